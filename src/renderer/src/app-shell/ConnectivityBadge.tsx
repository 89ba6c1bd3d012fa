/*
 * Tracks whether the internet can be reached and draws it as a small badge. The hook checks in a
 * loop and also listens to the window's online and offline events; each result goes through one
 * function, which updates the state, marks a change for a short while and reports a return. The
 * badge holds no state of its own: it draws the two flags it is given, opening its word only while
 * a change is fresh.
 */
import { cn } from '@varnok/ui';
import { Wifi, WifiOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../application/bridge';

export const CHANGE_SHOWN_MS = 4_000;
/**
 * Checks come three times as often while offline, so a return is noticed within about 4 s instead
 * of 12 s.
 */
export const CHECK_OFFLINE_MS = 4_000;
export const CHECK_ONLINE_MS = 12_000;

function webViewOnline(): boolean {
  // Where the web view can't tell, it counts as online.
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine;
}

/** Whether the internet is reachable, from the web view's events and the back end's check. */
export function useConnectivity(onRestored?: () => void): { online: boolean; justChanged: boolean } {
  const [online, setOnline] = useState(webViewOnline);
  const [justChanged, setJustChanged] = useState(false);
  const restored = useRef(onRestored);
  // Refreshed on every render, because the effect below runs once and would otherwise keep calling
  // the first render's callback.
  restored.current = onRestored;

  useEffect(() => {
    let alive = true;
    // The first result only sets the starting state: it is neither shown as a change nor reported
    // as a return.
    let first = true;
    let previous = webViewOnline();
    let changeTimer: ReturnType<typeof setTimeout> | undefined;
    let loopTimer: ReturnType<typeof setTimeout> | undefined;

    const apply = (answer: boolean) => {
      // A check can still be waiting when the component goes; its late answer is dropped here.
      if (!alive) return;
      setOnline(answer);
      if (first) {
        first = false;
      } else if (answer !== previous) {
        setJustChanged(true);
        // A second change within the 4 s starts the time over; otherwise the earlier timer would
        // hide the newer change too soon.
        clearTimeout(changeTimer);
        changeTimer = setTimeout(() => alive && setJustChanged(false), CHANGE_SHOWN_MS);
        // Reached only when the answer differs from the last, so this runs once per return, not at
        // every online check.
        if (answer) restored.current?.();
      }
      previous = answer;
    };
    const check = async () => {
      const network = bridge()?.network;
      // Without a back end check to ask, the web view's own word is used.
      if (typeof network?.check !== 'function') return apply(webViewOnline());
      let answer = false;
      try {
        answer = (await network.check()) === true;
      } catch {
        // A check that throws counts as offline, and the loop goes on.
        answer = false;
      }
      apply(answer);
    };
    const loop = async () => {
      await check();
      // Set only after the check has ended, so the loop's own checks never overlap, and the delay
      // follows the newest result. If the component went during the check, no timer is left
      // behind.
      if (alive) loopTimer = setTimeout(() => void loop(), previous ? CHECK_ONLINE_MS : CHECK_OFFLINE_MS);
    };
    // A loss is believed at once, while an online event only prompts a check, since a network link
    // does not prove the internet is reachable.
    const onOffline = () => apply(false);
    const onOnline = () => void check();
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    void loop();
    return () => {
      alive = false;
      clearTimeout(changeTimer);
      clearTimeout(loopTimer);
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
    };
  }, []);

  return { online, justChanged };
}

export function ConnectivityBadge({ online, justChanged }: { online: boolean; justChanged: boolean }) {
  // Also given as the label, so the state is still named while the visible word is folded away.
  const word = online ? 'Online' : 'Offline';
  return (
    <div
      role="status"
      aria-label={word}
      title={
        online
          ? 'Online. Everything syncs between your computers.'
          : 'No internet right now. Everything you do is saved on this computer and syncs when the connection returns.'
      }
      className={cn(
        'relative flex h-8 items-center gap-1.5 rounded-full px-2.5 text-xs font-medium transition-all duration-500',
        online ? 'bg-emerald-50 text-emerald-700' : 'bg-amber-50 text-amber-700',
        justChanged && 'scale-105',
      )}
    >
      {online ? <Wifi aria-hidden="true" className="size-4" /> : <WifiOff aria-hidden="true" className="size-4" />}
      <span
        aria-hidden="true"
        className={cn('overflow-hidden whitespace-nowrap transition-all duration-500', justChanged ? 'max-w-16 opacity-100' : 'max-w-0 opacity-0')}
      >
        {justChanged ? word : ''}
      </span>
      <span aria-hidden="true" className="absolute -top-0.5 -right-0.5 flex size-2.5">
        {online ? <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-60" /> : null}
        <span className={cn('relative inline-flex size-2.5 rounded-full', online ? 'bg-emerald-500' : 'bg-amber-500')} />
      </span>
    </div>
  );
}
