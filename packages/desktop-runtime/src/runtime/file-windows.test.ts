// A file window this PC cannot show is told in the window once, with the platform's reason,
// and answers as a closed window; any other failure still reaches its caller.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ZenityDialogs, type DialogPort } from '@varnok/platform';
import { describe, expect, it } from 'vitest';
import { fileWindowsThatTell } from './file-windows.js';
import { WINDOW_PROBLEM_NOTICE } from './main-window.js';

/** The real port of a PC without its dialog program. */
const missing = new ZenityDialogs({ baseFolder: tmpdir(), command: join(tmpdir(), 'varnok-no-such-dialog-program') });
/**
 * The three windows differ only in the opening words of the sentence; the rest is the platform's
 * reason, which must reach the page word for word.
 */
const reason = (window: string) =>
  `${window} could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).`;

/**
 * Wraps a port as the product does, but collects the notices in an array, so a test can check both
 * their content and their number.
 */
function telling(dialogs: DialogPort) {
  const sent: Array<{ notice: string; payload: unknown }> = [];
  return { port: fileWindowsThatTell(dialogs, { sendToAll: (notice, payload) => sent.push({ notice, payload }) }), sent };
}

describe('the file windows of the product', () => {
  // Each row holds a label, the request, the answer of a closed window and the expected message.
  // The question sets cancelId to 1 among three buttons, so an answer of 1 shows that cancelId was
  // used: the fallback, the last button, would have given 2.
  it.each([
    ['a save window', (port: DialogPort) => port.saveFile({ title: 'Save workbook', defaultPath: 'products.xlsx' }), { canceled: true, path: null }, reason('The save window')],
    ['an open window', (port: DialogPort) => port.openFile({ title: 'Choose a backup folder', directory: true }), { canceled: true, paths: [] }, reason('The file window')],
    ['a question', (port: DialogPort) => port.messageBox({ message: 'Replace it?', buttons: ['Replace', 'Keep', 'Cancel'], cancelId: 1 }), { response: 1 }, reason('The message window')],
  ])('tell the window why %s did not open, once, and answer it as closed', async (_kind, ask, closed, message) => {
    const { port, sent } = telling(missing);
    expect(await ask(port)).toEqual(closed);
    expect(sent).toEqual([{ notice: WINDOW_PROBLEM_NOTICE, payload: { message } }]);
  });

  it('hand any other failure to the caller and tell the window nothing', async () => {
    // These are plain errors and not a SetupProblem, so the wrapper throws them again inside its
    // catch and the caller's promise rejects with the same error.
    const broken: DialogPort = {
      openFile: () => Promise.reject(new Error('bad filter')),
      saveFile: () => Promise.reject(new Error('bad filter')),
      messageBox: () => Promise.reject(new Error('bad filter')),
    };
    const { port, sent } = telling(broken);
    await expect(port.saveFile({})).rejects.toThrow('bad filter');
    await expect(port.openFile({})).rejects.toThrow('bad filter');
    await expect(port.messageBox({ message: 'x', buttons: ['OK'] })).rejects.toThrow('bad filter');
    expect(sent).toEqual([]);
  });

  it('pass a chosen file through untouched', async () => {
    // Nothing rejects here, so the wrapper's catch never runs and the answers arrive as the port
    // gave them.
    const chosen: DialogPort = {
      openFile: async () => ({ canceled: false, paths: ['/home/shop/a.db'] }),
      saveFile: async () => ({ canceled: false, path: '/home/shop/products.xlsx' }),
      messageBox: async () => ({ response: 0 }),
    };
    const { port, sent } = telling(chosen);
    expect(await port.saveFile({})).toEqual({ canceled: false, path: '/home/shop/products.xlsx' });
    expect(await port.openFile({})).toEqual({ canceled: false, paths: ['/home/shop/a.db'] });
    expect(sent).toEqual([]);
  });
});
