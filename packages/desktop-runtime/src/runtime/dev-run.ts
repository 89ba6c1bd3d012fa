// A development run may load the user interface from a development server on this
// computer, and owners then also get the staff permissions. Neither is honoured by the
// installed build, nor for an address off this computer.

/** The variable that points a development run's window at a development server. */
export const DEV_SERVER_ENV = 'VARNOK_DEV_SERVER_URL';

const LOOPBACK_DEV_SERVER = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?(?:\/.*)?$/;

/** The development server address when it may be used; otherwise null, with a "[runtime]" line for one that was refused. */
export function resolveDevServerUrl(env: NodeJS.ProcessEnv, packaged: boolean): string | null {
  const value = env[DEV_SERVER_ENV];
  if (value === undefined || value === '') return null;
  if (packaged) {
    console.log(`[runtime] ${DEV_SERVER_ENV} is ignored: this is the installed build.`);
    return null;
  }
  if (!LOOPBACK_DEV_SERVER.test(value)) {
    console.log(`[runtime] ${DEV_SERVER_ENV} is ignored: only http://127.0.0.1:<port> or http://localhost:<port> may be used.`);
    return null;
  }
  return value;
}
