// The two storages every suite runs on: the embedded database and a real PostgreSQL 15.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runLocalCloud, type RunningLocalCloud } from '../server.js';
import { CodeInbox } from './client.js';
import { findPostgresServer, startPostgresServer, type PostgresTestServer } from '@varnok/database/testing';

export interface TestCloud {
  readonly cloud: RunningLocalCloud;
  readonly inbox: CodeInbox;
  stop(): Promise<void>;
}

/** Where a test cloud keeps its data and how it is given its sign-in secret. */
export interface TestCloudOptions {
  /** A data folder of the test's own, left in place when the cloud stops; else a fresh one, removed. */
  readonly dataDir?: string;
  /** The sign-in secret to give, or null to give none (taken from the environment or the data folder). */
  readonly authSecret?: string | null;
}

export const TEST_AUTH_SECRET = 'a-test-secret-that-is-long-enough-0123456789';

export interface Backend {
  readonly name: string;
  /** Why this backend cannot run here, or null. */
  readonly unavailable: string | null;
  start(options?: TestCloudOptions): Promise<TestCloud>;
}

let sharedPostgres: Promise<PostgresTestServer> | undefined;

async function startOn(databaseUrl: string | undefined, options: TestCloudOptions = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'local-cloud-test-'));
  const secret = options.authSecret === undefined ? TEST_AUTH_SECRET : options.authSecret;
  const inbox = new CodeInbox();
  const cloud = await runLocalCloud({
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    sendCode: inbox.sender,
    rateLimit: false,
    ...(secret === null ? {} : { authSecret: secret }),
  });
  return {
    cloud,
    inbox,
    async stop() {
      await cloud.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function postgresUnavailableReason(): string | null {
  const availability = findPostgresServer();
  return availability.available ? null : availability.reason;
}

export const BACKENDS: readonly Backend[] = [
  { name: 'PGlite', unavailable: null, start: (options) => startOn(undefined, options) },
  {
    name: 'PostgreSQL 15',
    unavailable: postgresUnavailableReason(),
    async start(options) {
      sharedPostgres ??= startPostgresServer();
      const server = await sharedPostgres;
      return startOn(await server.createDatabase(), options);
    },
  },
];

/** Stops the shared PostgreSQL server of this test file, if one was started. */
export async function stopSharedPostgres(): Promise<void> {
  if (!sharedPostgres) return;
  const server = await sharedPostgres;
  sharedPostgres = undefined;
  await server.stop();
}
