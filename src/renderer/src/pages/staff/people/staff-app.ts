// The staff phone app's access settings as the dialog reads and checks them. A PIN lives only in
// the dialog's box until it is sent: nothing here keeps, logs or returns one.

export interface StaffAppAccess {
  readonly exists: boolean;
  readonly enabled: boolean;
  readonly canSeePay: boolean;
  readonly hasPin: boolean;
  readonly lastLoginAt: string | null;
}

/** Draws a uniform 32-bit number below the largest multiple of the range, so no PIN is likelier. */
export function randomPin(random: (buffer: Uint32Array) => Uint32Array = (buffer) => crypto.getRandomValues(buffer)): string {
  const span = 9000;
  const limit = Math.floor(0x1_0000_0000 / span) * span;
  const buffer = new Uint32Array(1);
  for (;;) {
    const drawn = random(buffer)[0]!;
    if (drawn < limit) return String(1000 + (drawn % span));
  }
}

/** What the box keeps of a typed text: digits only, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

export const PIN_LENGTH_MESSAGE = 'The PIN must be 4 to 6 digits.';
export const PIN_NEEDED_MESSAGE = 'Choose a PIN for this person.';

/** Why a save cannot go yet, or null. */
export function pinRefusal(pin: string, enabled: boolean, hasPin: boolean): string | null {
  if (pin !== '' && !/^\d{4,6}$/.test(pin)) return PIN_LENGTH_MESSAGE;
  if (enabled && !hasPin && pin === '') return PIN_NEEDED_MESSAGE;
  return null;
}

export const hasPhone = (phone: string | null | undefined) => (phone ?? '').trim() !== '';

/** "Last signed in 3 Mar 2026, 14:05." */
export function lastSignedIn(iso: string): string {
  const at = new Date(iso);
  return `Last signed in ${at.toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false })}.`;
}
