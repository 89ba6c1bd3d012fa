// @vitest-environment happy-dom
import { act, render } from '@varnok/ui/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApplicationContextValue, ApplicationProvider, OFFLINE_REFRESH_MS, useApplication } from './ApplicationProvider';
import { call } from './bridge';

/** A bridge call whose answer the test hands over when it likes. */
interface Pending {
  readonly channel: string;
  readonly args: unknown[];
  answer(value: unknown): void;
}

/**
 * Questions wait here in the order they were asked, and `take` removes the one it hands over. An
 * empty list therefore means nothing was asked that a test has not picked up.
 */
let pending: Pending[] = [];
/**
 * The promise settles only when the test calls `answer`, so a test decides the order in which
 * answers come back. The entry is pushed synchronously, during the call itself.
 */
const ask =
  (channel: string) =>
  (...args: unknown[]) =>
    new Promise((resolve) => pending.push({ channel, args, answer: resolve }));
/**
 * Hands over the oldest question on the channel, so two takes in a row give the first and then the
 * second call. Throwing when there is none makes a take double as a check that the question was
 * asked.
 */
const take = (channel: string): Pending => {
  const index = pending.findIndex((entry) => entry.channel === channel);
  if (index < 0) throw new Error(`nothing asked on ${channel}; asked: ${pending.map((entry) => entry.channel).join(', ')}`);
  return pending.splice(index, 1)[0]!;
};
const ok = (data: unknown) => ({ ok: true, data });
const account = { email: 'a@example.test', name: 'A' };
const firm = { id: 'f1', name: 'Rana' };
/**
 * `offline` is left out altogether unless passed, since a later test checks that the property is
 * absent, not merely false.
 */
const ready = (branch: string, offline?: true) => ({ status: 'ready', account, firm, branch: { id: branch, name: branch }, ...(offline ? { offline } : {}) });

/**
 * Replaced each time `Grab` renders, so read `app` again after every `act`: a value kept from
 * before holds the older `state` and `left`.
 */
let app: ApplicationContextValue;
function Grab() {
  app = useApplication();
  return null;
}

/**
 * The provider asks `getBootstrapState` in its mount effect, which `render` has already flushed,
 * so the question is waiting when `take` looks. Answering inside `act` lets the state commit
 * before the test goes on.
 */
async function mount(initial: unknown) {
  render(
    <ApplicationProvider>
      <Grab />
    </ApplicationProvider>,
  );
  await act(async () => take('app.getBootstrapState').answer(ok(initial)));
}

beforeEach(() => {
  pending = [];
  // `bridge()` reads `tavu` from the global on every call, so setting it before the render is
  // enough. `business` is nested because `call` walks a path such as `business.sales` part by
  // part.
  (globalThis as { tavu?: unknown }).tavu = {
    app: { getBootstrapState: ask('app.getBootstrapState'), refreshBootstrapState: ask('app.refreshBootstrapState') },
    session: { signOut: ask('session.signOut'), signUp: ask('session.signUp') },
    firms: { select: ask('firm.select'), create: ask('firm.create') },
    branches: { select: ask('branch.select') },
    business: { sales: { list: ask('business.sales.list') } },
  };
});
afterEach(() => {
  delete (globalThis as { tavu?: unknown }).tavu;
  vi.useRealTimers();
});

