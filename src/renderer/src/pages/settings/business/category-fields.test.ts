/*
 * Exercises the helpers behind the business settings pages with tables of inputs and expected
 * results: message placeholders, file sizes, times, save requests, print preview, caption lines
 * and count boxes. Apart from the screen lock, a save-request case starts from one shared stored
 * record, lets the category's pick turn it into a draft, overrides a few draft fields and compares
 * the request formed from that draft. The time cases depend on two pieces of shared state, the
 * process time zone and the current date format, so they set both before reading a time.
 */
import { applyFormatPreferences } from '@varnok/ui';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BACKUP_PICK,
  COPIES_BOX,
  CREDIT_DAYS_BOX,
  GENERAL_PICK,
  ITEM_PICK,
  MESSAGES_PICK,
  PARTY_PICK,
  PRINT_PICK,
  PROFILE_PICK,
  TOP_SPACE_BOX,
  TRANSACTION_PICK,
  backupRequest,
  captionLines,
  generalRequest,
  itemRequest,
  lockRequest,
  messagesRequest,
  partyRequest,
  previewSettings,
  printRequest,
  profileRequest,
  readCount,
  transactionRequest,
} from './category-fields';
import { readableSize, readableTime, size, when } from './readable';
import type { BusinessSettingsRecord } from './settings-record';
import { templateError } from './template-error';

/**
 * The braces belong to each entry, because templateError compares the whole matched text, not just
 * the name inside it.
 */
const TOKENS = ['{business}', '{party}', '{invoice}', '{amount}', '{balance}', '{date}'];

describe('templateError', () => {
  // A placeholder counts only when its braces hold lower-case letters and nothing else, so
  // {Party}, {party_name}, {2} and { party } pass as ordinary text. Unknown ones are named once,
  // in the order they first appear: "{b} then {a} then {b}" gives {b}, {a}. With an empty known
  // list even {party} is reported.
  it.each([
    ['Dear {party}, {amount} is due', TOKENS, null],
    ['Dear {custmer}', TOKENS, 'This app cannot fill {custmer} — check the spelling.'],
    ['{x} and {x} again', TOKENS, 'This app cannot fill {x} — check the spelling.'],
    ['{b} then {a} then {b}', TOKENS, 'This app cannot fill {b}, {a} — check the spelling.'],
    ['{Party}, {party_name}, {2}, { party }', TOKENS, null],
    ['Dear {party}', [], 'This app cannot fill {party} — check the spelling.'],
    ['', TOKENS, null],
  ])('%j', (template, known, message) => {
    expect(templateError(template, known)).toBe(message);
  });
});

describe('sizes', () => {
  // The rows sit on the edges where the two functions part or change unit. 300 / 1024 rounds to 0,
  // which size lifts to 1 KB while readableSize still shows bytes. 1536 / 1024 is 1.5 and rounds
  // up to 2. One byte short of a megabyte stays in kilobytes and reads 1024 KB, since the unit is
  // chosen before rounding.
  it.each([
    [0, '0 B', '1 KB'],
    [300, '300 B', '1 KB'],
    [1023, '1023 B', '1 KB'],
    [1536, '2 KB', '2 KB'],
    [1_048_575, '1024 KB', '1024 KB'],
    [1_048_576, '1.0 MB', '1.0 MB'],
    [2_516_582, '2.4 MB', '2.4 MB'],
  ])('%d bytes read %j in the backup list and %j on Drive', (bytes, local, drive) => {
    expect(readableSize(bytes)).toBe(local);
    expect(size(bytes)).toBe(drive);
  });
});

// The tests run in Node, where the time zone can change between cases.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('times', () => {
  // Read while the tests are being collected, before a case has changed the zone.
  const zone = env.TZ;
  afterEach(() => {
    env.TZ = zone;
    // The date format outlives the call that sets it, so without this the yyyy-MM-dd of the last
    // case would carry over.
    applyFormatPreferences({ dateFormat: 'dd MMM yyyy' });
  });

  // Dhaka is six hours ahead of UTC, so 23:40 on 5 March becomes 05:40 on 6 March. That row fails
  // if the date and the clock are taken from different zones. The 09:05 rows also check that
  // single digits are padded to two.
  it.each([
    ['UTC', '2026-03-05T09:05:00.000Z', '05 Mar 2026, 09:05'],
    ['UTC', '2026-03-05T23:40:00.000Z', '05 Mar 2026, 23:40'],
    ['Asia/Dhaka', '2026-03-05T09:05:00.000Z', '05 Mar 2026, 15:05'],
    ['Asia/Dhaka', '2026-03-05T23:40:00.000Z', '06 Mar 2026, 05:40'],
  ])('in %s, %s reads %j', (tz, iso, text) => {
    // The zone has to be set before the time is read, because getHours and getMinutes answer in
    // the zone in force at that moment.
    env.TZ = tz;
    applyFormatPreferences({ dateFormat: 'dd MMM yyyy' });
    expect(readableTime(iso)).toBe(text);
    // Both names stand for one function today; checking both keeps the two callers' texts alike if
    // they are ever split.
    expect(when(iso)).toBe(text);
  });

  it('follows the date format and leaves unreadable text as it is', () => {
    env.TZ = 'UTC';
    applyFormatPreferences({ dateFormat: 'yyyy-MM-dd' });
    expect(readableTime('2026-03-05T09:05:00.000Z')).toBe('2026-03-05, 09:05');
    // "yesterday" makes an invalid Date whose getTime is NaN, so the input comes back untouched
    // instead of reaching formatDate.
    expect(readableTime('yesterday')).toBe('yesterday');
    expect(when('')).toBe('');
  });
});

