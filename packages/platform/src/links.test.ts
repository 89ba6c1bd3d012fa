/*
 * Checks that only web and mail links and existing files reach the system opener, and that
 * failures are worded for the person. The first tests pass a recording opener and look at what it
 * was handed; the Linux group runs the real `SystemOpener` against a fake `xdg-open` put first on
 * the `PATH`. The last tables call `openerFailure` directly with an exit code and error text, so
 * the macOS wording is covered on other hosts too.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openerFailure, openExternal, openPath, SystemOpener, systemOpenerCommand } from './links.js';
import { SetupProblem } from './setup-problem.js';
import { RecordingOpener } from './testing/index.js';

describe('opening links', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:shop@example.com?subject=Invoice', 'mailto:shop@example.com?subject=Invoice'],
  ])('opens %s', async (url, normalised) => {
    const opener = new RecordingOpener();
    await openExternal(url, opener);
    expect(opener.opened).toEqual([{ target: normalised, kind: 'link' }]);
  });

  // The last two have no scheme and fail as addresses before the scheme is looked at; `--help`
  // would otherwise reach the opener's command line as an option.
  it.each([
    ['javascript:alert(1)', 'Links of the kind "javascript:" cannot be opened.'],
    ['file:///etc/passwd', 'Links of the kind "file:" cannot be opened.'],
    ['ftp://example.com/x', 'Links of the kind "ftp:" cannot be opened.'],
    ['data:text/html,hi', 'Links of the kind "data:" cannot be opened.'],
    ['smb://server/share', 'Links of the kind "smb:" cannot be opened.'],
    ['--help', 'The link is not a valid address.'],
    ['', 'The link is not a valid address.'],
  ])('refuses %j', async (url, message) => {
    const opener = new RecordingOpener();
    await expect(openExternal(url, opener)).rejects.toThrow(message);
    expect(opener.opened).toEqual([]);
  });

  it('opens only an existing file given by its full path', async () => {
    const opener = new RecordingOpener();
    await expect(openPath('relative.pdf', opener)).rejects.toThrow('Only a file given by its full path can be opened.');
    await expect(openPath(path.join(os.tmpdir(), 'no-such-file.pdf'), opener)).rejects.toThrow(
      'The file to open does not exist.',
    );
    expect(opener.opened).toEqual([]);
  });

  // `systemOpenerCommand` does not check its target, so a web address serves for the file rows as
  // well. The kind changes the command on Windows only.
  it.each([
    ['linux', 'link', { command: 'xdg-open', args: ['https://x.test/'] }],
    ['darwin', 'file', { command: 'open', args: ['https://x.test/'] }],
    ['win32', 'link', { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://x.test/'] }],
    ['win32', 'file', { command: 'explorer.exe', args: ['https://x.test/'] }],
  ] as const)('uses the %s opener for a %s, with an argument list', (platform, kind, expected) => {
    expect(systemOpenerCommand('https://x.test/', kind, platform)).toEqual(expected);
  });

  describe.skipIf(process.platform !== 'linux')('the system opener on Linux', () => {
    let bin: string;
    let log: string;
    const oldPath = process.env.PATH;

    beforeAll(() => {
      bin = mkdtempSync(path.join(os.tmpdir(), 'varnok-opener-'));
      log = path.join(bin, 'args.json');
      // Writes down the arguments it got, then fails on request: a target containing `fail` gets
      // one line of complaint, one ending in `.pdf` gets three, and both exit with 3.
      const script = `#!/usr/bin/env node
const fs = require('fs');
fs.writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));
if (process.argv[2].includes('fail')) { console.error('xdg-open: no method available for opening it'); process.exit(3); }
if (process.argv[2].endsWith('.pdf')) {
  // As xdg-open words it on a PC with no PDF viewer: the browsers it tried, then its summary.
  console.error('/usr/bin/xdg-open: 882: www-browser: not found');
  console.error('/usr/bin/xdg-open: 882: links2: not found');
  console.error("xdg-open: no method available for opening '" + process.argv[2] + "'");
  process.exit(3);
}
`;
      writeFileSync(path.join(bin, 'xdg-open'), script);
      chmodSync(path.join(bin, 'xdg-open'), 0o755);
      // The fake goes first so it is found before a real `xdg-open`; the old entries stay because
      // its first line looks up `node` there.
      process.env.PATH = `${bin}${path.delimiter}${oldPath ?? ''}`;
    });
    afterAll(() => {
      process.env.PATH = oldPath;
      rmSync(bin, { recursive: true, force: true });
    });

    it('passes the link as one argument, never through a shell', async () => {
      const marker = path.join(bin, 'pwned');
      // If a shell read this, `$(…)` or `;` would run `touch` and leave the marker, or the link
      // would split into several arguments. The log must hold one element: the link as the URL
      // parser encodes it, with the space as `%20`.
      const url = `https://example.com/?q=$(touch ${marker});touch%20${marker}&x='"\`y\``;
      await openExternal(url, new SystemOpener('linux'));
      expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual([new URL(url).href]);
      expect(existsSync(marker)).toBe(false);
    });

    // Exit code 3 gives the wording for a missing program with the complaint in brackets, and
    // `toThrow` with a string needs only that part to match.
    it('fails with the opener’s own complaint', async () => {
      await expect(openExternal('https://example.com/fail', new SystemOpener('linux'))).rejects.toThrow(
        'xdg-open: no method available for opening it',
      );
    });

    it('fails, never answering success, when no program opens the file or the opener is missing, and says why', async () => {
      const file = path.join(bin, 'INV-000002.pdf');
      writeFileSync(file, '%PDF-1.4');
      // Rejections are caught into values so both can be compared together; an `openPath` that
      // succeeded would give undefined and fail the test. The first message keeps only the last of
      // three complaint lines, with the path cut to the file name. The second comes from the spawn
      // error ENOENT, with no exit code involved.
      const refusals = await Promise.all([
        openPath(file, new SystemOpener('linux')).catch((error: unknown) => error),
        openPath(file, new SystemOpener('linux', path.join(bin, 'no-such-opener'))).catch((error: unknown) => error),
      ]);
      expect(refusals.map((error) => [error instanceof SetupProblem, (error as Error).message])).toEqual([
        [true, "No program on this computer opens PDF files: install one, then try again. (xdg-open: no method available for opening 'INV-000002.pdf')"],
        [true, `The system opener "${path.join(bin, 'no-such-opener')}" was not found on this computer.`],
      ]);
    });
  });

  // gio and macOS are recognised by their words, as codes 4 and 1 are not the 3 of xdg-open. Both
  // quote the file as a URL with `%20`, which has to become the plain name `a b.pdf`. A closing
  // full stop is cut first, since the message adds its own punctuation.
  it.each([
    ['gio with no PDF viewer', 'linux', 4, "gio: file:///tmp/varnok-pdf-1/a%20b.pdf: Failed to find default application for content type 'application/pdf'\n", "No program on this computer opens PDF files: install one, then try again. (gio: a b.pdf: Failed to find default application for content type 'application/pdf')"],
    ['macOS open with no PDF viewer', 'darwin', 1, 'No application knows how to open URL file:///tmp/varnok-pdf-1/a%20b.pdf.\n', 'No program on this computer opens PDF files: install one, then try again. (No application knows how to open URL a b.pdf)'],
    ['a viewer that fails', 'linux', 4, 'evince: cannot open display\n', 'The system could not open it: evince: cannot open display.'],
    ['an opener that says nothing', 'linux', 1, '', 'The system could not open it: its opener stopped with exit code 1.'],
  ] as const)('words the failure of %s for the person, with the opener’s words and only the file’s name', (_case, platform, code, stderr, message) => {
    const failure = openerFailure('/tmp/varnok-pdf-1/a b.pdf', 'file', code, stderr, platform);
    expect([failure instanceof SetupProblem, failure.message]).toEqual([true, message]);
  });

  it.each([
    ['a mail with its address', 'mailto:rahim%40example.test?subject=Invoice%20INV-000001&body=Total%3A%20%E0%A7%B31%2C700.00', 'mailto:rahim@example.test'],
    ['a mail to no one yet', 'mailto:?subject=Invoice&body=Total', 'mailto:'],
    ['a WhatsApp chat', 'https://wa.me/8801711000000?text=Rana%20Traders%0ATotal%3A%20%E0%A7%B3850.00', 'https://wa.me/8801711000000'],
  ])('words a link no program opens by its address alone, without the words it carries: %s', (_case, link, address) => {
    // The error text quotes the whole link, which is swapped for its address: the query goes and
    // `%40` in a mail address becomes `@`, while a web link keeps its site and path.
    const failure = openerFailure(link, 'link', 3, `/usr/bin/xdg-open: 882: www-browser: not found\nxdg-open: no method available for opening '${link}'\n`, 'linux');
    expect([failure instanceof SetupProblem, failure.message]).toEqual([
      true,
      `No program on this computer opens links of this kind: install one, then try again. (xdg-open: no method available for opening '${address}')`,
    ]);
  });
});
