// "Today", "This month" and every other named period are counted from the day it is now. A page
// left open over midnight (a shop open late, a PC left on overnight and used next morning) must
// show the new day's period, not the one it was opened on, so the day is watched here, once for
// every page that counts from it.
import type { DateRangeValue } from '@varnok/ui';
import { useMemo, useSyncExternalStore } from 'react';
import { todayLocal } from './calendar-day';

/**
 * The longest the day goes unchecked. The timer set for midnight runs late after a PC has slept
 * (its clock stands still meanwhile) and a window that stayed shown and focused tells nothing on
 * waking, so the day is looked at again at least this often: a look costs a date and a compare.
 */
const LONGEST_UNCHECKED_MS = 60_000;

const watchers = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

function tellWatchers(): void {
  for (const watcher of [...watchers]) watcher();
}

function untilNextLook(): number {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(0, Math.min(midnight.getTime() - now.getTime(), LONGEST_UNCHECKED_MS));
}

function look(): void {
  timer = setTimeout(look, untilNextLook());
  tellWatchers();
}

function onShown(): void {
  if (document.visibilityState === 'visible') tellWatchers();
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  if (watchers.size === 1) {
    timer = setTimeout(look, untilNextLook());
    window.addEventListener('focus', tellWatchers);
    document.addEventListener('visibilitychange', onShown);
  }
  return () => {
    watchers.delete(watcher);
    if (watchers.size > 0) return;
    clearTimeout(timer);
    timer = undefined;
    window.removeEventListener('focus', tellWatchers);
    document.removeEventListener('visibilitychange', onShown);
  };
}

/**
 * Today on the local calendar, "YYYY-MM-DD", as of every drawing: the page is drawn again when
 * local midnight passes, and a press that draws it (a period chosen again) reads the clock
 * afresh, however late the timer.
 */
export function useLocalDay(): string {
  return useSyncExternalStore(watch, todayLocal);
}

/** Whether a period choice is two fixed days, which no midnight moves: a custom range with both ends typed. */
function isFixed(value: DateRangeValue): boolean {
  return value.preset === 'custom' && (value.from ?? '') !== '' && (value.to ?? '') !== '';
}

/**
 * The day a period choice is counted from: today for a named period (and a custom range with an
 * end left open), '' for fixed days. In a load's key, it reads a named period again at midnight
 * and leaves fixed days alone.
 */
export function usePeriodDay(value: DateRangeValue): string {
  const today = useLocalDay();
  return isFixed(value) ? '' : today;
}

/**
 * A period choice resolved for the day it is now, the same object until the choice or that day
 * changes: "Today" left on over midnight, or chosen again, is the new day's.
 */
export function useResolvedPeriod<T>(value: DateRangeValue, resolve: (value: DateRangeValue) => T): T {
  const day = usePeriodDay(value);
  // Kept by the choice's parts: a preset pressed again hands on a new object of the same choice.
  return useMemo(() => resolve(value), [value.preset, value.from, value.to, day, resolve]);
}
