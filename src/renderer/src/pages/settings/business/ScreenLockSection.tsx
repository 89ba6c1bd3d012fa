/*
 * Shows whether this PC's screen locks and, to people holding both settings permissions, the
 * controls to change it. The PIN and the idle time travel by separate paths: the PIN goes straight
 * to the back end through `setPin` as soon as its button is pressed, while the idle time sits in
 * the settings draft until the section's Save. A successful change on either path ends in
 * `announceLockSettingsChanged`. People without the permissions get a read-only view that makes
 * its own status call and never mounts the settings form once their permissions are known.
 */
import { Badge, Button, ErrorState, FormField, Input, Select, Skeleton, useToast, useUnsavedWork } from '@varnok/ui';
import { Lock, ShieldOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { announceLockSettingsChanged } from '../../../app-shell/lock-settings';
import { useMyPermissions } from '../../../app-shell/navigation';
import { call } from '../../../application/bridge';
import { SettingsSectionShell } from './SettingsSectionShell';
import { LOCK_PICK, lockRequest, withStoredChoice } from './category-fields';
import { useSettingsForm } from './use-settings-form';

/**
 * The values are strings because a select hands back strings: the draft's number goes through
 * `String` to find its option and back through `Number` when one is picked.
 */
const LOCK_AFTER = [
  { value: '1', label: '1 minute' },
  { value: '5', label: '5 minutes' },
  { value: '15', label: '15 minutes' },
  { value: '30', label: '30 minutes' },
  { value: '60', label: '1 hour' },
];

/**
 * Non-digits go before the cut to eight, so separators don't use up places: "12-34" becomes
 * "1234". The lower bound of four is left to `handleSetPin`, since a PIN being typed is short at
 * first.
 */
const digitsOnly = (typed: string) => typed.replace(/\D/g, '').slice(0, 8);

// Setting the PIN or the idle time reads and saves the company's settings on this PC.
const CHANGES_LOCK = ['settings.view', 'settings.edit'] as const;

export function ScreenLockSection() {
  // Until the permissions have loaded the form is rendered, and the read-only view replaces it
  // only once a missing key is certain. Each key is asked for on its own, so holding just one of
  // the two is not enough.
  const { loaded, can } = useMyPermissions();
  if (loaded && !CHANGES_LOCK.every((key) => can([key]))) return <ScreenLockStatus />;
  return <ScreenLockForm />;
}

/**
 * Both views share this panel, and `offLine` is read only when the lock is off, so each caller can
 * word the next step for its own reader.
 */
function LockStatusPanel({ on, offLine }: { on: boolean; offLine: string }) {
  return (
    <div className="flex items-center gap-3 rounded-lg border border-gray-200 px-4 py-3">
      <span className="flex size-10 items-center justify-center rounded-full bg-violet-50 text-violet-600">
        {on ? <Lock aria-hidden="true" className="size-5" /> : <ShieldOff aria-hidden="true" className="size-5" />}
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium text-gray-900">{on ? 'The screen locks with a PIN' : 'The screen does not lock'}</p>
        <p className="text-xs text-gray-500">{on ? 'Varnok asks for it when it opens, and after it has been left alone.' : offLine}</p>
      </div>
      <Badge tone={on ? 'success' : 'neutral'} dot>
        {on ? 'On' : 'Off'}
      </Badge>
    </div>
  );
}

/**
 * A listed time reads by its label, so 60 gives "1 hour"; a stored time outside the list, such as
 * 45, falls back to "45 minutes".
 */
const minutesText = (minutes: number) => LOCK_AFTER.find((choice) => choice.value === String(minutes))?.label ?? `${minutes} minutes`;

/**
 * What a person who may not change the lock is shown: whether this PC locks, read from the
 * lock's own status (open to every member, where the settings read withholds the PIN state),
 * and who can change it; nothing they could press only to be refused.
 */
function ScreenLockStatus() {
  // Null means no answer yet and draws the skeleton, which keeps "not known" apart from "off".
  const [lock, setLock] = useState<{ on: boolean; afterMinutes: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The number itself is never shown. It is the effect's dependency, so raising it is what sends
  // the status call again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup turns it off, so an answer arriving after
    // unmount or after a newer attempt is dropped.
    let alive = true;
    void call('business.appLock', 'status').then((answer) => {
      if (!alive) return;
      // The lock counts as on only when it is enabled and a PIN exists; enabled without a PIN is
      // shown as off.
      if (answer.ok) setLock({ on: answer.data.enabled && answer.data.pinSet, afterMinutes: answer.data.afterMinutes });
      else setError(answer.error.message);
    });
    return () => {
      alive = false;
    };
  }, [attempt]);
  if (error !== null) {
    return (
      <ErrorState
        title="Couldn't load screen lock"
        description={error}
        onRetry={() => {
          // A good answer sets `lock` but leaves `error` alone, so the error has to be cleared
          // here or the panel would stay up after a retry that worked.
          setError(null);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  return (
    <div className="flex flex-col gap-5">
      <div className="min-w-0">
        <h2 className="text-lg font-semibold text-gray-900">Screen Lock</h2>
        <p className="mt-0.5 text-sm text-gray-500">Keep the counter screen private while you step away</p>
      </div>
      {lock === null ? (
        <Skeleton className="h-16 w-full" />
      ) : (
        <>
          <LockStatusPanel on={lock.on} offLine="Someone who may change the settings can turn it on." />
          {lock.on ? <p className="text-sm text-gray-600">It locks after {minutesText(lock.afterMinutes)} untouched.</p> : null}
          <p className="text-sm text-gray-600">Only someone who may change the settings can set or change the PIN on this computer.</p>
        </>
      )}
    </div>
  );
}

function ScreenLockForm() {
  const toast = useToast();
  const form = useSettingsForm(LOCK_PICK);
  const { draft, set } = form;
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [pinError, setPinError] = useState<string | null>(null);
  const repeatBox = useRef<HTMLInputElement>(null);
  // Taken from the loaded settings rather than local state, so it is false until they arrive and
  // changes only when they are read again.
  const pinSet = form.settings?.appLockPinSet === true;
  // The PIN boxes are not part of the settings draft, so what is typed in them is held on its own.
  useUnsavedWork(pin !== '' || again !== '');

  // The PIN is changed outside the settings form, so the form must be told to reload before
  // `pinSet`, and the labels and the remove button that hang on it, can follow.
  const afterPinChange = () => {
    form.reload();
    announceLockSettingsChanged();
  };

  // Checks run from length to match and stop at the first failure, before anything is sent. All
  // refusals, the back end's included, land in `pinError` under the first box.
  const handleSetPin = async () => {
    setPinError(null);
    // The PIN stays a string throughout, so leading zeros count: "0042" passes as four digits,
    // while "123" is refused.
    if (!/^\d{4,8}$/.test(pin)) return setPinError('A PIN must be 4 to 8 digits.');
    if (again !== pin) return setPinError('The two PINs are not the same.');
    const wasSet = pinSet;
    setBusy(true);
    const answer = await call('business.appLock', 'setPin', pin);
    setBusy(false);
    // Returning before the boxes are cleared keeps what was typed, so the person can try again.
    if (!answer.ok) return setPinError(answer.error.message);
    // Emptying both boxes also ends the unsaved-work hold and disables the button again.
    setPin('');
    setAgain('');
    toast.show({ title: wasSet ? 'PIN changed' : 'Screen lock on', tone: 'success' });
    afterPinChange();
  };

  // Removal uses the same `setPin` call with null in place of a PIN. A failure goes to a toast, as
  // it says nothing about what is typed in the boxes.
  const handleRemovePin = async () => {
    setBusy(true);
    const answer = await call('business.appLock', 'setPin', null);
    setBusy(false);
    if (!answer.ok) return toast.show({ title: "Couldn't turn the lock off", description: answer.error.message, tone: 'error' });
    toast.show({ title: 'Screen lock off', tone: 'success' });
    afterPinChange();
  };

  const save = async () => {
    if (draft === null) return;
    // The announcement waits for a truthy result from the form's save, so a save that did not go
    // through announces nothing.
    if (await form.save(lockRequest(draft))) announceLockSettingsChanged();
  };

  return (
    <SettingsSectionShell
      title="Screen Lock"
      description="Keep the counter screen private while you step away"
      loading={form.loading}
      error={form.error}
      saving={form.saving}
      saveError={form.saveError}
      dirty={form.dirty}
      changedElsewhere={form.changedElsewhere}
      onRetry={form.reload}
      onSave={() => void save()}
    >
      {draft === null ? null : (
        <>
          <LockStatusPanel on={pinSet} offLine="Set a PIN below to turn this on." />
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
            <FormField label={pinSet ? 'New PIN' : 'PIN'} hint="4 to 8 digits" error={pinError}>
              <Input
                type="password"
                inputMode="numeric"
                autoComplete="off"
                maxLength={8}
                placeholder="••••"
                value={pin}
                onChange={(event) => setPin(digitsOnly(event.target.value))}
                onKeyDown={(event) => {
                  // Enter calls the handler without going through the button, so `busy` is checked
                  // here too; otherwise a second Enter during a call would send the PIN twice.
                  if (event.key !== 'Enter' || busy) return;
                  event.preventDefault();
                  // With the second box still empty, Enter moves on to it instead of raising a
                  // mismatch error at once.
                  if (again === '') repeatBox.current?.focus();
                  else void handleSetPin();
                }}
              />
            </FormField>
            <FormField label="Type it again">
              <Input
                type="password"
                inputMode="numeric"
                autoComplete="off"
                maxLength={8}
                ref={repeatBox}
                placeholder="••••"
                value={again}
                onChange={(event) => setAgain(digitsOnly(event.target.value))}
                // The boxes stand outside the settings' form: Enter sets the PIN as its button does.
                onKeyDown={(event) => {
                  // Enter here goes ahead even when the first box is empty, and `handleSetPin`
                  // then answers with the length message.
                  if (event.key !== 'Enter' || busy) return;
                  event.preventDefault();
                  void handleSetPin();
                }}
              />
            </FormField>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button type="button" loading={busy} disabled={pin === '' || again === ''} onClick={() => void handleSetPin()}>
              {pinSet ? 'Change PIN' : 'Turn screen lock on'}
            </Button>
            {pinSet ? (
              <Button type="button" variant="outline" loading={busy} onClick={() => void handleRemovePin()}>
                Turn it off
              </Button>
            ) : null}
          </div>
          <FormField label="Lock after" hint="How long the app sits untouched before it locks itself" className="max-w-xs">
            <Select
              options={withStoredChoice(LOCK_AFTER, String(draft.appLockAfterMinutes), `${draft.appLockAfterMinutes} minutes`)}
              value={String(draft.appLockAfterMinutes)}
              onChange={(event) => set('appLockAfterMinutes', Number(event.target.value))}
            />
          </FormField>
          <div className="rounded-lg bg-gray-50 px-4 py-3 text-sm text-gray-600">
            <p>
              This keeps the screen private from someone walking past the counter. It does <strong>not</strong> encrypt your records — anyone with this computer
              can still reach the database file. For real separation, give each person their own sign-in under Users &amp; Roles.
            </p>
            <p className="mt-3">
              The PIN is stored only as a scrambled value. Nobody — including this screen — can read back a PIN that has been set; it can only be replaced.
            </p>
          </div>
        </>
      )}
    </SettingsSectionShell>
  );
}
