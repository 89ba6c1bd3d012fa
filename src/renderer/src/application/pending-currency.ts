// The currency chosen while creating a company, kept until that company is ready and its
// settings can be saved. It is tied to the company's id, so no other company takes it.

export const PENDING_CURRENCY_KEY = 'varnok.pending-currency';

interface PendingCurrency {
  readonly firmId: string;
  readonly currency: string;
}

export function storePendingCurrency(firmId: string, currency: string): void {
  try {
    localStorage.setItem(PENDING_CURRENCY_KEY, JSON.stringify({ firmId, currency }));
  } catch {
    // Without storage the company keeps the default currency.
  }
}

/** The pending currency of this company, removed as it is read; another company's is dropped. */
export function takePendingCurrency(firmId: string): string | null {
  try {
    const raw = localStorage.getItem(PENDING_CURRENCY_KEY);
    if (raw === null) return null;
    localStorage.removeItem(PENDING_CURRENCY_KEY);
    const pending = JSON.parse(raw) as Partial<PendingCurrency> | null;
    if (pending === null || typeof pending !== 'object' || pending.firmId !== firmId || typeof pending.currency !== 'string') return null;
    return pending.currency;
  } catch {
    return null;
  }
}