describe('the application state', () => {
  it('keeps the newest choice when two answers come back in reverse order', async () => {
    await mount(ready('b0'));
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both choices take their generation before either is answered: mounting took 1, `b1` takes 2
    // and `b2` takes 3. When `b1` answers last, its 2 no longer matches 3 and `run` drops it.
    act(() => {
      first = app.selectBranch('b1');
      second = app.selectBranch('b2');
    });
    const [one, two] = [take('branch.select'), take('branch.select')];
    await act(async () => two.answer(ok(ready('b2'))));
    await act(async () => one.answer(ok(ready('b1'))));
    await act(async () => void (await Promise.all([first, second])));
    expect(app.state).toMatchObject({ status: 'ready', branch: { id: 'b2' } });
  });

  it('stays signed out when a refresh or a company choice answers after signing out', async () => {
    await mount(ready('b0'));
    // The refresh and the company choice hold generations 2 and 3. `signOut` raises the counter to
    // 4 before its call and to 5 after it, so both late answers are stale even though they say
    // `ready`.
    act(() => {
      void app.refresh();
      void app.selectFirm('f1');
      void app.signOut();
    });
    // `signOut` does not look at the answer, so a network failure still ends signed out on this
    // screen.
    await act(async () => take('session.signOut').answer({ ok: false, error: { status: 0, code: 'NETWORK_ERROR', message: 'x' } }));
    expect(app.state).toEqual({ status: 'unauthenticated' });
    await act(async () => take('app.refreshBootstrapState').answer(ok(ready('b0'))));
    await act(async () => take('firm.select').answer(ok(ready('b0'))));
    expect(app.state).toEqual({ status: 'unauthenticated' });
  });

  it('commits nothing for a sign-up that needs its e-mail confirmed, and says so', async () => {
    await mount({ status: 'unauthenticated' });
    let answer: unknown;
    act(() => void app.signUp({ email: 'a@example.test', password: 'p', name: 'A' }).then((value) => (answer = value)));
    await act(async () => take('session.signUp').answer(ok({ needsVerification: true, bootstrap: { status: 'unauthenticated' } })));
    expect(answer).toEqual({ ok: true, needsVerification: true });
    expect(app.state).toEqual({ status: 'unauthenticated' });
  });

  it('runs no refresh after a refused company creation, and answers the new id after a good one', async () => {
    await mount({ status: 'authenticated-no-firm', account });
    let refused: unknown;
    act(() => void app.createFirm(' ').then((value) => (refused = value)));
    await act(async () => take('firm.create').answer({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } }));
    expect(refused).toEqual({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } });
    // `createFirm` returns on the refusal before it reaches `refresh`, so no
    // `refreshBootstrapState` question is waiting.
    expect(pending).toEqual([]);
    let made: unknown;
    act(() => void app.createFirm('Rana').then((value) => (made = value)));
    await act(async () => take('firm.create').answer(ok({ id: 'f9', name: 'Rana' })));
    // The company exists by now, but `createFirm` still awaits its refresh. The id is given only
    // once the state has been asked for again.
    expect(made).toBeUndefined();
    await act(async () => take('app.refreshBootstrapState').answer(ok({ status: 'authenticated-firm-no-branch', account, firm: { id: 'f9', name: 'Rana' } })));
    expect(made).toEqual({ ok: true, firmId: 'f9' });
    expect(app.state).toMatchObject({ status: 'authenticated-firm-no-branch', firm: { id: 'f9' } });
  });

  it('refreshes every 15 s while ready offline, and stops once the answer is online', async () => {
    // The clock is faked before mounting, because the provider starts its interval as soon as the
    // offline state commits.
    vi.useFakeTimers();
    await mount(ready('b0', true));
    // One millisecond short of the interval, at 14,999 ms, nothing may have been asked; the next
    // millisecond fires it.
    await act(async () => vi.advanceTimersByTime(OFFLINE_REFRESH_MS - 1));
    expect(pending).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    await act(async () => take('app.refreshBootstrapState').answer(ok(ready('b0', true))));
    // The answer was offline again, so `offlineReady` stayed true and the same interval runs on:
    // the next question comes a full 15 s after the first.
    await act(async () => vi.advanceTimersByTime(OFFLINE_REFRESH_MS));
    await act(async () => take('app.refreshBootstrapState').answer(ok(ready('b0'))));
    expect(app.state).not.toHaveProperty('offline');
    // The online answer turned `offlineReady` false, which clears the interval, so 45 s pass
    // without a question.
    await act(async () => vi.advanceTimersByTime(OFFLINE_REFRESH_MS * 3));
    expect(pending).toEqual([]);
  });

  // Whichever look at where the person stands answers first, a company lost is told, not left.
  it.each([
    [
      'a refused branch',
      async () => {
        let refused!: Promise<unknown>;
        // Called through the bridge as a page would, not through `app`. The refusal code alone
        // reaches the provider, by way of `onBranchRefused`, and starts the recheck.
        act(() => void (refused = call('business.sales', 'list')));
        await act(async () => take('business.sales.list').answer({ ok: false, error: { status: 403, code: 'BRANCH_NOT_AUTHORIZED', message: 'x' } }));
        await act(async () => void (await refused));
      },
      ready('b0'),
    ],
    ['the offline timer', async () => act(async () => vi.advanceTimersByTime(OFFLINE_REFRESH_MS)), ready('b0', true)],
  ])('holds the company on screen when %s finds it lost, until the person leaves', async (_, trigger, initial) => {
    vi.useFakeTimers();
    await mount(initial);
    await trigger();
    // This answer has no `firm` and asks for a choice of one, which `leavesCompany` counts as the
    // company lost. `recheck` then sets `left` and commits no state.
    const elsewhere = { status: 'authenticated-firm-selection', account, firms: [{ id: 'f2', name: 'Other' }] };
    await act(async () => take('app.refreshBootstrapState').answer(ok(elsewhere)));
    expect(app.state).toMatchObject({ status: 'ready', firm: { id: 'f1' } });
    // No `branch` is given here because the whole company went; it is set only when a branch of
    // the same company is lost.
    expect(app.left).toEqual({ firm, next: elsewhere });
    act(() => app.leave());
    expect(app.state).toEqual(elsewhere);
    expect(app.left).toBeNull();
  });

  it('is used only inside its provider', () => {
    // React also reports an error thrown while rendering on the console, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow('useApplication must be used within an ApplicationProvider');
  });
});
