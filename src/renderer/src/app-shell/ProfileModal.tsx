/*
 * Shows the signed-in person's profile and lets them change the name and the photo, both through
 * updateProfile. The name goes from the account into a draft that is saved or dropped; the photo
 * is saved as soon as it is picked, after being shrunk and turned into a JPEG data URL in the
 * browser. Each path has its own in-progress flag and error, so a refused photo leaves a name
 * being typed as it was. What is drawn outside the field comes from the account passed in, not
 * from the draft.
 */
import { Avatar, Badge, Button, FormField, IconButton, Input, Modal, useToast } from '@varnok/ui';
import { Camera, Pencil, Trash2 } from 'lucide-react';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { type SessionAccount, useApplication } from '../application/ApplicationProvider';
import { useMyRole } from './navigation';
import { FormAlert } from '../pages/shared-parts/FormAlert';

/**
 * The longest side, in pixels, that a photo may have once it is drawn on the canvas.
 */
export const MAX_AVATAR_DIMENSION = 256;
export const AVATAR_JPEG_QUALITY = 0.85;

/** The new size of a picture: made smaller to fit, never larger, at least one pixel each way. */
export function avatarSize(width: number, height: number): { width: number; height: number } {
  // The longer side sets the scale, so the proportions hold: 4000 by 3000 gives 0.064 and becomes
  // 256 by 192, while 100 by 50 is capped at a scale of 1 and stays as it is.
  const scale = Math.min(1, MAX_AVATAR_DIMENSION / Math.max(width, height));
  // A very thin picture would otherwise round to nothing: 10000 by 10 scales to 256 by 0.256, and
  // the height is lifted from 0 to 1.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Works in three steps, file to data URL, data URL to decoded image, image to canvas, and rejects
 * with a message fit to show when one of them fails.
 */
export async function readImageAsCompressedDataUrl(file: Blob): Promise<string> {
  const source = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error("Couldn't read that file."));
    reader.readAsDataURL(file);
  });
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    // Both handlers are in place before the source is set, since setting it starts the load.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("That file doesn't look like a valid image."));
    img.src = source;
  });
  const size = avatarSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error("Couldn't process that image.");
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', AVATAR_JPEG_QUALITY);
}

export function ProfileModal({ account, onClose }: { account: SessionAccount; onClose: () => void }) {
  const { updateProfile } = useApplication();
  const role = useMyRole();
  const { show } = useToast();
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(account.name);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [pictureError, setPictureError] = useState<string | null>(null);
  const file = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  // Serves both Edit and Cancel: either way the draft starts again from the account's name, so an
  // abandoned draft or its error is not there at the next edit.
  const toggle = (on: boolean) => {
    setName(account.name);
    setError(null);
    setEditing(on);
  };

  const save = async () => {
    const trimmed = name.trim();
    // A name of spaces alone stops here, before anything is sent.
    if (trimmed === '') return setError('Name is required.');
    setSaving(true);
    setError(null);
    const answer = await updateProfile({ name: trimmed });
    setSaving(false);
    // A refusal leaves the field open with the typed name still in it, and the message beside it.
    if (!answer.ok) return setError(answer.error.message);
    setEditing(false);
    show({ title: 'Profile updated', tone: 'success' });
  };

  // Sends a new photo, or null to remove the present one; `done` is the toast's title on success.
  const picture = async (image: string | null, done: string) => {
    setBusy(true);
    setPictureError(null);
    try {
      const answer = await updateProfile({ image });
      if (answer.ok) show({ title: done, tone: 'success' });
      else setPictureError(answer.error.message);
    } finally {
      setBusy(false);
    }
  };

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    // Emptied so that picking the same file again still raises a change event; the file itself is
    // already held in `picked`.
    event.target.value = '';
    if (!picked) return;
    // The input's accept list is a hint that the file dialog lets people get round, so the type is
    // checked again.
    if (!picked.type.startsWith('image/')) return setPictureError('Please choose an image file.');
    // Set before `picture` sets it too, because reading and shrinking the file come first and the
    // buttons must be disabled meanwhile.
    setBusy(true);
    setPictureError(null);
    try {
      await picture(await readImageAsCompressedDataUrl(picked), 'Profile photo updated');
    } catch (failure) {
      setPictureError(failure instanceof Error && failure.message ? failure.message : "Couldn't update your photo.");
      // When the read fails `picture` has not run, so its own reset of the flag has not happened
      // either.
      setBusy(false);
    }
  };

  return (
    // A view with a name edited in place: only a name being edited and changed is work to keep.
    <Modal open onClose={onClose} title="My Profile" size="sm" dirty={editing && name !== account.name}>
      <div className="flex flex-col gap-5">
        <div className="flex flex-col items-center gap-2">
          <div className="relative">
            <Avatar name={account.name} size="lg" {...(account.image ? { src: account.image } : {})} className="size-20 text-xl" />
            <IconButton
              type="button"
              icon={<Camera />}
              label="Change photo"
              size="sm"
              variant="outline"
              className="absolute -right-1 -bottom-1 rounded-full"
              disabled={busy}
              onClick={() => file.current?.click()}
            />
            <input ref={file} type="file" accept="image/*" className="hidden" onChange={(event) => void chosen(event)} />
          </div>
          {role ? <Badge>{role}</Badge> : null}
          {account.image ? (
            <Button type="button" variant="ghost" size="sm" leftIcon={<Trash2 />} disabled={busy} onClick={() => void picture(null, 'Profile photo removed')}>
              Remove photo
            </Button>
          ) : null}
          <FormAlert message={pictureError || null} />
        </div>
        <FormField label="Name" htmlFor="profile-name" error={editing ? (error ?? undefined) : undefined}>
          {editing ? (
            <Input
              ref={field}
              id="profile-name"
              maxLength={200}
              value={name}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                // No form surrounds the field, so Enter has to be tied to saving by hand.
                if (event.key === 'Enter') void save();
              }}
            />
          ) : (
            <div className="flex items-center justify-between gap-2">
              <span className="text-sm text-gray-900">{account.name}</span>
              <IconButton type="button" icon={<Pencil />} label="Edit name" size="sm" onClick={() => toggle(true)} />
            </div>
          )}
        </FormField>
        <FormField label="Email">
          <span className="text-sm text-gray-700">{account.email}</span>
        </FormField>
        {editing ? (
          <div className="flex justify-end gap-2">
            <Button type="button" variant="outline" disabled={saving} onClick={() => toggle(false)}>
              Cancel
            </Button>
            <Button type="button" loading={saving} onClick={() => void save()}>
              Save
            </Button>
          </div>
        ) : null}
      </div>
    </Modal>
  );
}
