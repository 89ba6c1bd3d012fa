#!/usr/bin/env node
// `npm start`: installs what is missing as `npm test` does, builds the user interface
// when its page is missing or older than its sources, and runs the back end, which
// starts the local cloud when no account server is configured.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, ensureSystemPackages, makeRunner, root } from './setup.mjs';

const NO_DISPLAY_MESSAGE = 'Varnok needs a desktop session to open its window: start it from a graphical desktop, or run `xvfb-run npm start`.';

process.chdir(root);
const env = { ...process.env };
env.DEBIAN_FRONTEND ??= 'noninteractive';
const run = makeRunner('start', env);

if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.error(NO_DISPLAY_MESSAGE);
  process.exit(1);
}
if (!ensureNodeModules(run)) process.exit(1);
if (ensureSystemPackages(run, 'start', ['chromium'], 'Varnok cannot open its window without it').length > 0) process.exit(1);
// Without these Varnok still runs; saving and printing say what is missing when asked.
ensureSystemPackages(run, 'start', ['zenity', 'cups-client'], 'the save window or printing will say what is missing');

/** The newest modification time of the files under the given folders (node_modules and build output left out). */
function newestSource(folders) {
  let newest = 0;
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  for (const folder of folders) if (existsSync(folder)) walk(folder);
  return newest;
}

const page = join(root, 'out', 'renderer', 'index.html');
if (!existsSync(join(root, 'scripts', 'build-ui.mjs'))) {
  process.stdout.write('[start] the user interface build (scripts/build-ui.mjs) is not in this tree yet; skipping it.\n');
} else {
  const stale = !existsSync(page) || statSync(page).mtimeMs < newestSource([join(root, 'src', 'renderer'), join(root, 'packages', 'ui'), join(root, 'packages', 'desktop-shell')]);
  if (stale && !run('building the user interface (npm run build:ui)', 'npm', ['run', 'build:ui'])) process.exit(1);
}

const child = spawn('npx', ['tsx', '--conditions=varnok-source', join('src', 'main', 'main.ts')], { stdio: 'inherit', env, cwd: root });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
