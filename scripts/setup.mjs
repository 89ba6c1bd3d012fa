// What `npm test` and `npm start` install when it is missing: the npm dependencies
// (`npm ci` when the lock file is newer than the install), and as root Debian's
// packages for the programs the application and its tests drive.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function makeRunner(tag, env) {
  return (label, command, args) => {
    process.stdout.write(`\n[${tag}] ${label}\n`);
    const result = spawnSync(command, args, { stdio: 'inherit', env, cwd: root });
    return result.status === 0;
  };
}

export function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function installIsStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

/** Runs `npm ci` when the install is missing or older than the lock file; answers whether all is in place. */
export function ensureNodeModules(run) {
  if (!installIsStale()) return true;
  return run('installing dependencies (npm ci)', 'npm', ['ci']);
}

function hasPostgres() {
  if (existsSync('/usr/lib/postgresql')) {
    for (const version of readdirSync('/usr/lib/postgresql')) {
      if (existsSync(join('/usr/lib/postgresql', version, 'bin', 'initdb'))) return true;
    }
  }
  return onPath('initdb');
}

const PROGRAMS = {
  postgresql: hasPostgres,
  chromium: () => onPath('chromium'),
  xvfb: () => onPath('Xvfb'),
  // The save and open windows of the application, and its printing.
  zenity: () => onPath('zenity'),
  'cups-client': () => onPath('lp'),
  // Reads a printed document's text back in the tests.
  'poppler-utils': () => onPath('pdftotext'),
};

/**
 * Installs the named Debian packages that are missing, when we may (as root with apt-get);
 * otherwise says what is missing. Answers the packages still missing.
 */
export function ensureSystemPackages(run, tag, packages, consequence) {
  const missing = packages.filter((name) => !PROGRAMS[name]());
  if (missing.length === 0) return [];
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    process.stdout.write(`[${tag}] not installed and not installable here: ${missing.join(', ')}; ${consequence}\n`);
    return missing;
  }
  const ok =
    run('updating the package lists (apt-get)', 'apt-get', ['update', '-qq']) &&
    run(`installing ${missing.join(', ')} (apt-get)`, 'apt-get', ['install', '-y', '-qq', ...missing]);
  if (!ok) process.stdout.write(`[${tag}] could not install ${missing.join(', ')}; ${consequence}\n`);
  return missing.filter((name) => !PROGRAMS[name]());
}
