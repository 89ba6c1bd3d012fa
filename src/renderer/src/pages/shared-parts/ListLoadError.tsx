import { ErrorState } from '@varnok/ui';

/** A list page that could not load fills itself with the reason and a retry. */
export function ListLoadError({ title, reason, onRetry }: { readonly title: string; readonly reason: string; readonly onRetry: () => void }) {
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <ErrorState title={title} description={reason} onRetry={onRetry} className="flex-1" />
    </div>
  );
}
