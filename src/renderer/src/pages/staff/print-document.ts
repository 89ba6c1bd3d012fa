import { call } from '../../application/bridge';

/** Hands a page to the printer; a cancelled print dialog is no failure. */
export async function printDocument(html: string): Promise<{ ok: true } | { ok: false; message: string }> {
  const answer = await call<{ printed: boolean }>('documents', 'print', html);
  return answer.ok ? { ok: true } : { ok: false, message: answer.error.message };
}
