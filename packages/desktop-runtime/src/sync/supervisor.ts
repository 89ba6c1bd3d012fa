// Asked every few seconds whether sync may run: it waits for a ready company, gets this
// PC registered as a device of the signed-in account, starts the worker once, and keeps
// the list of companies to pull equal to the one company that is open.

export interface SupervisorDeviceRuntime {
  getStatus(): { readonly status: string; readonly deviceId?: string };
  ensureDevice(accountId: string): Promise<{ readonly status: string; readonly deviceId?: string }>;
  /** Checks the credential this PC holds, if any, without registering. */
  authenticate(): Promise<{ readonly status: string; readonly deviceId?: string }>;
}

/** The part of the bootstrap state the supervisor reads. */
export interface SupervisorBootstrapState {
  readonly status: string;
  readonly firm?: { readonly id: string };
  /** The signed-in account; its e-mail address tells one account from another without asking the server. */
  readonly account?: { readonly email: string };
}

export const ENSURE_RETRY_MS = 15_000;

export interface SyncSupervisorOptions {
  readonly getBootstrapState: () => SupervisorBootstrapState;
  /** The signed-in account's id, or null when there is none or it cannot be asked. */
  readonly getAccountId: () => Promise<string | null>;
  readonly deviceRuntime: SupervisorDeviceRuntime;
  readonly startWorker: (deviceId: string) => void;
  readonly wakeWorker: () => void;
  /** Called each time a company is adopted for syncing. */
  readonly onFirmReady?: (firmId: string) => void;
  readonly now?: () => number;
  readonly ensureRetryMs?: number;
}

export class SyncSupervisor {
  /** The companies to pull: the coordinator and the stream read this very list. */
  readonly firmIds: string[] = [];
  private busy = false;
  private stopped = false;
  private lastEnsureAt = Number.NEGATIVE_INFINITY;
  /** The account whose device this PC last made sure of in this run, by its e-mail address. */
  private deviceAccount: string | null = null;
  /** An account met signed in whose device is not made sure of yet: its first attempt waits for nobody. */
  private awaitedAccount: string | null = null;
  private readonly now: () => number;
  private readonly ensureRetryMs: number;

  constructor(private readonly options: SyncSupervisorOptions) {
    this.now = options.now ?? Date.now;
    this.ensureRetryMs = options.ensureRetryMs ?? ENSURE_RETRY_MS;
  }

  /** No reconcile starts after this, and one in flight ends at its next step: the database closes right after. */
  stop(): void {
    this.stopped = true;
  }

  async reconcile(): Promise<void> {
    if (this.busy || this.stopped) return;
    this.busy = true;
    try {
      await this.reconcileOnce();
    } catch (error) {
      console.error('[sync] reconcile failed:', error instanceof Error ? error.message : String(error));
    } finally {
      this.busy = false;
    }
  }

  private async reconcileOnce(): Promise<void> {
    const { deviceRuntime } = this.options;
    const state = this.options.getBootstrapState();
    if (state.status !== 'ready' || !state.firm) {
      this.firmIds.length = 0;
      return;
    }
    const firmId = state.firm.id;
    const account = state.account?.email ?? null;
    // The device is made sure of for each account that signs in: one held for the account
    // that signed out would carry this one's changes, and the sync server checks every push
    // against the device's account.
    const otherAccount = account !== null && account !== this.deviceAccount;
    if (otherAccount && account !== this.awaitedAccount) {
      this.awaitedAccount = account;
      this.lastEnsureAt = Number.NEGATIVE_INFINITY;
    }
    let device = deviceRuntime.getStatus();
    if (device.status !== 'registered' || otherAccount) {
      if (this.now() - this.lastEnsureAt < this.ensureRetryMs) return;
      this.lastEnsureAt = this.now();
      const accountId = await this.options.getAccountId();
      if (this.stopped) return;
      if (!accountId) {
        // Started without the cloud, the PC still holds the credential it registered with: it
        // is that device out of reach, not one waiting to be registered, while its work waits.
        if (device.status === 'unregistered') await deviceRuntime.authenticate();
        return;
      }
      device = await deviceRuntime.ensureDevice(accountId);
      if (this.stopped || device.status !== 'registered' || !device.deviceId) return;
      // An account that signed in meanwhile is made sure of by the next reconcile.
      if ((this.options.getBootstrapState().account?.email ?? null) !== account) return;
      this.deviceAccount = account;
    }
    if (!device.deviceId) return;
    this.options.startWorker(device.deviceId);
    if (this.firmIds.length !== 1 || this.firmIds[0] !== firmId) {
      this.firmIds.splice(0, this.firmIds.length, firmId);
      this.options.onFirmReady?.(firmId);
      this.options.wakeWorker();
    }
  }

  /**
   * Whether the device held now may carry this PC's changes: not while a company is open
   * for an account whose device has not been made sure of, so none of its changes goes
   * under the account that signed out.
   */
  deviceServesSignedInAccount(): boolean {
    const state = this.options.getBootstrapState();
    const account = state.status === 'ready' ? (state.account?.email ?? null) : null;
    return account === null || account === this.deviceAccount;
  }
}

/** What the account-id hook needs of the cloud account client. */
export interface AccountIdSource {
  readonly session: { getAccountId(): Promise<{ ok: true; data: string | null } | { ok: false }> };
}

/** The supervisor's account-id hook over the cloud account client: an error answer or no account gives null. */
export async function signedInAccountId(client: AccountIdSource): Promise<string | null> {
  try {
    const answer = await client.session.getAccountId();
    return answer.ok ? answer.data : null;
  } catch {
    return null;
  }
}
