/** The fetch the Google clients use; tests hand in one that reaches a stand-in. */
export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

/** Where Google is reached. A run for a person uses Google's own addresses. */
export interface GoogleEndpoints {
  authUrl: string;
  tokenUrl: string;
  revokeUrl: string;
  /** Base of the Drive and Gmail APIs ("/drive/v3/files", "/upload/drive/v3/files", "/gmail/v1/..."). */
  apiBase: string;
}

export const GOOGLE_ENDPOINTS: GoogleEndpoints = Object.freeze({
  authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
  revokeUrl: 'https://oauth2.googleapis.com/revoke',
  apiBase: 'https://www.googleapis.com',
});

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Tokens travel only over https, or plain http to this PC (a stand-in under test). */
export function checkedGoogleAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return address;
  throw new Error('Google can be reached only over https.');
}

/** Every address checked once, at construction. */
export function checkedEndpoints(endpoints: GoogleEndpoints): GoogleEndpoints {
  return {
    authUrl: checkedGoogleAddress(endpoints.authUrl),
    tokenUrl: checkedGoogleAddress(endpoints.tokenUrl),
    revokeUrl: checkedGoogleAddress(endpoints.revokeUrl),
    apiBase: checkedGoogleAddress(endpoints.apiBase).replace(/\/$/, ''),
  };
}
