import { ToastProvider, UnsavedWorkQuestion } from '@varnok/ui';
import { HashRouter } from 'react-router';
import { playToastFeedback } from './app-shell/feedback-sound';
import { TitleBar, UpdateBanner } from './app-shell/title-bar';
import { ApplicationProvider } from './application/ApplicationProvider';
import { AppStateGate } from './application/AppStateGate';

export function AppRoutes() {
  return (
    <HashRouter>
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
