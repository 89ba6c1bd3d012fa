import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';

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

/** Spawns the system opener (xdg-open, open, rundll32/explorer) with an argument list. */
export class SystemOpener implements OpenerPort {
  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  open(target: string, kind: 'link' | 'file'): Promise<void> {
    const { command, args } = systemOpenerCommand(target, kind, this.platform);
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
        finish(new Error(error.code === 'ENOENT' ? `The system opener "${command}" was not found.` : 'The system opener could not be started.'));
      });
      child.on('exit', (code) => {
        // explorer.exe answers 1 even when it opened the file.
        if (code === 0 || (this.platform === 'win32' && command === 'explorer.exe')) finish();
        else finish(new Error(firstLine(stderr) || `The system could not open it (exit code ${code ?? 'none'}).`));
      });
      // Some openers stay until the opened program ends; once launched, that is success.
      const timer = setTimeout(() => {
        child.unref();
        finish();
      }, 10_000);
    });
  }
}

function firstLine(text: string): string {
  return text.split(/\r?\n/).map((line) => line.trim()).find(Boolean) ?? '';
}
