// The ledger line as the customer and supplier ledger channels answer it.
import type { LedgerLine } from './ledger-rows';

export interface PartyLedgerLine extends LedgerLine {
  /** The sale, return or payment the line stands for. */
  readonly id: string;
  /** Customer lines: the sale the line belongs to. */
  readonly saleId?: string | null;
  /** Customer lines: that sale's label, also when it was made at another branch. */
  readonly invoiceLabel?: string;
  /** Supplier lines: the purchase the line belongs to. */
  readonly purchaseId?: string | null;
  readonly eventType: string;
  readonly occurredAt: string;
  /** The document's or payment's own amount, never signed, minor units as decimal text. */
  readonly historicalAmount: string;
  readonly voided: boolean;
  readonly reversesPaymentId?: string | null;
}

/**
 * Tells a single click from a double-click on the same rows: with a double-click handler the
 * single click waits a moment, so a double-click (which arrives as two clicks and a dblclick)
 * runs only the double-click handler.
 */
export const SINGLE_CLICK_DELAY_MS = 220;

export interface ClickRouter<T> {
  click(row: T): void;
  doubleClick(row: T): void;
  /** Drops a pending single click; the table calls it when it leaves the screen. */
  cancel(): void;
}

export function clickRouter<T>(
  handlers: () => { onSelect?: ((row: T) => void) | undefined; onOpen?: ((row: T) => void) | undefined },
  timers: { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void } = {
    set: (run, ms) => setTimeout(run, ms),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): ClickRouter<T> {
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };
  return {
    click(row) {
      const { onSelect, onOpen } = handlers();
      if (!onSelect) return;
      if (!onOpen) {
        onSelect(row);
        return;
      }
      cancel();
      pending = timers.set(() => {
        pending = null;
        handlers().onSelect?.(row);
      }, SINGLE_CLICK_DELAY_MS);
    },
    doubleClick(row) {
      const { onSelect, onOpen } = handlers();
      if (!onSelect || !onOpen) return;
      cancel();
      onOpen(row);
    },
    cancel,
  };
}

/** What the line did to the balance, in the explanation's words. */
export function effectOnBalance(activeContribution: string): { tone: 'muted' | 'danger' | 'success'; lead: string; amount: bigint | null } {
  const value = BigInt(activeContribution);
  if (value === 0n) return { tone: 'muted', lead: 'None — this entry no longer counts', amount: null };
  if (value > 0n) return { tone: 'danger', lead: 'Increased what they owe by ', amount: value };
  return { tone: 'success', lead: 'Reduced what they owe by ', amount: -value };
}

/** Minor units as a money text, without the sign. */
export function unsignedMinor(value: bigint): bigint {
  return value < 0n ? -value : value;
}
