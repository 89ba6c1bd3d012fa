import { Button, Input, holdWindow, releaseWindow, windowHeld } from '@varnok/ui';
import { Lock } from 'lucide-react';
import { type FormEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { call } from '../application/bridge';
import { onLockSettingsChanged } from './lock-settings';

export const FREE_ATTEMPTS = 3;
export const PENALTY_SECONDS = 15;
export const ACTIVITY_EVENTS = ['mousedown', 'keydown', 'wheel', 'touchstart'] as const;
const WRONG_PIN = 'That PIN is not right.';

/** The lock screen, drawn straight into the page's body. */
const LOCK_SCREEN = '[data-lock-screen]';
/** Keys that edit the PIN box's own text, left to it while the window is locked. */
const EDITING_KEYS = new Set(['a', 'c', 'v', 'x', 'z']);
/** The presses a page's menus and lists hear as a click beside them, and close on. */
const PRESSES = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu', 'touchstart', 'touchend'] as const;
if (typeof window !== 'undefined') {
  // Heard before every other listener of the window, this module being read before any screen is
  // drawn: while locked, the pages kept behind the lock and the window's shortcuts (a new sale, a
  // reload, Escape closing a form) hear nothing; the PIN box still takes its digits and Enter.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!windowHeld()) return;
      event.stopImmediatePropagation();
      if ((event.ctrlKey || event.metaKey || event.altKey) && !EDITING_KEYS.has(event.key.toLowerCase())) event.preventDefault();
    },
    true,
  );
  // Nor a press on the lock screen: an open menu or list behind it took it for a click beside
  // it and closed. The PIN box and Unlock still work, by the browser's own handling of a press;
  // a press anywhere else puts the focus in the PIN box, where the digits go.
  for (const name of PRESSES) {
    window.addEventListener(
      name,
      (event) => {
        if (!windowHeld()) return;
        event.stopImmediatePropagation();
        if (name !== 'mousedown' || (event.target instanceof Element && event.target.closest('input, button') !== null)) return;
        event.preventDefault();
        document.querySelector<HTMLInputElement>(`${LOCK_SCREEN} input`)?.focus();
      },
      true,
    );
  }
}

/**
 * While locked, everything in the window but the lock screen is hidden and out of reach of the
 * keyboard and the pointer, kept as it stood: a sale or a form half typed, the page and its place
 * in it, the box being typed in with its list. Unlocked, the focus goes back to where it was.
 */
function useWindowHeld(locked: boolean): void {
  useLayoutEffect(() => {
    if (!locked) return;
    holdWindow();
    const held = new Map<HTMLElement, { readonly inert: boolean; readonly opacity: string; readonly priority: string }>();
    const hold = () => {
      for (const child of Array.from(document.body.children)) {
        if (!(child instanceof HTMLElement) || child.matches(LOCK_SCREEN) || held.has(child) || child instanceof HTMLScriptElement) continue;
        held.set(child, { inert: child.inert, opacity: child.style.getPropertyValue('opacity'), priority: child.style.getPropertyPriority('opacity') });
        child.inert = true;
        // Not drawn at all, whatever is in it: an element inside could show itself through a
        // hidden visibility, and an animation over an opacity that is not marked important.
        child.style.setProperty('opacity', '0', 'important');
      }
    };
    hold();
    // What opens while locked (a notice, another PC's change) is held as well.
    const watch = new MutationObserver(hold);
    watch.observe(document.body, { childList: true });
    return () => {
      watch.disconnect();
      for (const [element, was] of held) {
        element.inert = was.inert;
        element.style.setProperty('opacity', was.opacity, was.priority);
      }
      releaseWindow();
    };
  }, [locked]);
}

interface LockConfig {
  readonly inForce: boolean;
  readonly minutes: number;
}

/**
 * Guards the signed-in content with this PC's PIN lock. Until the company's lock settings
 * are known nothing of the content is drawn, so a locked PC never shows it for a moment; nor
 * is it drawn behind a lock in force from the start. Locked for idleness, the content is kept
 * behind the lock screen, hidden, with whatever it held unsaved.
 */
