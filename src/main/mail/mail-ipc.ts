import { z } from 'zod';
import { GoogleSignInError } from '../backup/google-oauth.js';
import { textSchema } from '@varnok/contracts';
import { documentAttachmentSchema } from './attachments.js';
import { MAX_ATTACHMENTS, MAX_RECIPIENTS, MailError, type MailService } from './mail-service.js';
import { type MessagingAnswers, runMessaging, withInput } from './message-channel-result.js';
import type { IpcHandlerTable } from '@varnok/desktop-runtime';
import { MAIL_IPC_CHANNELS } from '@varnok/contracts';

export { MAIL_IPC_CHANNELS };

const addressList = z.array(textSchema({ max: 254 })).max(MAX_RECIPIENTS);

export const mailSaveSmtpSchema = z.object({
  email: textSchema({ trim: true, min: 3, max: 254 }),
  password: textSchema({ min: 1, max: 200 }),
  host: textSchema({ trim: true, min: 1, max: 200 }),
  port: z.number().int().min(1).max(65_535),
  secure: z.boolean(),
  displayName: textSchema({ trim: true, max: 100 }).optional(),
});

export const mailSendSchema = z.object({
  to: addressList,
  cc: addressList.optional(),
  subject: textSchema({ max: 300 }),
  body: textSchema({ max: 20_000 }),
  attachments: z.array(documentAttachmentSchema).max(MAX_ATTACHMENTS),
});

/**
 * Sentences of the Google sign-in and the sealed store speak for themselves too: every
 * sentence of the sign-in (so "Gmail access was removed. Please connect again." is not
 * hidden behind the general one), and any naming Google, a connection or a save.
 */
const MAIL_ANSWERS: MessagingAnswers = {
  invalidCode: 'MAIL_INVALID_INPUT',
  failedCode: 'MAIL_FAILED',
  ownMessage: (error) =>
    error instanceof MailError || error instanceof GoogleSignInError || (error instanceof Error && /Google|connected|saved/.test(error.message))
      ? (error as Error).message
      : null,
  fallback: 'Sending the email failed. Please try again.',
};

/** The six mail channels over one service. */
export function createMailIpcHandlers(service: MailService): IpcHandlerTable {
  const C = MAIL_IPC_CHANNELS;
  return {
    [C.status]: () => runMessaging(MAIL_ANSWERS, () => service.status()),
    [C.connectGoogle]: () => runMessaging(MAIL_ANSWERS, () => service.connectGoogle()),
    [C.saveSmtp]: (raw) => withInput(MAIL_ANSWERS, mailSaveSmtpSchema, raw, (input) => service.saveSmtp(input)),
    [C.disconnect]: () => runMessaging(MAIL_ANSWERS, () => service.disconnect()),
    [C.sendTest]: () => runMessaging(MAIL_ANSWERS, () => service.sendTest()),
    [C.send]: (raw) => withInput(MAIL_ANSWERS, mailSendSchema, raw, (input) => service.send(input)),
  };
}
