import { readFileSync, readdirSync } from 'node:fs';
import type { DialogPort, MessageBoxOptions, MessageBoxResult, OpenFileOptions, OpenFileResult, SaveFileOptions, SaveFileResult } from '../dialogs.js';
import type { PrintOptions, PrintPort, PrintResult } from '../documents.js';
import type { OpenerPort } from '../links.js';
import { findChromium } from '../chromium.js';

/** The Chromium the tests drive, or null (browser tests are then skipped). */
export const TEST_CHROMIUM: string | null = findChromium();

/** Why browser tests are skipped, for their titles. */
export const NO_CHROMIUM_REASON = TEST_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * The most memory any one page process of the browsers this process started held while the
 * work ran, in bytes (Linux only: read from /proc).
 */
export async function peakPageMemory<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const descendants = () => {
    const parents = new Map<number, number>();
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
        parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // Gone since the folder was read.
      }
    }
    const ours = new Set([process.pid]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const [pid, parent] of parents) {
        if (ours.has(parent) && !ours.has(pid)) {
          ours.add(pid);
          grew = true;
        }
      }
    }
    ours.delete(process.pid);
    return [...ours];
  };
  let peak = 0;
  const sample = () => {
    for (const pid of descendants()) {
      try {
        if (!readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('--type=renderer')) continue;
        const held = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'latin1'));
        if (held !== null) peak = Math.max(peak, Number(held[1]) * 1024);
      } catch {
        // Ended between the two reads.
      }
    }
  };
  const timer = setInterval(sample, 50);
  try {
    const result = await work();
    sample();
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

/** Width and height from a PNG's header (the IHDR chunk right after the signature). */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new Error('no IHDR chunk first');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** An opener that records what it was asked to open; with `handOnTo` set, it hands that on as well (to a system opener made to fail, say). */
export class RecordingOpener implements OpenerPort {
  readonly opened: Array<{ target: string; kind: 'link' | 'file' }> = [];
  handOnTo: OpenerPort | null = null;
  async open(target: string, kind: 'link' | 'file'): Promise<void> {
    this.opened.push({ target, kind });
    await this.handOnTo?.open(target, kind);
  }
}

/** A printer that keeps the PDFs it was given. */
export class RecordingPrinter implements PrintPort {
  readonly jobs: Array<{ pdf: Uint8Array; options: PrintOptions }> = [];
  constructor(private readonly answer: PrintResult = { printed: true }) {}
  async printPdf(pdf: Uint8Array, options: PrintOptions): Promise<PrintResult> {
    this.jobs.push({ pdf, options });
    return this.answer;
  }
}

/** Dialogs that answer from a script and record what was asked. */
export class ScriptedDialogs implements DialogPort {
  readonly asked: Array<{ kind: 'open' | 'save' | 'message'; options: unknown }> = [];
  constructor(
    private readonly answers: {
      open?: OpenFileResult;
      save?: SaveFileResult;
      message?: number[];
    } = {},
  ) {}
  async openFile(options: OpenFileOptions): Promise<OpenFileResult> {
    this.asked.push({ kind: 'open', options });
    return this.answers.open ?? { canceled: true, paths: [] };
  }
  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    this.asked.push({ kind: 'save', options });
    return this.answers.save ?? { canceled: true, path: null };
  }
  async messageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.asked.push({ kind: 'message', options });
    const response = this.answers.message?.shift();
    return { response: response ?? options.cancelId ?? options.buttons.length - 1 };
  }
}

/** Dialogs whose save window answers the path a case sets (null: cancelled) and records what it was asked. */
export class SavingDialogs extends ScriptedDialogs {
  readonly saves: SaveFileOptions[] = [];
  answer: string | null = null;
  override async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    this.saves.push(options);
    return this.answer === null ? { canceled: true, path: null } : { canceled: false, path: this.answer };
  }
}
