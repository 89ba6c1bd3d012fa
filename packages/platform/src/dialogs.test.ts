/*
 * Runs the dialog and printing classes against small scripts that stand in for `zenity` and `lp`,
 * so real child processes are started but no window opens and nothing is printed. The zenity
 * script saves its arguments to a file and takes its output and exit code from the environment,
 * which lets a test check both the command line sent and the answer read back. The lp scripts are
 * written one per call with a fixed message and exit code. Failures are checked by the sentence
 * shown to the person and by whether they are a `SetupProblem`.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZenityDialogs, zenityMessagePlan, zenitySaveArgs } from './dialogs.js';
import { LpPrintPort } from './documents.js';
import { SetupProblem } from './setup-problem.js';

describe('zenity dialogs', () => {
  let bin: string;
  let fake: string;
  // Each run of the script overwrites this file, so it holds the arguments of the latest dialog
  // only.
  let log: string;

  beforeAll(() => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'varnok-zenity-'));
    fake = path.join(bin, 'zenity');
    log = path.join(bin, 'args.json');
    // Records its arguments; answers with FAKE_OUT on stdout and exits with FAKE_CODE.
    writeFileSync(
      fake,
      `#!/usr/bin/env node
require('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));
process.stdout.write(process.env.FAKE_OUT || '');
if (process.env.FAKE_ERR) process.stderr.write(process.env.FAKE_ERR);
process.exit(Number(process.env.FAKE_CODE || 0));
`,
    );
    // The script is spawned directly, without a shell, so it needs the execute bit as well as its
    // first line naming node.
    chmodSync(fake, 0o755);
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  // The current environment is passed along because the script's first line looks up node on PATH.
  const dialogs = (out: string, code: number, err = '') =>
    new ZenityDialogs({
      baseFolder: '/home/u/Documents',
      command: fake,
      env: { ...process.env, FAKE_OUT: out, FAKE_CODE: String(code), FAKE_ERR: err },
    });
  // Call this only after the dialog's promise has settled; before that the file may be absent or
  // hold the previous call's arguments.
  const args = () => JSON.parse(readFileSync(log, 'utf8')) as string[];

  it('asks the quit question with plain buttons, Cancel focused and answering a dismissal', async () => {
    const options = {
      type: 'question' as const,
      title: 'Quit Varnok',
      message: 'Quit Varnok?',
      detail: 'Anything you have not saved yet, like a sale you are still entering, will be lost.',
      buttons: ['Quit', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    };
    // Cancel is both default and cancel button, so Quit, the only other one, becomes the OK
    // button. Exit 0 therefore answers index 0, and the shared default adds `--default-cancel`.
    expect(await dialogs('', 0).messageBox(options)).toEqual({ response: 0 });
    expect(args()).toEqual([
      '--question',
      '--title=Quit Varnok',
      '--no-markup',
      '--text=Quit Varnok?\n\nAnything you have not saved yet, like a sale you are still entering, will be lost.',
      '--ok-label=Quit',
      '--cancel-label=Cancel',
      '--default-cancel',
    ]);
    expect(await dialogs('', 1).messageBox(options)).toEqual({ response: 1 });
  });

  it('maps an extra button back to its index', async () => {
    const options = { message: 'Replace?', buttons: ['Replace', 'Keep both', 'Cancel'] };
    expect(zenityMessagePlan(options).args).toContain('--extra-button=Keep both');
    // With no ids given, cancel falls to the last button (2) and OK to the first (0), leaving
    // index 1 as an extra. Exit 1 alone would mean cancel; the printed label, minus its newline,
    // is what turns the answer into 1.
    expect(await dialogs('Keep both\n', 1).messageBox(options)).toEqual({ response: 1 });
  });

  it('saves with the title, the proposed name in the documents folder and the filter', async () => {
    const result = await dialogs('/home/u/Documents/Invoice.pdf\n', 0).saveFile({
      title: 'Save PDF',
      defaultPath: 'Invoice INV-000001.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    // The path comes from what the dialog printed, not from the proposed name, which only reaches
    // the arguments checked below.
    expect(result).toEqual({ canceled: false, path: '/home/u/Documents/Invoice.pdf' });
    expect(args()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save PDF',
      '--filename=/home/u/Documents/Invoice INV-000001.pdf',
      '--file-filter=PDF | *.pdf',
    ]);
  });

  it('answers a cancelled choice as cancelled and a broken zenity as a failure', async () => {
    expect(await dialogs('', 1).openFile({ directory: true })).toEqual({ canceled: true, paths: [] });
    expect(args()).toEqual(['--file-selection', '--directory']);
    // Several paths arrive one per line, and the empty piece after the last newline is dropped.
    expect(await dialogs('/a.db\n/b.db\n', 0).openFile({ multiple: true })).toEqual({ canceled: false, paths: ['/a.db', '/b.db'] });
    // Only exit 1 counts as a cancel. Any other non-zero code rejects, with the display error from
    // standard error reworded for the person.
    await expect(dialogs('', 255, 'cannot open display\n').saveFile({})).rejects.toThrow(
      'The save window could not open: there is no desktop to show it on.',
    );
  });

  it('names the cause a shop owner can mend when zenity is missing or cannot show itself', async () => {
    // The folder exists but the program does not, so spawning fails with ENOENT and no exit code
    // is ever read.
    const missing = new ZenityDialogs({ baseFolder: '/tmp', command: path.join(bin, 'no-such-zenity') });
    await expect(missing.saveFile({})).rejects.toThrow(
      'The save window could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).',
    );
    await expect(missing.saveFile({})).rejects.toBeInstanceOf(SetupProblem);
    await expect(missing.openFile({})).rejects.toThrow(/^The file window could not open: /);
    // A reason that is not recognised is passed on as it is, using the first non-empty line of
    // standard error.
    await expect(dialogs('', 5, 'Gtk-WARNING: no theme\n').saveFile({})).rejects.toThrow('The save window could not open: Gtk-WARNING: no theme.');
  });

  it('refuses a filter extension that could change the pattern', () => {
    // Extensions may hold only 1 to 16 ASCII letters and digits. Let through, "pdf *" would become
    // the pattern `*.pdf *`, whose second part matches every file.
    expect(() => zenitySaveArgs({ filters: [{ name: 'Bad', extensions: ['pdf *'] }] }, '/tmp')).toThrow(
      'The file filter extension "pdf *" is not valid.',
    );
  });
});

describe('printing through lp', () => {
  let bin: string;
  beforeAll(() => {
    bin = mkdtempSync(path.join(os.tmpdir(), 'varnok-lp-'));
  });
  afterAll(() => rmSync(bin, { recursive: true, force: true }));

  /** An lp that reads the document, says `said` on standard error and exits with `code`. */
  const lp = (said: string, code: number) => {
    const file = path.join(bin, `lp-${code}-${said.length}`);
    // Standard input is drained first so that a process writing to it does not meet a closed pipe.
    // JSON quoting also serves as shell quoting: the quotes around "Counter" are escaped and come
    // out unchanged. A `$` or backtick in the text would still be expanded by sh.
    writeFileSync(file, `#!/bin/sh\ncat >/dev/null\nprintf '%s\\n' ${JSON.stringify(said)} >&2\nexit ${code}\n`);
    chmodSync(file, 0o755);
    return new LpPrintPort(file);
  };
  const pdf = new TextEncoder().encode('%PDF-1.4');

  // The last column says whether the failure is a `SetupProblem`. Lack of paper is not one, and
  // its text comes through unchanged.
  it.each([
    ['lp: Error - No default destination.', 'No printer is set up on this computer.', true],
    ['lp: The printer or class does not exist.', 'No printer is set up on this computer.', true],
    ['lp: Error - Scheduler Not Running.', 'The printing service of this computer is not running: start it (CUPS) and print again.', true],
    ['lp: printer "Counter" is out of paper', 'lp: printer "Counter" is out of paper', false],
  ])('an lp saying %j fails with %j', async (said, message, setUp) => {
    // Catching the rejection as a value allows several checks on one failure. Had the print
    // succeeded, the result would not be an `Error` and the next line would fail.
    const failure = await lp(said, 1).printPdf(pdf, {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(failure instanceof SetupProblem).toBe(setUp);
  });

  it('says no printer is set up when there is no lp at all, and prints when lp takes the job', async () => {
    await expect(new LpPrintPort(path.join(bin, 'missing-lp')).printPdf(pdf, {})).rejects.toThrow('No printer is set up on this computer.');
    // The script writes this text to standard error too, so output there does not count as a
    // failure when the exit code is 0.
    expect(await lp('request id is Counter-1 (1 file(s))', 0).printPdf(pdf, { title: 'Invoice' })).toEqual({ printed: true });
  });
});
