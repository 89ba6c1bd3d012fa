// The purchase a history row names. The purchase screens bring its details drawer; until
// they stand, a purchase row opens nothing.
export interface PurchaseDetailsProps {
  readonly purchaseId: string | null;
  readonly productNameById: ReadonlyMap<string, string>;
  readonly onClose: () => void;
}

export function PurchaseDetails(_props: PurchaseDetailsProps) {
  return null;
}
