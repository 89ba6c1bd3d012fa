/**
 * The currencies a company can keep its money in. The user interface keeps an
 * identical copy of this table (rows and order alike) for symbols, digit grouping
 * and the settings list, so change both together. Amounts are never converted.
 */
export interface Currency {
  /** ISO 4217 code, three capital letters. */
  readonly code: string;
  /** English name shown next to the code. */
  readonly name: string;
  /** Printed directly before an amount; a trailing space is part of the mark. */
  readonly symbol: string;
  /** Present (true) only where amounts group as lakh and crore. */
  readonly lakh?: boolean;
}

const CURRENCY_ROWS = [
  { code: 'USD', name: 'US Dollar', symbol: '$' },
  { code: 'EUR', name: 'Euro', symbol: '\u20AC' },
  { code: 'GBP', name: 'British Pound', symbol: '\u00A3' },
  { code: 'BDT', name: 'Bangladeshi Taka', symbol: '\u09F3', lakh: true },
  { code: 'INR', name: 'Indian Rupee', symbol: '\u20B9', lakh: true },
  { code: 'PKR', name: 'Pakistani Rupee', symbol: 'Rs ', lakh: true },
  { code: 'NPR', name: 'Nepalese Rupee', symbol: 'Rs ', lakh: true },
  { code: 'LKR', name: 'Sri Lankan Rupee', symbol: 'Rs ', lakh: true },
  { code: 'BTN', name: 'Bhutanese Ngultrum', symbol: 'Nu. ', lakh: true },
  { code: 'MVR', name: 'Maldivian Rufiyaa', symbol: 'MVR ' },
  { code: 'AFN', name: 'Afghan Afghani', symbol: '\u060B' },
  { code: 'AED', name: 'UAE Dirham', symbol: 'AED ' },
  { code: 'SAR', name: 'Saudi Riyal', symbol: 'SAR ' },
  { code: 'QAR', name: 'Qatari Riyal', symbol: 'QAR ' },
  { code: 'ILS', name: 'Israeli Shekel', symbol: '\u20AA' },
  { code: 'TRY', name: 'Turkish Lira', symbol: '\u20BA' },
  { code: 'EGP', name: 'Egyptian Pound', symbol: 'E\u00A3' },
  { code: 'SGD', name: 'Singapore Dollar', symbol: 'S$' },
  { code: 'MYR', name: 'Malaysian Ringgit', symbol: 'RM' },
  { code: 'THB', name: 'Thai Baht', symbol: '\u0E3F' },
  { code: 'IDR', name: 'Indonesian Rupiah', symbol: 'Rp ' },
  { code: 'PHP', name: 'Philippine Peso', symbol: '\u20B1' },
  { code: 'CNY', name: 'Chinese Yuan', symbol: 'CN\u00A5' },
  { code: 'HKD', name: 'Hong Kong Dollar', symbol: 'HK$' },
  { code: 'TWD', name: 'New Taiwan Dollar', symbol: 'NT$' },
  { code: 'MMK', name: 'Myanmar Kyat', symbol: 'K ' },
  { code: 'KHR', name: 'Cambodian Riel', symbol: '\u17DB' },
  { code: 'LAK', name: 'Lao Kip', symbol: '\u20AD' },
  { code: 'KZT', name: 'Kazakhstani Tenge', symbol: '\u20B8' },
  { code: 'UZS', name: 'Uzbekistani Som', symbol: 'UZS ' },
  { code: 'GEL', name: 'Georgian Lari', symbol: '\u20BE' },
  { code: 'AZN', name: 'Azerbaijani Manat', symbol: '\u20BC' },
  { code: 'AUD', name: 'Australian Dollar', symbol: 'A$' },
  { code: 'NZD', name: 'New Zealand Dollar', symbol: 'NZ$' },
  { code: 'CAD', name: 'Canadian Dollar', symbol: 'C$' },
  { code: 'CHF', name: 'Swiss Franc', symbol: 'CHF ' },
  { code: 'SEK', name: 'Swedish Krona', symbol: 'kr ' },
  { code: 'NOK', name: 'Norwegian Krone', symbol: 'kr ' },
  { code: 'DKK', name: 'Danish Krone', symbol: 'kr ' },
  { code: 'PLN', name: 'Polish Z\u0142oty', symbol: 'z\u0142 ' },
  { code: 'CZK', name: 'Czech Koruna', symbol: 'K\u010D ' },
  { code: 'HUF', name: 'Hungarian Forint', symbol: 'Ft ' },
  { code: 'RON', name: 'Romanian Leu', symbol: 'lei ' },
  { code: 'RUB', name: 'Russian Ruble', symbol: '\u20BD' },
  { code: 'UAH', name: 'Ukrainian Hryvnia', symbol: '\u20B4' },
  { code: 'ZAR', name: 'South African Rand', symbol: 'R' },
  { code: 'NGN', name: 'Nigerian Naira', symbol: '\u20A6' },
  { code: 'KES', name: 'Kenyan Shilling', symbol: 'KSh ' },
  { code: 'GHS', name: 'Ghanaian Cedi', symbol: 'GH\u20B5' },
  { code: 'TZS', name: 'Tanzanian Shilling', symbol: 'TSh ' },
  { code: 'ETB', name: 'Ethiopian Birr', symbol: 'Br ' },
  { code: 'MAD', name: 'Moroccan Dirham', symbol: 'MAD ' },
  { code: 'BRL', name: 'Brazilian Real', symbol: 'R$' },
  { code: 'MXN', name: 'Mexican Peso', symbol: 'MX$' },
  { code: 'ARS', name: 'Argentine Peso', symbol: 'AR$' },
  { code: 'COP', name: 'Colombian Peso', symbol: 'COL$' },
  { code: 'PEN', name: 'Peruvian Sol', symbol: 'S/ ' },
] as const satisfies readonly Currency[];

export type CurrencyCode = (typeof CURRENCY_ROWS)[number]['code'];

/** The offered currencies in the order the settings screen lists them. */
export const CURRENCIES: readonly Currency[] = Object.freeze(CURRENCY_ROWS.map((row) => Object.freeze({ ...row })));

/** A known code always finds its record; any other text may find none. */
export type CurrencyTable = Readonly<Record<CurrencyCode, Currency>> & Readonly<Partial<Record<string, Currency>>>;

/** Each offered code to its record. */
export const BY_CODE: CurrencyTable = Object.freeze(
  Object.fromEntries(CURRENCIES.map((currency) => [currency.code, currency])) as CurrencyTable,
);

/**
 * Whether the code, with its letters a to z made capitals, is one the system offers.
 * Only ASCII letters change case, so no other character can turn into an offered code.
 */
export function isSupportedCurrency(code: string): boolean {
  if (typeof code !== 'string') return false;
  const upper = code.replace(/[a-z]/g, (letter) => letter.toUpperCase());
  return Object.hasOwn(BY_CODE, upper);
}
