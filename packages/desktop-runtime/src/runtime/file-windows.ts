// The one dialog port the product's file windows open through: the exports and saved
// documents, the pictures, the imports and the backup choices.
import { SetupProblem, type DialogPort } from '@varnok/platform';
import { WINDOW_PROBLEM_NOTICE } from './main-window.js';

/** What the port needs of the desktop app to reach the window's page. */
export interface ProblemNotices {
  sendToAll(notice: string, payload?: unknown): void;
}

/**
 * A window this PC cannot show (no dialog program, no desktop) is told in the window with the
 * platform's reason, and answers as though the person had closed it. Each screen already says
 * nothing of a closed window, so the reason is told once whatever asked, where many of them
 * dropped a failure silently; a failure of any other kind goes on to the caller as before.
 */
export function fileWindowsThatTell(dialogs: DialogPort, windows: ProblemNotices): DialogPort {
  const told = <T>(error: unknown, closed: T): T => {
    if (!(error instanceof SetupProblem)) throw error;
    console.error('[dialogs]', error.message);
    windows.sendToAll(WINDOW_PROBLEM_NOTICE, { message: error.message });
    return closed;
  };
  return {
    openFile: (options) => dialogs.openFile(options).catch((error: unknown) => told(error, { canceled: true, paths: [] })),
    saveFile: (options) => dialogs.saveFile(options).catch((error: unknown) => told(error, { canceled: true, path: null })),
    messageBox: (options) =>
      dialogs.messageBox(options).catch((error: unknown) => told(error, { response: options.cancelId ?? Math.max(0, options.buttons.length - 1) })),
  };
}
