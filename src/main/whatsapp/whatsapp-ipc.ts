/*
 * Turns WhatsApp requests into service and queue calls, answering each with a result object.
 * Channels that carry a payload go through withInput, which checks it against a schema here before
 * the operation runs; the others go straight to runMessaging. Both take the same answer texts, so
 * a failure reads alike whichever channel it came from.
 */
import { z } from 'zod';
import type { IpcHandlerTable } from '@varnok/desktop-runtime';
import { textSchema } from '@varnok/contracts';
import { documentAttachmentSchema } from '../mail/attachments.js';
import { type MessagingAnswers, runMessaging, withInput } from '../mail/message-channel-result.js';
import type { ReminderQueue } from './reminder-queue.js';
import { MAX_ATTACHMENTS, MAX_MESSAGE_CHARS, WhatsAppError, type WhatsAppService } from './whatsapp-service.js';
import { WHATSAPP_IPC_CHANNELS } from '@varnok/contracts';

export { WHATSAPP_IPC_CHANNELS };

/**
 * Eight characters leave room for a typed plus sign. The digit rule belongs to the service:
 * "12345" passes here and is refused there, while nine characters fail here.
 */
export const whatsappCountryCodeSchema = z.object({ countryCode: textSchema({ min: 1, max: 8 }) });

export const whatsappSendSchema = z.object({
  phone: textSchema({ min: 1, max: 40 }),
  message: textSchema({ max: MAX_MESSAGE_CHARS }),
  attachments: z.array(documentAttachmentSchema).max(MAX_ATTACHMENTS),
});

/**
 * A strict object, so an item with an unknown key is refused instead of having the key dropped.
 * Unlike a direct send, a reminder needs some message text.
 */
export const reminderItemSchema = z.strictObject({
  customerId: textSchema({ min: 1, max: 100 }),
  name: textSchema({ max: 200 }),
  phone: textSchema({ min: 1, max: 40 }),
  message: textSchema({ min: 1, max: 4_000 }),
});

export const remindersStartSchema = z.object({ items: z.array(reminderItemSchema).min(1).max(300) });

const WHATSAPP_ANSWERS: MessagingAnswers = {
  invalidCode: 'WHATSAPP_INVALID_INPUT',
  failedCode: 'WHATSAPP_FAILED',
  // A WhatsAppError carries text meant for the user; for other errors null keeps their internal
  // text out of the answer.
  ownMessage: (error) => (error instanceof WhatsAppError ? error.message : null),
  fallback: 'The WhatsApp message could not be sent. Please try again.',
};

/** The ten WhatsApp channels: the link and sending, and the reminder queue. */
export function createWhatsAppIpcHandlers(service: WhatsAppService, reminders: ReminderQueue): IpcHandlerTable {
  const C = WHATSAPP_IPC_CHANNELS;
  // The async wrapper turns a synchronous throw into a rejection, so runMessaging meets one kind
  // of failure.
  const run = <T>(operation: () => Promise<T> | T) => runMessaging(WHATSAPP_ANSWERS, async () => operation());
  return {
    [C.status]: () => run(() => service.status()),
    [C.connect]: () => run(() => service.connect()),
    [C.disconnect]: () => run(() => service.disconnect()),
    [C.setCountryCode]: (raw) => withInput(WHATSAPP_ANSWERS, whatsappCountryCodeSchema, raw, (input) => service.setCountryCode(input.countryCode)),
    [C.sendTest]: () => run(() => service.sendTest()),
    [C.send]: (raw) => withInput(WHATSAPP_ANSWERS, whatsappSendSchema, raw, (input) => service.send(input)),
    [C.remindersStart]: (raw) => withInput(WHATSAPP_ANSWERS, remindersStartSchema, raw, (input) => reminders.start(input.items)),
    [C.remindersStop]: () => run(() => reminders.stop()),
    [C.remindersStatus]: () => run(() => reminders.status()),
    [C.remindersHistory]: () => run(() => reminders.history()),
  };
}
