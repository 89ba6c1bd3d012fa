/*
 * Draws the window's frame: title bar and update banner on top, the routed application filling the
 * height that remains.
 */
import { ToastProvider, UnsavedWorkQuestion } from '@varnok/ui';
import { HashRouter } from 'react-router';
import { playToastFeedback } from './application/feedback-sound';
import { HistoryGuard } from './app-shell/HistoryGuard';
import { TitleBar, UpdateBanner } from './app-shell/TitleBar';
import { ApplicationProvider } from './application/ApplicationProvider';
import { AppStateGate } from './AppStateGate';

/**
 * `AppStateGate` navigates and reads the application state, so it must sit inside both the router
 * and `ApplicationProvider`; its toasts need the provider in `App`.
 */
export function AppRoutes() {
  return (
    <HashRouter>
      <HistoryGuard />
      <ApplicationProvider>
        <AppStateGate />
      </ApplicationProvider>
    </HashRouter>
  );
}

export function App() {
  return (
    <ToastProvider onShow={playToastFeedback}>
      <div className="flex h-full flex-col overflow-hidden">
        <TitleBar />
        <UpdateBanner />
        <div className="min-h-0 flex-1">
          <AppRoutes />
        </div>
        <UnsavedWorkQuestion />
      </div>
    </ToastProvider>
  );
}
