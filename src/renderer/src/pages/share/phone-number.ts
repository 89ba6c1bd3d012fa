// A phone number as WhatsApp reads it: international digits. A number typed the local way
// ("01811000111") points at another chat, or none, unless the country code stands in front of
// its leading zero. The code is the one set for WhatsApp on this PC (880 for Bangladesh until
// the person changes it), the same the linked device sends with.
import { call } from '../../application/bridge';

/**
 * WhatsApp digits for a typed number: the country code in front of a local number, "00" read
 * as the international prefix, a "+" number kept as typed. Null when the result is not 8 to 15
 * digits.
 */
export function internationalPhone(typed: string, countryCode: string): string | null {
  const code = countryCode.replace(/\D/g, '');
  const text = typed.trim();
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

/** The country code numbers are completed with; the application's default when WhatsApp cannot say. */
export async function whatsAppCountryCode(): Promise<string> {
  const answer = await call<{ countryCode?: unknown }>('whatsapp', 'status');
  const code = answer.ok && typeof answer.data.countryCode === 'string' ? answer.data.countryCode.replace(/\D/g, '') : '';
  return code === '' ? DEFAULT_COUNTRY_CODE : code;
}

export const DEFAULT_COUNTRY_CODE = '880';