export function AppLockGate({ ready, children }: { ready: boolean; children: ReactNode }) {
  const [config, setConfig] = useState<LockConfig | null>(null);
  const [locked, setLocked] = useState(false);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [wait, setWait] = useState(0);
  const wrong = useRef(0);
  // Drawn once unlocked; from then on kept, locked or not.
  const drawn = useRef(false);
  if (config !== null && !locked) drawn.current = true;
  useWindowHeld(locked);

  useEffect(() => {
    if (!ready) return;
    let alive = true;
    let reads = 0;
    // The first read decides whether the PC opens locked; a read after a change made here
    // only puts the new PIN state and idle time in force, since the person is at the screen.
    const read = (first: boolean) => {
      const mine = ++reads;
      // The lock's own status: every member may read it, whatever their role may see of the settings.
      void call('business.appLock', 'status').then((answer) => {
        if (!alive || mine !== reads) return;
        if (!answer.ok) {
          if (first) setConfig({ inForce: false, minutes: 0 });
          return;
        }
        const inForce = answer.data.enabled && answer.data.pinSet;
        setConfig({ inForce, minutes: answer.data.afterMinutes });
        if (first) setLocked(inForce);
      });
    };
    read(true);
    const off = onLockSettingsChanged(() => read(false));
    return () => {
      alive = false;
      off();
    };
  }, [ready]);

  const lock = useCallback(() => {
    setPin('');
    setError(null);
    setLocked(true);
  }, []);

  // The idle timer: restarted by every sign of the person at the keyboard or mouse.
  useEffect(() => {
    if (config === null || !config.inForce || locked) return;
    const ms = config.minutes * 60_000;
    let timer = setTimeout(lock, ms);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(lock, ms);
    };
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, restart, { passive: true });
    return () => {
      clearTimeout(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, restart);
    };
  }, [config, locked, lock]);

  useEffect(() => {
    if (wait <= 0) return;
    const timer = setTimeout(() => setWait((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [wait]);

  if (config === null) return <div className="h-full w-full bg-gray-50" aria-busy="true" />;

  const unlock = async (event?: FormEvent) => {
    event?.preventDefault();
    if (wait > 0 || pin.length < 4 || checking) return;
    setChecking(true);
    const answer = await call('business.appLock', 'verifyPin', pin);
    setChecking(false);
    if (answer.ok && answer.data.ok === true) {
      wrong.current = 0;
      setPin('');
      setError(null);
      setLocked(false);
      return;
    }
    wrong.current += 1;
    setPin('');
    setError(WRONG_PIN);
    if (wrong.current >= FREE_ATTEMPTS) setWait(PENALTY_SECONDS);
  };

  return (
    <>
      {drawn.current ? children : null}
      {locked
        ? createPortal(<LockScreen pin={pin} setPin={(value) => (setPin(value), setError(null))} error={error} wait={wait} checking={checking} unlock={unlock} />, document.body)
        : null}
    </>
  );
}

function LockScreen({
  pin,
  setPin,
  error,
  wait,
  checking,
  unlock,
}: {
  pin: string;
  setPin: (pin: string) => void;
  error: string | null;
  wait: number;
  checking: boolean;
  unlock: (event?: FormEvent) => void;
}) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => ref.current?.focus(), []);
  useEffect(() => {
    if (wait === 0) ref.current?.focus();
  }, [wait]);
  return (
    <div data-lock-screen="" className="fixed inset-0 z-[60] flex items-center justify-center bg-gray-950/80 backdrop-blur-md">
      <form onSubmit={unlock} className="flex w-full max-w-sm flex-col items-center gap-4 rounded-2xl bg-white p-8 text-center shadow-2xl">
        <span className="flex size-12 items-center justify-center rounded-full bg-violet-50 text-violet-600">
          <Lock aria-hidden="true" className="size-6" />
        </span>
        <h1 className="text-xl font-semibold text-gray-900">Varnok is locked</h1>
        <p className="text-sm text-gray-500">Enter your PIN to carry on.</p>
        <Input
          ref={ref}
          type="password"
          inputMode="numeric"
          aria-label="PIN"
          maxLength={8}
          autoComplete="off"
          className="text-center text-lg tracking-[0.4em]"
          disabled={wait > 0}
          value={pin}
          onChange={(event) => setPin(event.target.value.replace(/\D/g, '').slice(0, 8))}
        />
        {error !== null ? (
          <p role="alert" className="text-sm text-red-600">
            {error}
          </p>
        ) : null}
        {wait > 0 ? <p className="text-sm text-gray-600">Too many tries. Wait {wait}s.</p> : null}
        <Button type="submit" className="w-full" disabled={pin.length < 4 || wait > 0} loading={checking}>
          Unlock
        </Button>
        <p className="text-xs text-gray-500">
          This keeps the screen private while you step away. It does not encrypt your records — anyone with this computer can still reach the file.
        </p>
      </form>
    </div>
  );
}
