import { EmptyState, ToastProvider } from '@varnok/ui';

/** The page until the application shell takes its place. */
export function App() {
  return (
    <ToastProvider>
      <div className="flex h-full items-center justify-center">
        <EmptyState title="Varnok" />
      </div>
    </ToastProvider>
  );
}
