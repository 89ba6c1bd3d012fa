import { Badge } from '@varnok/ui';
import type { QuotationStatus } from '../documents/quotation-html';
import { STATUS_TONE } from './quotation-data';

/** The status word itself, in capitals, in its tone. */
export function QuotationStatusBadge({ status }: { readonly status: QuotationStatus }) {
  return <Badge tone={STATUS_TONE[status] ?? 'neutral'}>{status}</Badge>;
}
