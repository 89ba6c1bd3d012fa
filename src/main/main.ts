// The back end's main script: `npm start` runs it once the dependencies and the user
// interface are in place.
import { launchVarnok, type VarnokLaunch } from './launcher.js';

export const NO_DISPLAY_MESSAGE = 'Varnok needs a desktop session to open its window: start it from a graphical desktop, or run `xvfb-run npm start`.';

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(NO_DISPLAY_MESSAGE);
  process.exit(1);
}

let running: VarnokLaunch | null = null;
// Ctrl+C in the terminal ends the run the way the end of the session does: no question,
// the fixed shutdown, the local cloud stopped cleanly.
process.on('SIGINT', () => {
  if (running) void running.app.endSession();
  else process.exit(130);
});

launchVarnok()
  .then((launch) => {
    running = launch;
    return launch.done;
  })
  .then(
    () => process.exit(0),
    () => process.exit(1),
  );
