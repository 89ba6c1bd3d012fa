#!/usr/bin/env node
// The one test command: installs what is missing, typechecks, checks the layering,
// runs every test once and ends with "N passed, N failed".
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, makeRunner, root } from './setup.mjs';

process.chdir(root);
const env = { ...process.env };
if (env.CI) env.NO_COLOR = '1';
env.DEBIAN_FRONTEND ??= 'noninteractive';
const run = makeRunner('test', env);

if (!ensureNodeModules(run)) {
  process.stdout.write('0 passed, 1 failed\n');
  process.exit(1);
}

// PostgreSQL for the cloud schema, Chromium and Xvfb for windows and documents; their tests skip when missing.
ensureSystemPackages(run, 'test', ['postgresql', 'chromium', 'xvfb', 'poppler-utils'], 'their tests will be skipped');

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
