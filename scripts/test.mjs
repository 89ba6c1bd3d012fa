#!/usr/bin/env node
// The one test command: installs what is missing, typechecks, checks the layering,
// runs every test once and ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const env = { ...process.env };
if (env.CI) env.NO_COLOR = '1';
env.DEBIAN_FRONTEND ??= 'noninteractive';

function run(label, command, args) {
  process.stdout.write(`\n[test] ${label}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status === 0;
}

function installIsStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

if (installIsStale()) {
  if (!run('installing dependencies (npm ci)', 'npm', ['ci'])) {
    process.stdout.write('0 passed, 1 failed\n');
    process.exit(1);
  }
}

ensureSystemPackages();

const failedChecks = [];
for (const [label, command, args] of [
  ['typecheck', 'npx', ['tsc', '-b', 'tsconfig.json']],
  ['layering', 'npx', ['depcruise', '--config', '.dependency-cruiser.cjs', 'packages', ...(existsSync('src') ? ['src'] : [])]],
]) {
  if (!run(label, command, args)) failedChecks.push(label);
}

rmSync(join(root, '.tmp', 'test-summary.json'), { force: true });
const vitestOk = run('tests', 'npx', ['vitest', 'run']);
let counts = { passed: 0, failed: vitestOk ? 0 : 1, skipped: 0 };
const summaryFile = join(root, '.tmp', 'test-summary.json');
if (existsSync(summaryFile)) counts = JSON.parse(readFileSync(summaryFile, 'utf8'));
if (!vitestOk && counts.failed === 0) counts.failed = 1;

const failed = counts.failed + failedChecks.length;
// The reporter already ended the output with the summary line unless something else failed.
if (failedChecks.length > 0 || !existsSync(summaryFile)) {
  if (failedChecks.length > 0) process.stdout.write(`\n[test] failed checks: ${failedChecks.join(', ')}\n`);
  process.stdout.write(`${counts.passed} passed, ${failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}\n`);
}
process.exit(failed === 0 ? 0 : 1);

// Some tests need programs from Debian's packages: a PostgreSQL server for the cloud schema and
// Chromium for windows and documents. They are installed when missing and we may install them;
// otherwise those tests skip and say why.
function ensureSystemPackages() {
  const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
  const hasPostgres = () => {
    if (existsSync('/usr/lib/postgresql')) {
      for (const version of readdirSync('/usr/lib/postgresql')) {
        if (existsSync(join('/usr/lib/postgresql', version, 'bin', 'initdb'))) return true;
      }
    }
    return onPath('initdb');
  };
  const missing = [];
  if (!hasPostgres()) missing.push('postgresql');
  if (!onPath('chromium')) missing.push('chromium');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    process.stdout.write(`[test] not installed and not installable here: ${missing.join(', ')}; their tests will be skipped\n`);
    return;
  }
  const ok =
    run('updating the package lists (apt-get)', 'apt-get', ['update', '-qq']) &&
    run(`installing ${missing.join(', ')} (apt-get)`, 'apt-get', ['install', '-y', '-qq', ...missing]);
  if (!ok) process.stdout.write(`[test] could not install ${missing.join(', ')}; their tests will be skipped\n`);
}
