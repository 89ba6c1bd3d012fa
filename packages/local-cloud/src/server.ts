// The local cloud: one HTTP server that answers as the account server (/api/...) and
// the sync server (/sync/..., /health) over the cloud schema.
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { staffTaskPhotos } from '@varnok/database';
import { and, isNotNull, lt } from 'drizzle-orm';
import { registerAccountRoutes } from './account-routes.js';
import { createAuthService, type CodeSender } from './auth.js';
import { ChangeNotifier } from './change-notifier.js';
import { PRIVATE_FILE_MODE, ensurePrivateDir, tightenFile } from './data-dir.js';
import { openCloudDatabase, type Db, type OpenedDatabase } from './db.js';
import { GENERIC_FAILURE, HttpError, Router, safeErrorText, sendError } from './http.js';
import { seedPermissionCatalogue } from './roles.js';
import { registerSyncRoutes } from './sync-routes.js';

export interface LocalCloudOptions {
  /** Folder of the embedded database and of the generated sign-in secret. */
  readonly dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  readonly databaseUrl?: string;
  /** Address to bind; 127.0.0.1 unless given. */
  readonly host?: string;
  /** Port to bind; 0 (the default) takes a free one. */
  readonly port?: number;
  /** The sign-in secret; else LOCAL_CLOUD_AUTH_SECRET, else one generated and kept in the data folder. */
  readonly authSecret?: string;
  /** Where the codes that would be e-mailed go; printed to standard output unless given. */
  readonly sendCode?: CodeSender;
  /** better-auth's own request limiter; on unless switched off. */
  readonly rateLimit?: boolean;
}

export interface LocalCloud {
  /** The base address, such as http://127.0.0.1:43117, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

export const SECRET_FILE_NAME = 'auth-secret';
/** How long a photo stays on the server after a company computer acknowledged it. */
export const FETCHED_PHOTO_KEEP_MS = 3 * 24 * 60 * 60 * 1000;
const PHOTO_SWEEP_MS = 60 * 60 * 1000;

export const printCode: CodeSender = ({ email, purpose, code }) => {
  console.log(`[local-cloud] ${purpose} code for ${email}: ${code}`);
};

/** The sign-in secret: given, from the environment, or made once and kept in the data folder. */
async function resolveSecret(options: LocalCloudOptions): Promise<string> {
  const given = options.authSecret ?? process.env.LOCAL_CLOUD_AUTH_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < 32) throw new Error('The local cloud sign-in secret must hold at least 32 characters.');
    return given;
  }
  const file = join(options.dataDir, SECRET_FILE_NAME);
  await ensurePrivateDir(options.dataDir);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= 32) {
      await tightenFile(file);
      return stored;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = randomBytes(48).toString('base64url');
  await writeFile(file, `${made}\n`, { mode: PRIVATE_FILE_MODE });
  // The mode of writeFile applies only to a file it makes.
  await tightenFile(file);
  return made;
}

/** The running server with its database handle, for this package's own tests. */
export interface RunningLocalCloud extends LocalCloud {
  readonly db: Db;
}

export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const running = await runLocalCloud(options);
  return { url: running.url, close: () => running.close() };
}

export async function runLocalCloud(options: LocalCloudOptions): Promise<RunningLocalCloud> {
  const host = options.host ?? '127.0.0.1';
  const secret = await resolveSecret(options);
  // The embedded database lives in the data folder, which stays the owner's alone.
  if (!options.databaseUrl) await ensurePrivateDir(options.dataDir);
  const opened: OpenedDatabase = await openCloudDatabase({
    pgliteDir: join(options.dataDir, 'pgdata'),
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
  });
  const { db } = opened;

  let dispatch: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | undefined;
  const server = createServer((req, res) => {
    if (!dispatch) {
      sendError(res, new HttpError(503, 'STARTING', 'The server is starting. Please try again.'));
      return;
    }
    void dispatch(req, res);
  });
  try {
    await seedPermissionCatalogue(db);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await opened.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;

  const trustedOrigins = [url, `http://localhost:${port}`, `http://127.0.0.1:${port}`];
  const auth = createAuthService({
    db,
    baseURL: url,
    trustedOrigins,
    secret,
    sendCode: options.sendCode ?? printCode,
    rateLimit: options.rateLimit ?? true,
  });
  const notifier = new ChangeNotifier();
  const streams = new Set<ServerResponse>();
  const router = new Router();
  registerAccountRoutes(router, { db, auth });
  registerSyncRoutes(router, { db, notifier, streams });

  dispatch = async (req, res) => {
    try {
      const requestUrl = new URL(req.url ?? '/', url);
      const path = requestUrl.pathname;
      const origin = req.headers.origin;
      // A browser page of another site must not act with a signed-in person's cookie.
      if (req.method !== 'GET' && req.method !== 'HEAD' && origin !== undefined && !trustedOrigins.includes(origin)) {
        throw new HttpError(403, 'INVALID_ORIGIN', 'This request came from a page that may not use this server.');
      }
      const handled =
        path === '/api/auth' || path.startsWith('/api/auth/')
          ? await auth.handle(req, res, requestUrl)
          : await router.handle(req, res, requestUrl);
      if (!handled) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error);
        return;
      }
      console.error('[local-cloud] request failed:', safeErrorText(error));
      sendError(res, new HttpError(500, 'UNEXPECTED_ERROR', GENERIC_FAILURE));
    }
  };

  const sweep = setInterval(() => {
    db.delete(staffTaskPhotos)
      .where(
        and(isNotNull(staffTaskPhotos.fetchedAt), lt(staffTaskPhotos.fetchedAt, new Date(Date.now() - FETCHED_PHOTO_KEEP_MS))),
      )
      .catch((error: unknown) =>
        console.error('[local-cloud] photo clean-up failed:', safeErrorText(error)),
      );
  }, PHOTO_SWEEP_MS);
  sweep.unref();

  let closing: Promise<void> | undefined;
  return {
    url,
    db,
    close() {
      closing ??= (async () => {
        clearInterval(sweep);
        for (const stream of [...streams]) stream.end();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await opened.close();
      })();
      return closing;
    },
  };
}
