// The supervisor's decisions with a device runtime and clock of the test.
import { describe, expect, it } from 'vitest';
import { SyncSupervisor, type SupervisorBootstrapState } from './supervisor.js';

/**
 * Builds a supervisor whose collaborators all write to one `log`, so a test can compare the order
 * of calls across them. Time stands at 0 and moves only through `tick`, which makes the 15 s
 * limits exact.
 */
function setup(initial: SupervisorBootstrapState = { status: 'ready', firm: { id: 'firm-1' } }) {
  const log: string[] = [];
  let clock = 0;
  const device = {
    state: { status: 'unregistered' } as { status: string; deviceId?: string },
    answer: { status: 'registered', deviceId: 'device-1' } as { status: string; deviceId?: string },
    getStatus() {
      return this.state;
    },
    // The outcome is whatever `answer` holds at the time of the call, so a test sets `answer`
    // before reconciling. The state then stays until another call replaces it.
    async ensureDevice(accountId: string) {
      log.push(`ensure ${accountId}`);
      this.state = this.answer;
      return this.state;
    },
    /** What a check of the held credential answers; null when this PC holds none. */
    checked: null as { status: string; deviceId?: string } | null,
    // With `checked` left null the state does not change, as on a PC with no credential to check.
    async authenticate() {
      log.push('authenticate');
      if (this.checked !== null) this.state = this.checked;
      return this.state;
    },
  };
  // The getters below read this object at each call, so a test signs in, signs out or switches
  // company by assigning to it between passes.
  const context = { bootstrap: initial, accountId: 'account-1' as string | null };
  const supervisor = new SyncSupervisor({
    getBootstrapState: () => context.bootstrap,
    getAccountId: async () => context.accountId,
    deviceRuntime: device,
    startWorker: (deviceId) => log.push(`start ${deviceId}`),
    wakeWorker: () => log.push('wake'),
    onFirmReady: (firmId) => log.push(`ready ${firmId}`),
    now: () => clock,
  });
  return { supervisor, device, context, log, tick: (ms: number) => (clock += ms) };
}

describe('the sync supervisor', () => {
  it('registers the PC, starts the worker, adopts the company and wakes the worker only on a change', async () => {
    const { supervisor, log, context } = setup();
    // Two overlapping passes must leave one set of entries, not two: a second registration started
    // alongside the first would show up as another `ensure`.
    await Promise.all([supervisor.reconcile(), supervisor.reconcile()]);
    expect(log).toEqual(['ensure account-1', 'start device-1', 'ready firm-1', 'wake']);
    expect(supervisor.firmIds).toEqual(['firm-1']);
    // Keeps the array itself, not a copy, for the identity check after signing out. Code that was
    // handed this list must see it change without asking for it again.
    const list = supervisor.firmIds;
    await supervisor.reconcile();
    // The first four entries belong to the pass above. A pass with nothing new still calls
    // `startWorker`, so that callback has to tolerate repeats, while `ready` and `wake` are held
    // back.
    expect(log.slice(4)).toEqual(['start device-1']);
    context.bootstrap = { status: 'ready', firm: { id: 'firm-2' } };
    await supervisor.reconcile();
    expect(log.slice(5)).toEqual(['start device-1', 'ready firm-2', 'wake']);
    // Signing out empties the very same list.
    context.bootstrap = { status: 'unauthenticated' };
    await supervisor.reconcile();
    expect(supervisor.firmIds).toBe(list);
    expect(list).toEqual([]);
  });

  it('tries to register at most every 15 s, and not without an account', async () => {
    const { supervisor, device, context, log, tick } = setup();
    device.answer = { status: 'offline' };
    context.accountId = null;
    await supervisor.reconcile();
    // No account to register for: only the credential held, if any, is checked.
    expect(log).toEqual(['authenticate']);
    log.length = 0;
    // One millisecond short of 15 s after the pass at 0. That pass had no account and registered
    // nothing, but it still counts as a try, so the account that has now appeared must wait.
    tick(14_999);
    context.accountId = 'account-1';
    await supervisor.reconcile();
    expect(log).toEqual([]);
    tick(1);
    await supervisor.reconcile();
    expect(log).toEqual(['ensure account-1']);
    device.answer = { status: 'registered', deviceId: 'device-2' };
    // The last try was at 15,000, so the clock now reads 19,000 and it is too early, although the
    // device would answer `registered`. The 11,000 added below makes it 30,000, exactly 15 s after
    // that try.
    tick(4000);
    await supervisor.reconcile();
    expect(log).toEqual(['ensure account-1']);
    tick(11_000);
    await supervisor.reconcile();
    expect(log).toEqual(['ensure account-1', 'ensure account-1', 'start device-2', 'ready firm-1', 'wake']);
  });

  it('makes sure of the device again for another account signed in, at once, and holds the worker until then', async () => {
    const ready = (email: string, firm: string): SupervisorBootstrapState => ({ status: 'ready', firm: { id: firm }, account: { email } });
    const { supervisor, device, context, log, tick } = setup(ready('shapla@example.test', 'firm-1'));
    // Nothing has been ensured yet, so the device cannot be said to serve this account.
    expect(supervisor.deviceServesSignedInAccount()).toBe(false);
    await supervisor.reconcile();
    expect(supervisor.deviceServesSignedInAccount()).toBe(true);
    // Signed out and in again as the same account: the device stays as it is.
    context.bootstrap = { status: 'unauthenticated' };
    await supervisor.reconcile();
    expect(supervisor.deviceServesSignedInAccount()).toBe(true);
    context.bootstrap = ready('shapla@example.test', 'firm-1');
    await supervisor.reconcile();
    // Signing out emptied the company list, so the same company is announced and the worker woken
    // a second time. There is no second `ensure`, because the account is the same.
    expect(log).toEqual(['ensure account-1', 'start device-1', 'ready firm-1', 'wake', 'start device-1', 'ready firm-1', 'wake']);

    log.length = 0;
    // Just 1 s after the last registration, well inside the 15 s limit, so the `ensure` expected
    // below shows that a change of account does not wait for it.
    tick(1000);
    context.bootstrap = ready('bakul@example.test', 'firm-2');
    context.accountId = 'account-2';
    device.answer = { status: 'registered', deviceId: 'device-2' };
    // The answer turns false as soon as the bootstrap state names another account, before any pass
    // has run, which leaves no gap in which the old device would count as serving the new account.
    expect(supervisor.deviceServesSignedInAccount()).toBe(false);
    await supervisor.reconcile();
    expect(log).toEqual(['ensure account-2', 'start device-2', 'ready firm-2', 'wake']);
    expect(supervisor.deviceServesSignedInAccount()).toBe(true);

    // An ensure that does not end registered is tried again at the usual pace, the worker held meanwhile.
    log.length = 0;
    context.bootstrap = ready('shapla@example.test', 'firm-1');
    context.accountId = 'account-1';
    device.answer = { status: 'offline' };
    // The account has changed again, so this pass tries at once, at 1000. The answer is `offline`,
    // so the next try is due at 16,000: the pass at 15,999 adds nothing, and the one a millisecond
    // later registers.
    await supervisor.reconcile();
    tick(14_999);
    await supervisor.reconcile();
    // The missing `start` entry matters as much as the single `ensure`: the worker is not started
    // for a device that does not serve the signed-in account.
    expect(log).toEqual(['ensure account-1']);
    expect(supervisor.deviceServesSignedInAccount()).toBe(false);
    device.answer = { status: 'registered', deviceId: 'device-3' };
    tick(1);
    await supervisor.reconcile();
    expect(log).toEqual(['ensure account-1', 'ensure account-1', 'start device-3', 'ready firm-1', 'wake']);
    expect(supervisor.deviceServesSignedInAccount()).toBe(true);
  });

  it('started without the cloud, shows the device it holds as out of reach and registers nothing, until the account answers', async () => {
    const { supervisor, device, context, log, tick } = setup();
    context.accountId = null;
    // The check of the held credential will answer `offline` but keep the device id, so the PC is
    // shown as a known device out of reach and not as unregistered.
    device.checked = { status: 'offline', deviceId: 'device-1' };
    await supervisor.reconcile();
    expect(device.getStatus()).toEqual({ status: 'offline', deviceId: 'device-1' });
    // Once it is out of reach, the next tries go to the account, as ever.
    tick(15_000);
    await supervisor.reconcile();
    // The second pass, a full 15 s later, adds nothing: there is still no account, and a device
    // already shown as offline is not checked again.
    expect(log).toEqual(['authenticate']);
    context.accountId = 'account-1';
    tick(15_000);
    await supervisor.reconcile();
    expect(log).toEqual(['authenticate', 'ensure account-1', 'start device-1', 'ready firm-1', 'wake']);
  });

  it('does nothing before a company is ready', async () => {
    const { supervisor, log } = setup({ status: 'authenticated-firm-selection' });
    await supervisor.reconcile();
    expect(log).toEqual([]);
    expect(supervisor.firmIds).toEqual([]);
  });
});

