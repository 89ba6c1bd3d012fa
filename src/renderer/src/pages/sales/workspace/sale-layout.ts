// Which layout the sale workspace opens with: a choice of this computer only, never a
// business setting, so one person's choice changes no other computer.

export type SaleLayout = 'invoice' | 'counter';

export const SALE_LAYOUT_KEY = 'tavu.sale.mode';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

const storageOf = (given: Storage | undefined): Storage | undefined => given ?? globalThis.localStorage;

/** The counter only when exactly that is stored; the invoice otherwise, and when storage cannot be read. */
export function loadSaleLayout(storage?: Storage): SaleLayout {
  try {
    return storageOf(storage)?.getItem(SALE_LAYOUT_KEY) === 'counter' ? 'counter' : 'invoice';
  } catch {
    return 'invoice';
  }
}

export function saveSaleLayout(layout: SaleLayout, storage?: Storage): void {
  try {
    storageOf(storage)?.setItem(SALE_LAYOUT_KEY, layout);
  } catch {
    // Losing the choice only means the next workspace opens on the invoice layout.
  }
}
