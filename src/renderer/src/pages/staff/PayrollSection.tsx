/*
 * Shows a fixed, titled placeholder for payroll, without loading any data.
 */
import { EmptyState } from '@varnok/ui';

export function PayrollSection() {
  return <EmptyState title="Payroll" className="py-16" />;
}
