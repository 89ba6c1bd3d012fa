import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SetupProblem } from './setup-problem.js';

/** Hands a link or a file to the operating system's default application. */
export interface OpenerPort {
  /** `target` is a checked link (`https:`, `http:`, `mailto:`) or an absolute path of an existing file. */
  open(target: string, kind: 'link' | 'file'): Promise<void>;
}

/** The only kinds of link that leave the application for the default browser or mail program. */
export const ALLOWED_LINK_SCHEMES: readonly string[] = Object.freeze(['https:', 'http:', 'mailto:']);

/** Checks a link and answers its normalised form; fails for anything but https, http and mailto. */
export function checkExternalLink(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The link is not a valid address.');
  }
  if (!ALLOWED_LINK_SCHEMES.includes(parsed.protocol)) {
    throw new Error(`Links of the kind "${parsed.protocol}" cannot be opened.`);
  }
  return parsed.href;
}

/** Opens a link in the default browser (or mail program for mailto). */
export async function openExternal(url: string, opener: OpenerPort): Promise<void> {
  await opener.open(checkExternalLink(url), 'link');
}

/** Opens an existing file with its default application. */
export async function openPath(file: string, opener: OpenerPort): Promise<void> {
  if (!path.isAbsolute(file)) throw new Error('Only a file given by its full path can be opened.');
  let isFile = false;
  try {
    isFile = statSync(file).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error('The file to open does not exist.');
  await opener.open(path.resolve(file), 'file');
}

/** The command and argument list that open a target on a platform; never a shell. */
export function systemOpenerCommand(
  target: string,
  kind: 'link' | 'file',
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [target] };
  if (platform === 'win32') {
    // `cmd /c start` would be a shell; these two take the target as a plain argument.
    return kind === 'link'
      ? { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] }
      : { command: 'explorer.exe', args: [target] };
  }
  return { command: 'xdg-open', args: [target] };
}

/** xdg-open's own exit code for "a required tool could not be found": nothing here opens that kind of target. */
const XDG_NO_TOOL = 3;
/** How the openers say that no program is set up for the target (xdg-open, gio, macOS open). */
const NO_PROGRAM = /no method available|failed to find default application|no application knows how to open/i;
/** How long an opener that has exited may still take to hand over the rest of its complaint. */
const COMPLAINT_WAIT_MS = 500;

/**
 * Why the system opener did not open `target`, worded for the person: the cause lies in this
 * computer's set-up, which they can mend, so the opener's own words go with it. Its last line is
 * its summary (the first ones are often the programs it tried on the way); the full path of a
 * file is the application's temporary folder and means nothing to them, so only the name stays.
 * What a link carries after its address (a message, percent-encoded) is the text they wrote or
 * can read on the screen already, and hundreds of characters long, so only the address stays.
 */
export function openerFailure(target: string, kind: 'link' | 'file', code: number | null, stderr: string, platform: NodeJS.Platform = process.platform): SetupProblem {
  let complaint = lastLine(stderr).replace(/\.$/, '');
  if (kind === 'file') {
    const name = path.basename(target);
    for (const form of [pathToFileURL(target).href, target]) complaint = complaint.split(form).join(name);
  } else {
    complaint = complaint.split(target).join(linkAddress(target));
  }
  if ((platform === 'linux' && code === XDG_NO_TOOL) || NO_PROGRAM.test(complaint)) {
    const extension = kind === 'file' ? path.extname(target).slice(1).toUpperCase() : '';
    const what = kind === 'link' ? 'links of this kind' : extension === '' ? 'files of this kind' : `${extension} files`;
    return new SetupProblem(`No program on this computer opens ${what}: install one, then try again.${complaint === '' ? '' : ` (${complaint})`}`);
  }
  return new SetupProblem(`The system could not open it: ${complaint === '' ? `its opener stopped with exit code ${code ?? 'none'}` : complaint}.`);
}

/** Spawns the system opener (xdg-open, open, rundll32/explorer) with an argument list. */
export class SystemOpener implements OpenerPort {
  /** `program` stands in for the platform's opener command, for a test that plays a broken one. */
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly program?: string,
  ) {}

  open(target: string, kind: 'link' | 'file'): Promise<void> {
    const planned = systemOpenerCommand(target, kind, this.platform);
    const command = this.program ?? planned.command;
    const { args } = planned;
    return new Promise((resolve, reject) => {
      let stderr = '';
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const child = spawn(command, args, { shell: false, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        if (stderr.length < 4000) stderr += chunk;
      });
      child.on('error', (error: NodeJS.ErrnoException) => {
        finish(
          new SetupProblem(
            error.code === 'ENOENT' ? `The system opener "${command}" was not found on this computer.` : `The system opener "${command}" could not be started.`,
          ),
        );
      });
      child.on('exit', (code) => {
        // explorer.exe answers 1 even when it opened the file.
        if (code === 0 || (this.platform === 'win32' && command === 'explorer.exe')) {
          finish();
          return;
        }
        // The exit can come before the last of what it wrote, which is the line that says why;
        // meanwhile it has not merely been slow to launch something.
        clearTimeout(timer);
        const fail = () => finish(openerFailure(target, kind, code, stderr, this.platform));
        if (child.stderr === null || child.stderr.readableEnded) fail();
        else {
          child.stderr.once('end', fail);
          setTimeout(fail, COMPLAINT_WAIT_MS).unref();
        }
      });
      // Some openers stay until the opened program ends; once launched, that is success.
      const timer = setTimeout(() => {
        child.unref();
        finish();
      }, 10_000);
    });
  }
}

/** A link without what it carries along: the mail address of a mailto link, else the site and path. */
function linkAddress(link: string): string {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return link;
  }
  if (parsed.protocol !== 'mailto:') return `${parsed.origin}${parsed.pathname}`;
  try {
    return `mailto:${decodeURIComponent(parsed.pathname)}`;
  } catch {
    return `mailto:${parsed.pathname}`;
  }
}

function lastLine(text: string): string {
  return text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean).at(-1) ?? '';
}
