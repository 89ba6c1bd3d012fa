// Runs the local cloud in the foreground until interrupted: `npm run cloud`.
import { defaultDataDir } from './data-dir.js';
import { startLocalCloud } from './server.js';

/**
 * Unset or empty text gives 0, which makes the server take a free port. Number turns "80a" into
 * NaN and "80.5" into a fraction, and isInteger refuses both.
 */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const dataDir = defaultDataDir();
  const cloud = await startLocalCloud({
    dataDir,
    ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
    ...(process.env.LOCAL_CLOUD_HOST ? { host: process.env.LOCAL_CLOUD_HOST } : {}),
    port: portFromEnv(process.env.LOCAL_CLOUD_PORT),
    rateLimit: process.env.LOCAL_CLOUD_RATE_LIMIT !== '0',
  });
  console.log(`[local-cloud] listening on ${cloud.url}`);
  console.log(`[local-cloud] data folder ${process.env.DATABASE_URL ? '(PostgreSQL server)' : dataDir}`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown does nothing, so the exit code comes from the one close
    // already under way.
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[local-cloud] shutdown failed:', error instanceof Error ? error.message : String(error));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad port text also ends here, because portFromEnv throws inside main and so rejects its
// promise. The exit code 1 tells the calling shell that nothing was started.
main().catch((error: unknown) => {
  console.error('[local-cloud] failed to start:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
