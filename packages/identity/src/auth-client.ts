import { createAuthClient } from 'better-auth/client';
import { emailOTPClient } from 'better-auth/client/plugins';

function makeTavuAuthClient(baseURL: string) {
  return createAuthClient({ baseURL, plugins: [emailOTPClient()] });
}

/** The sign-in client of the account server, with its e-mail code calls. */
export type TavuAuthClient = ReturnType<typeof makeTavuAuthClient>;

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * The sign-in client for the account server at `baseUrl`. Passwords and session cookies
 * travel through it, so the address must be https, or plain http to this PC only.
 */
export function createTavuAuthClient(baseUrl: string): TavuAuthClient {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new TypeError(`account server address is not a URL: ${baseUrl}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname));
  if (!secure) {
    throw new TypeError(`account server address must use https, or http to a loopback host: ${baseUrl}`);
  }
  return makeTavuAuthClient(baseUrl);
}
