/*
 * Shows one staff member's access to the phone app in a dialog and saves changes to it. The
 * current settings are loaded once the firm is known and copied into local state, which the
 * switches and the PIN field then edit. Saving checks the PIN, sends the edited values and calls
 * the parent back on success; a refusal or failure stays in the form as a message. The body
 * follows the load: an error, a skeleton while waiting, a note that the person has not synced yet,
 * or the form.
 */
import { Button, FormField, Input, Modal, Skeleton, Switch, baseCurrencyCode } from '@varnok/ui';
import { Dices, Smartphone } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { useApplication } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { hasPhone, lastSignedIn, pinDigits, pinRefusal, randomPin, type StaffAppAccess } from './staff-app';
import type { StaffDto } from '@varnok/contracts';
import { FormAlert } from '../../shared-parts/FormAlert';

export interface StaffAppAccessModalProps {
  readonly member: StaffDto;
  readonly canEdit: boolean;
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/**
 * Appears only as the field's placeholder when no PIN exists yet; it is not filled in or sent.
 */
const EXAMPLE_PIN = '4821';

/** A person's use of the staff phone app; the settings live on the account server. */
export function StaffAppAccessModal({ member, canEdit, onClose, onSaved }: StaffAppAccessModalProps) {
  const { state } = useApplication();
  // Null until the application is ready. Until then the effect does not load, the skeleton stays
  // up and save returns at once.
  const firmId = state.status === 'ready' ? state.firm.id : null;
  // The answer as loaded, with null meaning not loaded yet. Edits go into the separate states
  // below, so hasPin and exists keep describing what the server reported.
  const [access, setAccess] = useState<StaffAppAccess | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [canSeePay, setCanSeePay] = useState(false);
  // Starts empty even when a PIN exists, and an empty value on saving means the current one is
  // kept.
  const [pin, setPin] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const phone = hasPhone(member.phone);
  const pinId = useId();

  useEffect(() => {
    if (firmId === null) return;
    // Cleared by the cleanup when the dialog goes away or another firm or person is asked for, so
    // a late answer cannot overwrite the state with someone else's settings.
    let open = true;
    void call<StaffAppAccess>('staffApp', 'get', firmId, member.id).then((answer) => {
      if (!open) return;
      if (!answer.ok) {
        setLoadError(answer.error.message);
        return;
      }
      setAccess(answer.data);
      setEnabled(answer.data.enabled);
      setCanSeePay(answer.data.canSeePay);
    });
    return () => {
      open = false;
    };
  }, [firmId, member.id]);

  const save = async () => {
    if (firmId === null || access === null) return;
    setError(null);
    // The check needs to know whether a PIN is already set, since an empty field can mean either
    // "keep it" or "none chosen". A refusal stops here, before anything is sent.
    const refusal = pinRefusal(pin, enabled, access.hasPin);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setSaving(true);
    // The PIN is included only when one was typed. Currency and this computer's time zone go along
    // with every save, not just the first.
    const answer = await call('staffApp', 'set', firmId, member.id, {
      enabled,
      canSeePay,
      currency: baseCurrencyCode(),
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...(pin !== '' ? { pin } : {}),
    });
    // Reset before the answer is looked at, so after a failure the buttons work again and the
    // person can retry with the same input.
    setSaving(false);
    if (!answer.ok) {
      setError(answer.error.message);
      return;
    }
    // The dialog does not close itself after a save; that is left to the parent.
    onSaved();
  };

  // The Save button sits in the footer, outside the form element, so it needs its own test that
  // the form is really on screen.
  const form = access !== null && access.exists && loadError === null;

  return (
    <Modal
      open
      onClose={onClose}
      title={`Mobile app · ${member.name}`}
      footer={
        <>
          <Button type="button" variant="outline" disabled={saving} onClick={onClose}>
            Close
          </Button>
          {canEdit && form ? (
            <Button type="button" loading={saving} disabled={enabled && !phone} onClick={() => void save()}>
              Save
            </Button>
          ) : null}
        </>
      }
    >
      {loadError !== null ? (
        <p role="alert" className="text-sm text-red-600">
          {loadError}
        </p>
      ) : access === null ? (
        <Skeleton className="h-40 w-full" aria-busy="true" />
      ) : !access.exists ? (
        <p className="text-sm text-gray-700">
          This person hasn't reached the cloud yet. Keep Varnok open for a moment while it syncs, then open this again.
        </p>
      ) : (
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            // Stops the browser's own submit, which would reload the page. Pressing Enter in the
            // PIN field lands here without touching the Save button, so the button's conditions
            // are repeated: the user may edit, and access is not switched on for someone without a
            // phone number.
            event.preventDefault();
            if (canEdit && !(enabled && !phone)) void save();
          }}
        >
          <p className="flex items-start gap-2 rounded-lg bg-gray-50 px-3 py-2 text-sm text-gray-700">
            <Smartphone aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            {phone ? (
              <span>
                They sign in with their phone number <strong>{member.phone}</strong> and the PIN you choose here.
              </span>
            ) : (
              <span>Add this person's phone number first (Edit). They sign in to the app with their phone number and a PIN.</span>
            )}
          </p>
          <label className="flex items-center gap-3 text-sm text-gray-800">
            <Switch checked={enabled} onChange={setEnabled} disabled={!canEdit || !phone} label="Allow this person to use the app" />
            Allow this person to use the app
          </label>
          {enabled ? (
            <FormField
              htmlFor={pinId}
              label={access.hasPin ? 'New PIN (leave empty to keep the current one)' : 'PIN'}
              hint="4 to 6 digits. You can't see it again after saving; tell it to the person."
            >
              <div className="flex gap-2">
                <Input
                  id={pinId}
                  inputMode="numeric"
                  maxLength={6}
                  autoComplete="off"
                  disabled={!canEdit}
                  placeholder={access.hasPin ? '••••' : `e.g. ${EXAMPLE_PIN}`}
                  value={pin}
                  onChange={(event) => setPin(pinDigits(event.target.value))}
                />
                {canEdit ? (
                  <Button type="button" variant="outline" leftIcon={<Dices />} onClick={() => setPin(randomPin())}>
                    Make one
                  </Button>
                ) : null}
              </div>
            </FormField>
          ) : null}
          <label className="flex items-center gap-3 text-sm text-gray-800">
            <Switch checked={canSeePay} onChange={setCanSeePay} disabled={!canEdit} label="Can see their own pay and daily allowance" />
            Can see their own pay and daily allowance
          </label>
          {access.lastLoginAt ? <p className="text-sm text-gray-600">{lastSignedIn(access.lastLoginAt)}</p> : null}
          <FormAlert message={error} />
        </form>
      )}
    </Modal>
  );
}
