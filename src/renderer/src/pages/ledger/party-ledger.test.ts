/*
 * Pins the ledger's plain functions without drawing a component. The click cases replay a list of
 * steps against `clickRouter` under fake timers and compare the calls its handlers received. The
 * remaining cases check the wording and sign that `effectOnBalance` gives, and the balances
 * `foldLedgerRows` reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldLedgerRows } from './ledger-rows';
import { clickRouter, effectOnBalance } from './party-ledger';

describe('telling one click from a double-click', () => {
  // The router's default timers look up `setTimeout` when a click comes, so the fakes must be in
  // place before the steps run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A real double-click is spelled out as the browser sends it: click, click, dblclick.
  type Step = ['click' | 'dblclick', string] | ['wait', number] | ['cancel'];
  // Each case gives its name, whether `onSelect` and `onOpen` exist, the steps, and the calls
  // expected. The pair at 219 and 220 ms fixes the delay to the millisecond.
  it.each<[string, boolean, boolean, Step[], string[]]>([
    ['one click waits 220 ms', true, true, [['click', 'a'], ['wait', 219]], []],
    ['one click lands after 220 ms', true, true, [['click', 'a'], ['wait', 220]], ['select a']],
    ['a double-click opens only', true, true, [['click', 'a'], ['click', 'a'], ['dblclick', 'a'], ['wait', 1000]], ['open a']],
    ['two clicks 300 ms apart select twice', true, true, [['click', 'a'], ['wait', 300], ['click', 'b'], ['wait', 300]], ['select a', 'select b']],
    ['a second click replaces the first', true, true, [['click', 'a'], ['wait', 100], ['click', 'b'], ['wait', 220]], ['select b']],
    ['without onOpen a click selects at once', true, false, [['click', 'a']], ['select a']],
    ['without onOpen a double-click does nothing more', true, false, [['click', 'a'], ['click', 'a'], ['dblclick', 'a']], ['select a', 'select a']],
    ['without onSelect nothing happens', false, true, [['click', 'a'], ['dblclick', 'a'], ['wait', 500]], []],
    ['leaving the screen drops the pending click', true, true, [['click', 'a'], ['cancel'], ['wait', 500]], []],
  ])('%s', (_name, withSelect, withOpen, steps, expected) => {
    const calls: string[] = [];
    const router = clickRouter<string>(() => ({
      onSelect: withSelect ? (row) => calls.push(`select ${row}`) : undefined,
      onOpen: withOpen ? (row) => calls.push(`open ${row}`) : undefined,
    }));
    for (const step of steps) {
      if (step[0] === 'click') router.click(step[1]);
      else if (step[0] === 'dblclick') router.doubleClick(step[1]);
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else router.cancel();
    }
    // Compares the whole list, so an extra call or a wrong order fails as a missing one does.
    expect(calls).toEqual(expected);
  });
});

describe('what a line did to the balance', () => {
  it.each<[string, string, string | null, string]>([
    ['0', 'None — this entry no longer counts', null, 'muted'],
    ['2000', 'Increased what they owe by ', '2000', 'danger'],
    ['-6000', 'Reduced what they owe by ', '6000', 'success'],
  ])('%s', (contribution, lead, amount, tone) => {
    const effect = effectOnBalance(contribution);
    // The amount is compared as text; null has no text and stays null.
    expect([effect.lead, effect.amount?.toString() ?? null, effect.tone]).toEqual([lead, amount, tone]);
  });

  it('a sale, a receipt and a return fold to an advance; a voided sale leaves the balance', () => {
    const line = (activeContribution: string) => ({ activeContribution });
    // 10000, then 10000 - 6000 = 4000, then 4000 - 5000 = -1000, which a contribution of 0 leaves
    // as it is.
    expect(foldLedgerRows([line('10000'), line('-6000'), line('-5000'), line('0')]).map((row) => row.runningBalance)).toEqual([10000n, 4000n, -1000n, -1000n]);
  });
});
