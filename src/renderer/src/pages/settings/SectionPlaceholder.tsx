import { EmptyState } from '@varnok/ui';

/** A section whose screen is still to come, under its own name. */
export function SectionPlaceholder({ title }: { title: string }) {
  return <EmptyState title={title} description="This section is on its way." />;
}
