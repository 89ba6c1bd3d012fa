import { INVALID_AMOUNT_MESSAGE, isUnreadableAmount } from '@varnok/ui';

/** The money box's own message, under it, while what is typed there does not read as an amount. */
export function AmountMessage({ text }: { readonly text: string }) {
  if (!isUnreadableAmount(text)) return null;
  return (
    <span className="mt-0.5 block text-xs font-normal text-red-600">
      {INVALID_AMOUNT_MESSAGE}
    </span>
  );
}

/** The red edge of a money box that does not read. */
export const amountBoxEdge = (text: string): string => (isUnreadableAmount(text) ? 'border-red-500' : '');
