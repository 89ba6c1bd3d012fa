/*
 * Pins the edges of the reminder helpers: who is blocked and in what words, how many are ticked,
 * and how times read. Each case calls the helpers directly with fixed inputs, and ages are counted
 * back from one constant instant, so no result depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { blockerFor, clock, DAY_MS, defaultSelection, describeDuration, historyMap, toggled } from './reminders';

const OPENED = Date.parse('2026-12-30T12:00:00.000Z');
const ago = (ms: number) => new Date(OPENED - ms).toISOString();

describe('who can be reminded', () => {
  // Twenty hours floors to 0 days and is raised to 1, hence 'yesterday'; exactly 7 days fails the
  // strict less-than test, so nothing blocks.
  it.each<[string, string | null, string | undefined, string | null]>([
    ['no phone', null, undefined, 'No phone number'],
    ['a phone of blanks', '   ', undefined, 'No phone number'],
    ['never reminded', '0171', undefined, null],
    ['20 hours ago', '0171', ago(20 * 3_600_000), 'Reminded yesterday'],
    ['36 hours ago', '0171', ago(36 * 3_600_000), 'Reminded yesterday'],
    ['3 days ago', '0171', ago(3 * DAY_MS + 1000), 'Reminded 3 days ago'],
    ['exactly 7 days ago', '0171', ago(7 * DAY_MS), null],
    ['an unreadable time', '0171', 'yesterday', null],
  ])('%s', (_name, phone, at, reason) => {
    const history = historyMap(at === undefined ? {} : { c1: at });
    expect(blockerFor({ id: 'c1', phone }, history, OPENED)).toBe(reason);
  });

  it('reads the history through a Map, so an id such as __proto__ is only text', () => {
    // JSON.parse makes __proto__ an own key, where an object literal would set the prototype. The
    // 5 is dropped because it is not a string.
    const history = historyMap(JSON.parse('{"__proto__": "2026-12-30T00:00:00.000Z", "x": 5}'));
    expect([...history.keys()]).toEqual(['__proto__']);
    expect(blockerFor({ id: 'constructor', phone: '1' }, history, OPENED)).toBeNull();
  });

  it('chooses at most 300 at first and a 301st tick stays off', () => {
    const ids = Array.from({ length: 320 }, (_, i) => `c${i}`);
    const chosen = defaultSelection(ids);
    expect(chosen.size).toBe(300);
    expect(chosen.has('c300')).toBe(false);
    expect(toggled(chosen, 'c300', true).has('c300')).toBe(false);
    expect(toggled(toggled(chosen, 'c0', false), 'c300', true).has('c300')).toBe(true);
  });
});

describe('time in words', () => {
  // For 25 customers, 25 × 3 = 75 minutes, which splits into 1 hour and 15.
  it.each<[number, string]>([
    [0, 'about 1 minute'],
    [1, 'about 3 minutes'],
    [20, 'about 1 hour'],
    [25, 'about 1 hour 15 minutes'],
    [300, 'about 15 hours'],
    [41, 'about 2 hours 3 minutes'],
  ])('%i customers take %s', (count, text) => expect(describeDuration(count)).toBe(text));

  // Part seconds round up: 125,500 ms becomes 126 seconds, so 2:06.
  it.each<[number, string]>([
    [125_500, '2:06'],
    [-4000, '0:00'],
    [0, '0:00'],
    [59_001, '1:00'],
    [1, '0:01'],
  ])('%i ms reads %s', (ms, text) => expect(clock(ms)).toBe(text));
});
