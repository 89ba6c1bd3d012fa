// The back end's main script: `npm start` runs it once the dependencies and the user
// interface are in place.
import { launchVarnok, type VarnokLaunch } from './launcher.js';

export const NO_DISPLAY_MESSAGE = 'Varnok needs a desktop session to open its window: start it from a graphical desktop, or run `xvfb-run npm start`.';

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(NO_DISPLAY_MESSAGE);
  process.exit(1);
}

let running: VarnokLaunch | null = null;
let stopAsked = false;
// Ctrl+C in the terminal, a log-off or a shut-down end the run the way the end of the
// session does: no question, the fixed shutdown, and the local cloud stopped cleanly
// before the process ends. A second signal ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopAsked) process.exit(1);
    stopAsked = true;
    if (running) void running.app.endSession();
  });
}

launchVarnok({ handleSignals: false })
  .then((launch) => {
    running = launch;
    if (stopAsked) void launch.app.endSession();
    return launch.done;
  })
  .then(
    () => process.exit(0),
    () => process.exit(1),
  );
