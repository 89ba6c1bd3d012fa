// @vitest-environment happy-dom
import { ToastProvider } from '@varnok/ui';
import { act, render } from '@varnok/ui/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationProvider } from '../../../application/ApplicationProvider';
import { type SettingsForm, useSettingsForm } from './use-settings-form';
import type { BusinessSettingsRecord } from './settings-record';

/**
 * A call made on the fake bridge that is still waiting; the test decides when, and in what order,
 * it is answered.
 */
interface Pending {
  readonly channel: string;
  readonly args: unknown[];
  answer(value: unknown): void;
}

let pending: Pending[] = [];
const ask =
  (channel: string) =>
  (...args: unknown[]) =>
    new Promise((resolve) => pending.push({ channel, args, answer: resolve }));
/**
 * Removes and returns the oldest waiting call on a channel, so two loads come out in the order
 * they were made. It throws when nothing waits there, which also proves that the hook did ask.
 */
const take = (channel: string): Pending => {
  const index = pending.findIndex((entry) => entry.channel === channel);
  if (index < 0) throw new Error(`nothing asked on ${channel}; asked: ${pending.map((entry) => entry.channel).join(', ')}`);
  return pending.splice(index, 1)[0]!;
};
const ok = (data: unknown) => ({ ok: true, data });
/**
 * Only the fields these tests read, not a full record; the given fields override the defaults.
 */
const stored = (fields: Partial<BusinessSettingsRecord>) => ({ exists: true, baseCurrency: 'USD', allowNegativeStock: false, invoiceTitle: 'Invoice', signatureLabel: 'Authorized Signatory', ...fields });

const PICK = (s: BusinessSettingsRecord) => ({ invoiceTitle: s.invoiceTitle, signatureLabel: s.signatureLabel });
let form: SettingsForm<ReturnType<typeof PICK>>;
/**
 * Renders nothing and hands out the hook's latest result. Read form again after each act, since
 * every render replaces it.
 */
function Grab() {
  form = useSettingsForm(PICK);
  return null;
}

beforeEach(async () => {
  pending = [];
  // The bridge has to be in place before the render below, which starts asking at once.
  (globalThis as { tavu?: unknown }).tavu = {
    app: { getBootstrapState: ask('app.getBootstrapState') },
    business: { businessSettings: { get: ask('settings.get'), save: ask('settings.save') } },
  };
  render(
    <ApplicationProvider>
      <ToastProvider>
        <Grab />
      </ToastProvider>
    </ApplicationProvider>,
  );
  // Answering the bootstrap call lets the form mount and ask for its settings. That first
  // settings.get is left waiting for each test to take.
  await act(async () =>
    take('app.getBootstrapState').answer(ok({ status: 'ready', account: { email: 'a@x.test', name: 'A' }, firm: { id: 'f1', name: 'F' }, branch: { id: 'b1', name: 'B' } })),
  );
});
afterEach(() => {
  delete (globalThis as { tavu?: unknown }).tavu;
});

describe('useSettingsForm', () => {
  it('lands only the newest load, and a reload keeps the edits over the new values', async () => {
    expect(form.loading).toBe(true);
    const first = take('settings.get');
    act(() => form.reload());
    const second = take('settings.get');
    await act(async () => second.answer(ok(stored({ invoiceTitle: 'Bill' }))));
    // The older load answers last and must be dropped, or "Stale" would replace "Bill".
    await act(async () => first.answer(ok(stored({ invoiceTitle: 'Stale' }))));
    expect(form.draft).toEqual({ invoiceTitle: 'Bill', signatureLabel: 'Authorized Signatory' });
    expect(form.dirty).toBe(false);

    act(() => form.set('invoiceTitle', 'Cash memo'));
    expect(form.dirty).toBe(true);
    act(() => form.reload());
    await act(async () => take('settings.get').answer(ok(stored({ invoiceTitle: 'Bill', signatureLabel: 'Owner' }))));
    // Only the title was edited, so it keeps the typed text while the untouched label follows the
    // new stored value.
    expect(form.draft).toEqual({ invoiceTitle: 'Cash memo', signatureLabel: 'Owner' });
    // Back to the loaded value: clean again.
    act(() => form.set('invoiceTitle', 'Bill'));
    expect(form.dirty).toBe(false);
  });

  it('sends only the fields given, keeps the edits on a refusal, and shows what was stored after a save', async () => {
    await act(async () => take('settings.get').answer(ok(stored({}))));
    act(() => form.set('invoiceTitle', '  Bill '));
    let saved!: Promise<boolean>;
    // The promise is stored and not returned, because act would otherwise wait for a save that has
    // not been answered yet.
    act(() => void (saved = form.save({ invoiceTitle: '  Bill ' })));
    const refused = take('settings.save');
    // The hook passes on the spaces as given; tidying belongs to the category's request function.
    expect(refused.args).toEqual([{ invoiceTitle: '  Bill ' }]);
    await act(async () => refused.answer({ ok: false, error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." } }));
    expect(await saved).toBe(false);
    expect(form.saveError).toBe("You don't have permission to do that.");
    expect(form.draft?.invoiceTitle).toBe('  Bill ');

    act(() => void (saved = form.save({ invoiceTitle: 'Bill' })));
    // The old error goes as soon as the next save starts, before its answer arrives.
    expect(form.saveError).toBeNull();
    await act(async () => take('settings.save').answer(ok(stored({ invoiceTitle: 'Bill', screenZoom: 125 }))));
    expect(await saved).toBe(true);
    expect(form.draft?.invoiceTitle).toBe('Bill');
    // The saved answer becomes the new base for comparison, so the draft is clean without another
    // load.
    expect(form.dirty).toBe(false);
    // The zoom in the answer is applied to the page at once: 125% of 16px is 20px.
    expect(document.documentElement.style.fontSize).toBe('20px');
  });

  it('shows a failed reload in place of the controls, and the edits come back with the next good load', async () => {
    await act(async () => take('settings.get').answer(ok(stored({}))));
    act(() => form.set('signatureLabel', 'Manager'));
    act(() => form.reload());
    await act(async () => take('settings.get').answer({ ok: false, error: { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' } }));
    expect(form.error).toBe('Something went wrong. Please try again.');
    act(() => form.reload());
    await act(async () => take('settings.get').answer(ok(stored({}))));
    expect(form.error).toBeNull();
    // The edit outlived the failed load and lies over the freshly loaded "Authorized Signatory".
    expect(form.draft?.signatureLabel).toBe('Manager');
  });
});
