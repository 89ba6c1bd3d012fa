import { spawn } from 'node:child_process';
import path from 'node:path';
import { SetupProblem } from './setup-problem.js';

export interface FileFilter {
  /** What the person sees, as "PDF". */
  name: string;
  /** Extensions without the dot, as ["pdf"]. */
  extensions: string[];
}

export interface OpenFileOptions {
  title?: string;
  /** A folder or file to start in. */
  defaultPath?: string;
  filters?: FileFilter[];
  /** Let the person pick several files. */
  multiple?: boolean;
  /** Pick a folder instead of a file. */
  directory?: boolean;
}

export interface SaveFileOptions {
  title?: string;
  /** The proposed file: a full path, or a bare name placed in `baseFolder`. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  /** Labels in the order given; the answer is the index of the one chosen. */
  buttons: string[];
  /** The button that has the focus; defaults to the first. */
  defaultId?: number;
  /** The answer when the dialog is dismissed; defaults to the last button. */
  cancelId?: number;
}

export interface OpenFileResult {
  canceled: boolean;
  paths: string[];
}

export interface SaveFileResult {
  canceled: boolean;
  path: string | null;
}

export interface MessageBoxResult {
  response: number;
}

/** Native dialogs. Tests replace this port; Linux uses `ZenityDialogs`. */
export interface DialogPort {
  openFile(options: OpenFileOptions): Promise<OpenFileResult>;
  saveFile(options: SaveFileOptions): Promise<SaveFileResult>;
  messageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
}

const EXTENSION = /^[A-Za-z0-9]{1,16}$/;

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => {
    for (const extension of filter.extensions) {
      if (!EXTENSION.test(extension)) throw new Error(`The file filter extension "${extension}" is not valid.`);
    }
    const name = filter.name.replace(/[|\r\n]/g, ' ').trim() || 'Files';
    return `--file-filter=${name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`;
  });
}

function clean(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** The zenity arguments of a file choice (open). */
export function zenityOpenArgs(options: OpenFileOptions): string[] {
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${clean(options.title)}`);
  if (options.directory) args.push('--directory');
  if (options.multiple) args.push('--multiple', '--separator=\n');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArgs(options.filters));
  return args;
}

/** The zenity arguments of a save choice. */
export function zenitySaveArgs(options: SaveFileOptions, baseFolder: string): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${clean(options.title)}`);
  if (options.defaultPath) {
    const proposed = path.isAbsolute(options.defaultPath) ? options.defaultPath : path.join(baseFolder, options.defaultPath);
    args.push(`--filename=${proposed}`);
  }
  args.push(...filterArgs(options.filters));
  return args;
}

interface MessagePlan {
  args: string[];
  /** Index answered for exit code 0. */
  okIndex: number;
  /** Extra button labels in order, with the index each stands for. */
  extras: Array<{ label: string; index: number }>;
  cancelIndex: number;
}

/** The zenity arguments of a message box, and how its exit maps back to a button. */
export function zenityMessagePlan(options: MessageBoxOptions): MessagePlan {
  const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
  const cancelIndex = clampIndex(options.cancelId, buttons.length, buttons.length - 1);
  const defaultIndex = clampIndex(options.defaultId, buttons.length, 0);
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', `--text=${text}`];
  if (options.title) common.unshift(`--title=${clean(options.title)}`);
  if (buttons.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return { args: [kind, ...common, `--ok-label=${clean(buttons[0] ?? 'OK')}`], okIndex: 0, extras: [], cancelIndex: 0 };
  }
  const others = buttons.map((label, index) => ({ label: clean(label), index })).filter((b) => b.index !== cancelIndex);
  const ok = others.find((b) => b.index === defaultIndex) ?? others[0];
  const okIndex = ok?.index ?? 0;
  const extras = others.filter((b) => b.index !== okIndex);
  const args = [
    '--question',
    ...common,
    `--ok-label=${ok?.label ?? 'OK'}`,
    `--cancel-label=${clean(buttons[cancelIndex] ?? 'Cancel')}`,
    ...extras.map((b) => `--extra-button=${b.label}`),
  ];
  if (defaultIndex === cancelIndex) args.push('--default-cancel');
  return { args, okIndex, extras, cancelIndex };
}

function clampIndex(value: number | undefined, length: number, fallback: number): number {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value < length ? value : fallback;
}

type DialogWindow = 'file' | 'save' | 'message';
const WINDOW_NAMES: Readonly<Record<DialogWindow, string>> = { file: 'The file window', save: 'The save window', message: 'The message window' };

interface ZenityOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Native dialogs through `zenity`, started with an argument list (never a shell). */
export class ZenityDialogs implements DialogPort {
  constructor(
    private readonly options: { baseFolder: string; command?: string; env?: NodeJS.ProcessEnv } = {
      baseFolder: process.cwd(),
    },
  ) {}

  async openFile(options: OpenFileOptions): Promise<OpenFileResult> {
    const outcome = await this.run(zenityOpenArgs(options), 'file');
    if (outcome.code !== 0) return this.cancelled(outcome, 'file', { canceled: true, paths: [] });
    const paths = outcome.stdout.split('\n').filter((line) => line.length > 0);
    return paths.length > 0 ? { canceled: false, paths } : { canceled: true, paths: [] };
  }

  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    const outcome = await this.run(zenitySaveArgs(options, this.options.baseFolder), 'save');
    if (outcome.code !== 0) return this.cancelled(outcome, 'save', { canceled: true, path: null });
    const chosen = outcome.stdout.replace(/\n$/, '');
    return chosen ? { canceled: false, path: chosen } : { canceled: true, path: null };
  }

  async messageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const plan = zenityMessagePlan(options);
    const outcome = await this.run(plan.args, 'message');
    if (outcome.code === 0) return { response: plan.okIndex };
    const pressed = outcome.stdout.replace(/\n$/, '');
    const extra = plan.extras.find((b) => b.label === pressed);
    if (outcome.code === 1) return { response: extra ? extra.index : plan.cancelIndex };
    return this.cancelled(outcome, 'message', { response: plan.cancelIndex });
  }

  /** Exit 1 is a cancel or a closed dialog; other codes are failures of zenity itself. */
  private cancelled<T>(outcome: ZenityOutcome, window: DialogWindow, answer: T): T {
    if (outcome.code === 1) return answer;
    const reason = outcome.stderr.split('\n').map((l) => l.trim()).find(Boolean);
    const cause = reason === undefined ? 'the dialog program stopped without saying why' : /cannot open display/i.test(reason) ? 'there is no desktop to show it on' : reason;
    throw new SetupProblem(`${WINDOW_NAMES[window]} could not open: ${cause}.`.replace(/\.\.$/, '.'));
  }

  private run(args: string[], window: DialogWindow): Promise<ZenityOutcome> {
    const command = this.options.command ?? 'zenity';
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, {
        shell: false,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: this.options.env ?? process.env,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8');
      child.stderr.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (stdout += chunk));
      child.stderr.on('data', (chunk: string) => {
        if (stderr.length < 4000) stderr += chunk;
      });
      child.on('error', (error: NodeJS.ErrnoException) =>
        reject(
          new SetupProblem(
            error.code === 'ENOENT'
              ? `${WINDOW_NAMES[window]} could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).`
              : `${WINDOW_NAMES[window]} could not open: the dialog program did not start.`,
          ),
        ),
      );
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
  }
}
