/** The example in the invalid-number sentence: international form with the plus and 880. */
export const EXAMPLE_NUMBER = '+880 1712-345678';

/** Digits with the blanks, hyphens, dots and brackets people group them with, after at most one leading plus. */
const NUMBER_TEXT = /^\+?[\d\s.()-]*$/;

/**
 * WhatsApp digits for a typed number: the country code in front of a local number,
 * "00" read as the international prefix, a "+" number kept as typed. Null when the
 * result is not 8 to 15 digits, or when the text holds anything a person writes no
 * number with: dropping the letters of "01711-ABC-000" would message someone else.
 */
export function normalizePhone(typed: string, countryCode: string): string | null {
  const code = countryCode.replace(/\D/g, '');
  const text = typed.trim();
  if (!NUMBER_TEXT.test(text)) return null;
  const international = text.startsWith('+');
  let digits = text.replace(/\D/g, '');
  if (!digits) return null;
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (!international) {
    if (digits.startsWith('0')) digits = code + digits.replace(/^0+/, '');
    else if (code && !digits.startsWith(code) && digits.length <= 10) digits = code + digits;
  }
  return digits.length >= 8 && digits.length <= 15 ? digits : null;
}
