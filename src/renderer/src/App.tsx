import { EmptyState, ToastProvider } from '@varnok/ui';
import { playToastFeedback } from './app-shell/feedback-sound';

/** The page until the application shell takes its place. */
export function App() {
  return (
    <ToastProvider onShow={playToastFeedback}>
      <div className="flex h-full items-center justify-center">
        <EmptyState title="Varnok" />
      </div>
    </ToastProvider>
  );
}
