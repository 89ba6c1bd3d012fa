import type { Page } from 'playwright-core';
import { ShellApp, type SignedInShell, onBridge } from './shell-app.js';
import { waitUntil } from './wait.js';

/**
 * A second PC of the owner's company on the owner's local cloud, signed in to the same account
 * at the same branch, once it holds what `caughtUp` looks for (what the owner wrote before),
 * and once the owner's PC is registered, so that each may sync with the other.
 */
export async function startSecondPc(owner: SignedInShell, caughtUp: (page: Page) => Promise<boolean>, hostname = 'counter-pc'): Promise<ShellApp> {
  const second = await ShellApp.start({ cloudOf: owner.app, launch: { hostname } });
  const page = second.page;
  await onBridge(page, (tavu, input) => tavu.session.signIn(input), { email: owner.account.email, password: owner.account.password });
  await onBridge(page, (tavu, id) => tavu.firms.select(id), owner.firm.id);
  await onBridge(page, (tavu, id) => tavu.branches.select(id), owner.branch.id);
  await second.reload();
  await second.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await waitUntil(() => caughtUp(second.page).catch(() => false), (yes) => yes, 120_000);
  await waitUntil(() => onBridge<{ status: string }>(owner.page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000);
  return second;
}

/** What the other PC does (run in its window with `arg`); the owner's PC is then asked to sync at once, until `arrived`. */
export async function onOtherPc(
  owner: SignedInShell,
  second: ShellApp,
  body: (tavu: any, arg: any, must: (answer: any) => any) => unknown,
  arrived: () => Promise<boolean>,
  arg: unknown,
): Promise<void> {
  await onBridge(second.page, body, arg);
  owner.app.launch.runtime.mainWindow.requestSyncNow();
  await waitUntil(arrived, (yes) => yes, 90_000);
}