// A record as a company that never saved reads it, with a few stored values.
const STORED = {
  exists: true,
  baseCurrency: 'BDT',
  allowNegativeStock: true,
  businessPhone: null,
  businessEmail: 'shop@example.test',
  businessAddress: null,
  logo: null,
  invoicePrefix: 'INV-',
  receiptPrefix: 'RCP-',
  paymentVoucherPrefix: 'PV-',
  chalanPrefix: 'CH-',
  termsAndConditions: null,
  signatureLabel: 'Authorized Signatory',
  signatureImage: null,
  showAmountInWords: true,
  defaultPaymentMethodId: 'pm-1',
  lowStockThreshold: '5',
  enableQuotations: true,
  enableDeliveryChalan: true,
  dateFormat: 'dd MMM yyyy',
  amountDecimals: 2,
  quantityDecimals: 2,
  financialYearStartMonth: 7,
  printPageSize: 'A4',
  printCopies: 1,
  autoPrintOnSave: false,
  printTopSpaceMm: 0,
  printShowReceivedBalance: true,
  printShowPartyAddress: true,
  printShowBusinessContact: true,
  printShowSerialNo: true,
  printShowItemCode: false,
  printShowItemDescription: true,
  printShowUnit: true,
  printShowLineDiscount: false,
  printShowTotalQuantity: true,
  printShowBankDetails: false,
  bankName: null,
  bankAccountName: null,
  bankAccountNumber: null,
  bankBranch: null,
  bankRoutingNumber: null,
  invoiceTitle: 'Invoice',
  printTextSize: 'normal',
  printAccentColor: '#0f172a',
  printCopyLabels: null,
  roundOffByDefault: false,
  showTransportCharge: true,
  showPackagingCharge: true,
  defaultCreditDays: 0,
  enableCreditLimit: false,
  whatsappInvoiceTemplate: null,
  whatsappReceiptTemplate: 'Got {amount}',
  whatsappReminderTemplate: null,
  screenZoom: 100,
  soundOnSave: true,
  appLockEnabled: false,
  appLockPinSet: false,
  appLockAfterMinutes: 5,
  autoBackupEnabled: false,
  autoBackupFrequency: 'daily',
  backupFolder: null,
  lastBackupAt: null,
} satisfies BusinessSettingsRecord;

