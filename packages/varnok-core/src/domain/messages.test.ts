/*
 * Pins the message placeholders and default wordings, and checks that the two agree. The texts are
 * repeated in full, so any change of wording has to be made here as well. The last test guards the
 * shared constants by altering one built catalogue and then reading a second.
 */
import { describe, expect, it } from 'vitest';
import { buildMessageCatalogue, DEFAULT_MESSAGE_TEMPLATES, MESSAGE_PLACEHOLDERS } from './messages.js';

describe('message catalogue', () => {
  it('lists the six placeholders in order with what each stands for', () => {
    expect(buildMessageCatalogue().placeholders).toEqual([
      { token: '{business}', describes: 'Your business name' },
      { token: '{party}', describes: "The customer's name" },
      { token: '{invoice}', describes: 'The invoice number' },
      { token: '{amount}', describes: "The document's total" },
      { token: '{balance}', describes: 'What they still owe you' },
      { token: '{date}', describes: "The document's date" },
    ]);
  });

  it.each([
    ['invoice', 'Dear {party}, thank you for your purchase. Invoice {invoice} dated {date} is for {amount}. Outstanding: {balance}. — {business}'],
    ['receipt', 'Dear {party}, we have received {amount} against invoice {invoice}. Outstanding: {balance}. Thank you. — {business}'],
    ['reminder', 'Dear {party}, a gentle reminder that {balance} is outstanding on your account. — {business}'],
  ] as const)('has the default %s wording character for character, with an em dash', (kind, text) => {
    // Checks the built catalogue and the exported constant separately, as either could drift from
    // the other.
    expect(buildMessageCatalogue().defaults[kind]).toBe(text);
    expect(DEFAULT_MESSAGE_TEMPLATES[kind]).toBe(text);
    // The escape spells out the em dash, so a hyphen or en dash that looks alike in an editor
    // fails.
    expect(text).toContain(' \u2014 {business}');
  });

  it('uses only catalogue tokens in the default wording', () => {
    const tokens = new Set(MESSAGE_PLACEHOLDERS.map(({ token }) => token));
    for (const text of Object.values(DEFAULT_MESSAGE_TEMPLATES)) {
      // `match` gives null when a text has no token, hence the empty array. The reminder yields
      // {party}, {balance} and {business}.
      for (const used of text.match(/\{[a-z]+\}/g) ?? []) expect(tokens.has(used)).toBe(true);
    }
  });

  it('answers a fresh copy each time: changing one changes nothing for the next caller', () => {
    const first = buildMessageCatalogue();
    // The three changes reach different depths: a field of one entry, the array itself and the
    // record of defaults. A copy of the outer object alone would let them leak into the next
    // catalogue.
    first.placeholders[0]!.token = '{changed}';
    first.placeholders.pop();
    first.defaults.invoice = 'changed';
    const second = buildMessageCatalogue();
    expect(second.placeholders).toHaveLength(6);
    expect(second.placeholders[0]).toEqual({ token: '{business}', describes: 'Your business name' });
    expect(second.defaults.invoice).toBe(DEFAULT_MESSAGE_TEMPLATES.invoice);
    expect(MESSAGE_PLACEHOLDERS[0]!.token).toBe('{business}');
  });
});
