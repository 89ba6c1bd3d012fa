/*
 * Draws a fixed empty state, with no props, state or loading.
 */
import { EmptyState } from '@varnok/ui';

export function AttendanceSection() {
  return <EmptyState title="Attendance" className="py-16" />;
}