describe('the sync supervisor at shutdown', () => {
  // Runs the same shutdown once for each of the two waits inside a pass, as `stop()` can arrive
  // during either.
  it.each(['the account id', 'the device registration'] as const)(
    'stopped while waiting on %s, starts no worker and reads nothing more',
    async (waitsOn) => {
      const log: string[] = [];
      // The promise executor runs at once, so `release` is assigned before anything can call it;
      // the `!` tells the type checker so.
      let release!: () => void;
      const pending = new Promise<void>((resolve) => (release = resolve));
      const supervisor = new SyncSupervisor({
        getBootstrapState: () => ({ status: 'ready', firm: { id: 'firm-1' } }),
        getAccountId: async () => {
          log.push('account');
          // Holds the pass here just for the matching case; in the other one the account is
          // answered at once and the pass goes on to the registration.
          if (waitsOn === 'the account id') await pending;
          return 'account-1';
        },
        deviceRuntime: {
          authenticate: async () => ({ status: 'unregistered' }),
          getStatus: () => {
            log.push('status');
            return { status: 'unregistered' };
          },
          ensureDevice: async () => {
            log.push('ensure');
            if (waitsOn === 'the device registration') await pending;
            return { status: 'registered', deviceId: 'device-1' };
          },
        },
        startWorker: (deviceId) => log.push(`start ${deviceId}`),
        wakeWorker: () => log.push('wake'),
        onFirmReady: (firmId) => log.push(`ready ${firmId}`),
      });
      const running = supervisor.reconcile();
      // Gives the pass time to run up to the held call, so `before` contains all it did until
      // then. Stopping any earlier would not test an interrupted wait.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A copy, because `log` is the live array and comparing it with itself would pass whatever
      // was added.
      const before = [...log];
      // Stopping must come before the release, so that the held call resumes in a supervisor
      // already stopped. Its answer, even a registered device, must then lead to no further entry.
      supervisor.stop();
      release();
      await running;
      // A fresh pass after `stop()` must not read the account or the status again either; both
      // write to the log, so a read would show.
      await supervisor.reconcile();
      expect(log).toEqual(before);
      expect(supervisor.firmIds).toEqual([]);
    },
  );
});
