/*
 * Runs `emailAddressProblem` over a table of texts it takes, where the answer is null, and a table
 * of texts it refuses, where the whole message is compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { emailAddressProblem } from './email-address';

describe('an e-mail address', () => {
  // Blank text passes because an address may be left out, and outer spaces are trimmed before the
  // match. A domain needs no dot, and 63 characters is the longest a label between dots may be.
  it.each(['', '   ', 'rahim@example.com', ' Rahim.Traders+shop@mail.example.co.uk ', 'a@b', "o'neil!#$%&*/=?^_`{|}~-@x-1.example", `a@${'b'.repeat(63)}.com`])(
    'takes %j',
    (text) => {
      expect(emailAddressProblem(text)).toBeNull();
    },
  );

  // The last row's label is one character too long; its text of 70 is cut to `a@` and 38 letters,
  // 40 in all, before the ellipsis.
  it.each([
    ['not-an-email', "Email 'not-an-email' is not an e-mail address such as name@example.com."],
    ['rahim@', "Email 'rahim@' is not an e-mail address such as name@example.com."],
    ['@example.com', "Email '@example.com' is not an e-mail address such as name@example.com."],
    ['rahim @example.com', "Email 'rahim @example.com' is not an e-mail address such as name@example.com."],
    ['rahim@example..com', "Email 'rahim@example..com' is not an e-mail address such as name@example.com."],
    ['rahim@-example.com', "Email 'rahim@-example.com' is not an e-mail address such as name@example.com."],
    ['a@b@c.com', "Email 'a@b@c.com' is not an e-mail address such as name@example.com."],
    ['rahím@example.com', "Email 'rahím@example.com' is not an e-mail address such as name@example.com."],
    [`a@${'b'.repeat(64)}.com`, `Email 'a@${'b'.repeat(38)}…' is not an e-mail address such as name@example.com.`],
  ])('refuses %j, quoting at most 40 characters of it', (text, message) => {
    expect(emailAddressProblem(text)).toBe(message);
  });
});
