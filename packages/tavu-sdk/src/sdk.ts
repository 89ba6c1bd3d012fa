// The SDK object: one HttpClient, and on it the session and every resource group, so
// that signing in authenticates all of them.
import { PersistentCookieStore, type SessionJarVault } from './cookie-store.js';
import { createHttpClient, type CookieStore } from './http-client.js';
import {
  createBranchesClient,
  createDevicesClient,
  createFirmsClient,
  createInvitationsClient,
  createMembersClient,
  createRolesClient,
  createStaffAppClient,
  type BranchesClient,
  type DevicesClient,
  type FirmsClient,
  type InvitationsClient,
  type MembersClient,
  type RolesClient,
  type StaffAppClient,
} from './resource-clients.js';
import { createSessionClient, type SessionClient } from './session-client.js';

export interface TavuSdk {
  readonly session: SessionClient;
  readonly firms: FirmsClient;
  readonly branches: BranchesClient;
  readonly members: MembersClient;
  readonly roles: RolesClient;
  readonly invitations: InvitationsClient;
  readonly devices: DevicesClient;
  readonly staffApp: StaffAppClient;
}

export interface TavuSdkOptions {
  cookieStore?: CookieStore;
  /** Time limit of one account call in milliseconds (15 s unless given). */
  timeoutMs?: number;
}

/** The account server a deployment talks to unless `TAVU_API_BASE_URL` says otherwise. */
export const DEFAULT_TAVU_API_BASE_URL = 'https://api.varnok.app';

export function createTavuSdk(baseUrl: string, options: TavuSdkOptions = {}): TavuSdk {
  const http = createHttpClient(baseUrl, {
    ...(options.cookieStore ? { cookieStore: options.cookieStore } : {}),
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  return {
    session: createSessionClient(http),
    firms: createFirmsClient(http),
    branches: createBranchesClient(http),
    members: createMembersClient(http),
    roles: createRolesClient(http),
    invitations: createInvitationsClient(http),
    devices: createDevicesClient(http),
    staffApp: createStaffAppClient(http),
  };
}

/** The account server's base address: `TAVU_API_BASE_URL` when set, else the built-in one. */
export function resolveTavuApiBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVU_API_BASE_URL;
  return configured !== undefined && configured !== '' ? configured : DEFAULT_TAVU_API_BASE_URL;
}

let processSdk: TavuSdk | undefined;

/**
 * The one SDK of the process, so the back end holds exactly one cookie jar. The first
 * call makes it and must give the vault of "session.enc"; later calls return it as is.
 */
export function getDefaultSdk(options?: { sessionVault: SessionJarVault }): TavuSdk {
  if (processSdk) return processSdk;
  if (!options) throw new Error('the process SDK is made at start-up with its session vault');
  processSdk = createTavuSdk(resolveTavuApiBaseUrl(), { cookieStore: new PersistentCookieStore(options.sessionVault) });
  return processSdk;
}
