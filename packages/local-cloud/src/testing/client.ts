// A scripted client for tests: speaks to the local cloud the way the desktop does (JSON
// bodies, the origin header, a cookie jar of names and values) and collects the codes
// the server would have e-mailed.
import type { CodeMessage, CodeSender } from '../auth.js';
import type { CodePurpose } from '../codes.js';

export interface TestResponse<T = any> {
  readonly status: number;
  readonly body: T;
  readonly headers: Headers;
}

export class CloudTestClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  async request<T = any>(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<TestResponse<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json', origin: this.baseUrl, ...extraHeaders };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    for (const line of response.headers.getSetCookie()) {
      const first = line.split(';', 1)[0] ?? '';
      const at = first.indexOf('=');
      if (first === '' || at < 0) continue;
      this.cookies.set(first.slice(0, at).trim(), first.slice(at + 1).trim());
    }
    const text = await response.text();
    return { status: response.status, body: (text === '' ? undefined : JSON.parse(text)) as T, headers: response.headers };
  }

  get<T = any>(path: string, headers?: Record<string, string>) {
    return this.request<T>('GET', path, undefined, headers);
  }

  post<T = any>(path: string, body?: unknown, headers?: Record<string, string>) {
    return this.request<T>('POST', path, body, headers);
  }

  patch<T = any>(path: string, body?: unknown) {
    return this.request<T>('PATCH', path, body);
  }

  delete<T = any>(path: string) {
    return this.request<T>('DELETE', path);
  }
}

/** Collects the codes the server sends instead of e-mailing them. */
export class CodeInbox {
  readonly messages: CodeMessage[] = [];
  readonly sender: CodeSender = (message) => {
    this.messages.push(message);
  };

  latest(email: string, purpose: CodePurpose): string | undefined {
    return this.messages.filter((m) => m.email === email && m.purpose === purpose).at(-1)?.code;
  }

  count(email: string, purpose: CodePurpose): number {
    return this.messages.filter((m) => m.email === email && m.purpose === purpose).length;
  }
}

export function deviceHeaders(deviceId: string, secret: string): Record<string, string> {
  return { 'x-device-id': deviceId, 'x-device-secret': secret };
}

let serial = 0;
/** A fresh e-mail address for a test account. */
export function freshEmail(prefix = 'person'): string {
  serial += 1;
  return `${prefix}.${Date.now().toString(36)}.${serial}@example.test`;
}

/** Signs up, confirms the address with the code from the inbox and leaves the client signed in. */
export async function signUpAndVerify(
  client: CloudTestClient,
  inbox: CodeInbox,
  input: { email?: string; password?: string; name?: string } = {},
): Promise<{ email: string; password: string; name: string }> {
  const email = input.email ?? freshEmail();
  const password = input.password ?? 'correct horse battery';
  const name = input.name ?? 'Test Person';
  const signUp = await client.post('/api/auth/sign-up/email', { email, password, name });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${signUp.status} ${JSON.stringify(signUp.body)}`);
  const otp = inbox.latest(email, 'email-verification');
  if (!otp) throw new Error('no verification code was sent');
  const verify = await client.post('/api/auth/email-otp/verify-email', { email, otp });
  if (verify.status !== 200) throw new Error(`verification failed: ${verify.status} ${JSON.stringify(verify.body)}`);
  return { email, password, name };
}

/** A device registered for the client's account: its id and raw secret. */
export async function registerDevice(client: CloudTestClient): Promise<{ deviceId: string; secret: string }> {
  const answer = await client.post('/api/devices', { name: 'Varnok Desktop (test)', platform: 'linux' });
  if (answer.status !== 201) throw new Error(`device registration failed: ${answer.status}`);
  return { deviceId: answer.body.device.id, secret: answer.body.rawSecret };
}