describe("each category's save request", () => {
  // Each row holds a function rather than a finished request, so the pick and the request run
  // inside their own case and a throw fails that row alone. The drafts carry raw typed text, and
  // the expected side shows what is sent: " usd " becomes "USD", " 30 " becomes the number 30, and
  // an empty payment method becomes null.
  it.each([
    [
      'profile: blanks to null, trimmed texts, the logo as it is',
      () => profileRequest({ ...PROFILE_PICK(STORED), businessPhone: '  ', businessEmail: ' a@b.c ', businessAddress: 'Road 1', logo: 'data:image/jpeg;base64,AA' }),
      { businessPhone: null, businessEmail: 'a@b.c', businessAddress: 'Road 1', logo: 'data:image/jpeg;base64,AA' },
    ],
    [
      'general: the currency tidied, all nine fields, no stock policy',
      () => generalRequest({ ...GENERAL_PICK(STORED), baseCurrency: ' usd ', screenZoom: 125 }),
      {
        baseCurrency: 'USD',
        dateFormat: 'dd MMM yyyy',
        amountDecimals: 2,
        quantityDecimals: 2,
        financialYearStartMonth: 7,
        screenZoom: 125,
        soundOnSave: true,
        enableQuotations: true,
        enableDeliveryChalan: true,
      },
    ],
    [
      'transactions: blank prefixes take their defaults, others trimmed',
      () => transactionRequest({ ...TRANSACTION_PICK(STORED), invoicePrefix: ' ', receiptPrefix: ' R- ', chalanPrefix: '' }),
      { invoicePrefix: 'INV-', receiptPrefix: 'R-', paymentVoucherPrefix: 'PV-', chalanPrefix: 'CH-', roundOffByDefault: false, showTransportCharge: true, showPackagingCharge: true },
    ],
    [
      'items: blank threshold is 5, the empty choice clears the method, the stock switch goes',
      () => itemRequest({ ...ITEM_PICK(STORED), lowStockThreshold: '  ', defaultPaymentMethodId: '' }),
      { lowStockThreshold: '5', allowNegativeStock: true, defaultPaymentMethodId: null },
    ],
    ['items: threshold trimmed, method kept', () => itemRequest({ ...ITEM_PICK(STORED), lowStockThreshold: ' 2.5 ' }), { lowStockThreshold: '2.5', allowNegativeStock: true, defaultPaymentMethodId: 'pm-1' }],
    ['parties', () => partyRequest({ ...PARTY_PICK(STORED), defaultCreditDays: ' 30 ' }), { defaultCreditDays: 30, enableCreditLimit: false }],
    [
      'messages: blank to null',
      () => messagesRequest({ ...MESSAGES_PICK(STORED), whatsappInvoiceTemplate: '   ', whatsappReminderTemplate: ' Pay {balance} ' }),
      { whatsappInvoiceTemplate: null, whatsappReceiptTemplate: 'Got {amount}', whatsappReminderTemplate: 'Pay {balance}' },
    ],
    ['screen lock', () => lockRequest({ appLockAfterMinutes: 15 }), { appLockAfterMinutes: 15 }],
    [
      'backup: a blank folder is the default, the frequency goes even when off',
      () => backupRequest({ ...BACKUP_PICK(STORED), backupFolder: '  ', autoBackupFrequency: 'weekly' }),
      { autoBackupEnabled: false, autoBackupFrequency: 'weekly', backupFolder: null },
    ],
  ])('%s', (_case, request, expected) => {
    // The strict comparison also fails on an extra key that holds undefined, so these rows pin
    // down exactly which fields a category sends.
    expect(request()).toStrictEqual(expected);
  });

  it('print: its 27 fields, blank title and caption take their defaults, blank texts go as null', () => {
    const request = printRequest({ ...PRINT_PICK(STORED), invoiceTitle: '  ', signatureLabel: '', bankName: '  City Bank ', termsAndConditions: ' ', printCopies: '3', printTopSpaceMm: '' });
    // The 27 are 8 fields named one by one in PRINT_PICK, 12 switches and 7 texts that may be
    // blank. A field added to either list changes this count.
    expect(Object.keys(request)).toHaveLength(27);
    // printRequest spreads the whole draft, so a field that PRINT_PICK wrongly took from another
    // category would be sent along with it.
    expect(request).not.toHaveProperty('baseCurrency');
    expect(request).not.toHaveProperty('allowNegativeStock');
    // bankBranch makes a round trip: null in the record, an empty text in the draft, null again in
    // the request. The copies go as the number 3, and the blank top space takes its box's default
    // of 0.
    expect(request).toMatchObject({ invoiceTitle: 'Invoice', signatureLabel: 'Authorized Signatory', bankName: 'City Bank', termsAndConditions: null, bankBranch: null, printCopies: 3, printTopSpaceMm: 0 });
  });

  it('print preview: the loaded settings with the draft over them, blanked as a save would', () => {
    const preview = previewSettings(STORED, { ...PRINT_PICK(STORED), bankName: ' ', invoiceTitle: '', printCopyLabels: 'A\nB' });
    // The email and currency are not in the print draft, so they come from the loaded record. The
    // blank bank name becomes null, but the blank title stays empty here, where printRequest would
    // send "Invoice". The line break inside the caption labels survives because only the ends are
    // trimmed.
    expect(preview).toMatchObject({ businessEmail: 'shop@example.test', bankName: null, invoiceTitle: '', printCopyLabels: 'A\nB', baseCurrency: 'BDT' });
  });

  // A comma and the blanks after it become one break, then spaces at the start of a later line are
  // dropped. A trailing break is kept, so "Original" and a break stay as they are while the next
  // caption is typed. Text already split into lines passes unchanged.
  it.each([
    ['Original for Recipient, Duplicate for Transporter', 'Original for Recipient\nDuplicate for Transporter'],
    ['A,B,   C', 'A\nB\nC'],
    ['One\nTwo', 'One\nTwo'],
    // The box's value after "Original," then a space, as typed key by key.
    ['Original\n ', 'Original\n'],
    ['Original\n Duplicate', 'Original\nDuplicate'],
  ])('captions %j become lines', (typed, lines) => {
    expect(captionLines(typed)).toBe(lines);
  });

  // Blank takes the box's own default, 1 for copies and 0 for the top space. "1.5" is 1500
  // thousandths, which leaves 500 over a whole number, so it is refused. "1e1" would be 10 to
  // Number and within both boxes' bounds, so those rows prove that exponent notation is not
  // accepted. 0 and 7 fall outside the 1 to 5 copies, and 366 is one past the credit-day limit.
  it.each([
    ['', COPIES_BOX, 1],
    ['  ', TOP_SPACE_BOX, 0],
    ['3', COPIES_BOX, 3],
    [' 12 ', TOP_SPACE_BOX, 12],
    ['365', CREDIT_DAYS_BOX, 365],
    ['1.5', COPIES_BOX, null],
    ['1e1', TOP_SPACE_BOX, null],
    ['1e1', CREDIT_DAYS_BOX, null],
    ['-5', CREDIT_DAYS_BOX, null],
    ['0', COPIES_BOX, null],
    ['7', COPIES_BOX, null],
    ['366', CREDIT_DAYS_BOX, null],
    ['abc', TOP_SPACE_BOX, null],
  ] as const)('a count box holding %j reads as its whole number, or not at all', (typed, box, read) => {
    expect(readCount(typed, box)).toBe(read);
  });
});
