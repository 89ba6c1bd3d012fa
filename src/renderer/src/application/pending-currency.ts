// The currency chosen while creating a company, kept until that company is ready and its
// settings can be saved. Each is tied to its company's id, so no other company takes it, and
// several companies made before any of them is opened each keep their own.

export const PENDING_CURRENCY_KEY = 'varnok.pending-currency';

type PendingCurrencies = Record<string, string>;

function readAll(): PendingCurrencies {
  const raw = localStorage.getItem(PENDING_CURRENCY_KEY);
  if (raw === null) return {};
  const parsed = JSON.parse(raw) as unknown;
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  // The older form held one company: { firmId, currency }.
  const single = parsed as { firmId?: unknown; currency?: unknown };
  if (typeof single.firmId === 'string' && typeof single.currency === 'string') return { [single.firmId]: single.currency };
  return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function writeAll(all: PendingCurrencies): void {
  if (Object.keys(all).length === 0) localStorage.removeItem(PENDING_CURRENCY_KEY);
  else localStorage.setItem(PENDING_CURRENCY_KEY, JSON.stringify(all));
}

export function storePendingCurrency(firmId: string, currency: string): void {
  try {
    writeAll({ ...readAll(), [firmId]: currency });
  } catch {
    // Without storage the company keeps the default currency.
  }
}

/** The pending currency of this company, removed as it is read; other companies' stay. */
export function takePendingCurrency(firmId: string): string | null {
  try {
    const all = readAll();
    const currency = all[firmId];
    if (currency === undefined) return null;
    delete all[firmId];
    writeAll(all);
    return currency;
  } catch {
    return null;
  }
}
