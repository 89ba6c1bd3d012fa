import type { Currency } from '@varnok/shared-types';

export type { Currency };

/**
 * The currencies a company can keep its money in, in the order the pickers list them.
 * The back end holds the same rows (its entry pulls in Node-only modules, so the page
 * carries its own copy); a test keeps the two equal.
 */
export const CURRENCIES: readonly Currency[] = Object.freeze(
  (
    [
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
    ] satisfies Currency[]
  ).map((row) => Object.freeze(row)),
);

const BY_CODE: ReadonlyMap<string, Currency> = new Map(CURRENCIES.map((row) => [row.code, row]));

/** The row of a code in any case, if the table has one. */
export function findCurrency(code: string): Currency | undefined {
  return BY_CODE.get(code.toUpperCase());
}

/** The mark written before an amount; an unknown code stands for itself, followed by a space. */
export function currencySymbol(code: string): string {
  return findCurrency(code)?.symbol ?? `${code.toUpperCase()} `;
}

/** Whether amounts of this currency are grouped (and spelled) in lakh and crore. */
export function usesLakhGrouping(code: string): boolean {
  return findCurrency(code)?.lakh === true;
}

/** "USD — US Dollar ($)": how a currency reads in a picker. */
export function currencyOptionLabel(currency: Currency): string {
  return `${currency.code} — ${currency.name} (${currency.symbol.trim()})`;
}
