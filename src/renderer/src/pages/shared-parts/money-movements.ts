// How a movement of money reads and which way it goes, for the accounts page and the reports alike.

export type MovementDirection = 'in' | 'out';

export const MOVEMENT_LABELS: Readonly<Record<string, { readonly label: string; readonly direction: MovementDirection }>> = {
  OPENING_BALANCE: { label: 'Opening balance', direction: 'in' },
  SALE_RECEIPT: { label: 'Sale receipt', direction: 'in' },
  SALE_REFUND: { label: 'Sale refund', direction: 'out' },
  PURCHASE_PAYMENT: { label: 'Supplier payment', direction: 'out' },
  PURCHASE_REFUND: { label: 'Supplier refund', direction: 'in' },
  EXPENSE: { label: 'Expense', direction: 'out' },
  OWNER_DRAWING: { label: 'Owner withdrawal', direction: 'out' },
  OWNER_CAPITAL: { label: 'Owner investment', direction: 'in' },
  TRANSFER_IN: { label: 'Transfer in', direction: 'in' },
  TRANSFER_OUT: { label: 'Transfer out', direction: 'out' },
};

/** How a movement reads and which way its money goes; an unknown type reads as itself and counts as in. */
export function movementLabel(type: string): { readonly label: string; readonly direction: MovementDirection } {
  return MOVEMENT_LABELS[type] ?? { label: type, direction: 'in' };
}
