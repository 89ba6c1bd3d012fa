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

export interface Backend {
  readonly name: string;
  /** Why this backend cannot run here, or null. */
  readonly unavailable: string | null;
  start(): Promise<TestCloud>;
}

let sharedPostgres: Promise<PostgresTestServer> | undefined;

async function startOn(databaseUrl: string | undefined): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-test-'));
  const inbox = new CodeInbox();
  const cloud = await runLocalCloud({
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    sendCode: inbox.sender,
    rateLimit: false,
    authSecret: 'a-test-secret-that-is-long-enough-0123456789',
  });
  return {
    cloud,
    inbox,
    async stop() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function postgresUnavailableReason(): string | null {
  const availability = findPostgresServer();
  return availability.available ? null : availability.reason;
}

export const BACKENDS: readonly Backend[] = [
  { name: 'PGlite', unavailable: null, start: () => startOn(undefined) },
  {
    name: 'PostgreSQL 15',
    unavailable: postgresUnavailableReason(),
    async start() {
      sharedPostgres ??= startPostgresServer();
      const server = await sharedPostgres;
      return startOn(await server.createDatabase());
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
