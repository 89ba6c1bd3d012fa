import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { WhatsAppError, type WhatsAppSendInput, type WhatsAppSendResult } from './whatsapp-service.js';

export const REMINDER_HISTORY_FILE = 'whatsapp-reminders.json';

export interface ReminderItem {
  customerId: string;
  name: string;
  phone: string;
  message: string;
}

export type ReminderItemState = 'waiting' | 'sending' | 'sent' | 'skipped' | 'failed';

export interface ReminderItemStatus {
  customerId: string;
  name: string;
  state: ReminderItemState;
  reason: string | null;
}

export type ReminderRunState = 'idle' | 'running' | 'stopped' | 'finished';

export interface ReminderRunStatus {
  state: ReminderRunState;
  total: number;
  sent: number;
  skipped: number;
  failed: number;
  items: ReminderItemStatus[];
  nextSendAt: string | null;
  message: string | null;
}

/** Customer id to the ISO time of the last reminder sent. */
export type ReminderHistory = Record<string, string>;

export interface HistoryStore {
  load(): ReminderHistory;
  save(history: ReminderHistory): void;
}

export const REMIND_AGAIN_AFTER_MS = 604_800_000;
export const DAY_MS = 86_400_000;
export const REMINDER_GAP_MS = 120_000;
const HOURLY_WAIT_MIN_MS = 60_000;
const MAX_ITEMS = 300;

/** The history of sent reminders in a plain JSON file; anything unreadable is an empty history. */
export function createHistoryStore(file: string): HistoryStore {
  return {
    load() {
      try {
        const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
        if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
        return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
      } catch {
        return {};
      }
    },
    save(history) {
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      writeFileSync(file, JSON.stringify(history), { mode: 0o600 });
    },
  };
}

export interface CancellableSleep {
  done: Promise<void>;
  cancel(): void;
}

export function cancellableSleep(ms: number, schedule: (fn: () => void, ms: number) => () => void = defaultSchedule): CancellableSleep {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const unschedule = schedule(() => finish(), ms);
  return {
    done,
    cancel() {
      unschedule();
      finish();
    },
  };
}

function defaultSchedule(fn: () => void, ms: number): () => void {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
}

export interface ReminderQueueOptions {
  whatsapp: { send(input: WhatsAppSendInput): Promise<WhatsAppSendResult>; hourlyWaitMs(): number };
  history: HistoryStore;
  now?: () => number;
  sleep?: (ms: number) => CancellableSleep;
  random?: () => number;
}

type SendOutcome = 'done' | 'halt' | 'stopped';

/** Due reminders sent to customers in turn on WhatsApp, minutes apart, in the background. */
export class ReminderQueue {
  private state: ReminderRunState = 'idle';
  private items: ReminderItemStatus[] = [];
  private sources: ReminderItem[] = [];
  private message: string | null = null;
  private nextSendAt: number | null = null;
  private stopAsked = false;
  private wake: (() => void) | null = null;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => CancellableSleep;
  private readonly random: () => number;

  constructor(private readonly options: ReminderQueueOptions) {
    this.now = options.now ?? (() => Date.now());
    this.sleep = options.sleep ?? ((ms) => cancellableSleep(ms));
    this.random = options.random ?? Math.random;
  }

  async start(items: readonly ReminderItem[]): Promise<ReminderRunStatus> {
    if (this.state === 'running') throw new WhatsAppError('Reminders are already being sent.');
    const seen = new Set<string>();
    const unique = items.filter((item) => !seen.has(item.customerId) && seen.add(item.customerId));
    if (unique.length === 0) throw new WhatsAppError('Pick at least one customer.');
    if (unique.length > MAX_ITEMS) throw new WhatsAppError('Send to 300 customers or fewer at a time.');
    const history = this.options.history.load();
    const now = this.now();
    this.sources = unique;
    this.items = unique.map((item) => {
      const reason = recentReason(history[item.customerId], now);
      return { customerId: item.customerId, name: item.name, state: reason ? 'skipped' : 'waiting', reason };
    });
    this.state = 'running';
    this.message = null;
    this.nextSendAt = null;
    this.stopAsked = false;
    this.run().catch(() => {
      this.message = 'Reminders stopped because of an unexpected problem.';
      this.state = 'stopped';
      this.nextSendAt = null;
    });
    return this.status();
  }

  stop(): ReminderRunStatus {
    if (this.state === 'running') {
      this.stopAsked = true;
      this.wake?.();
    }
    return this.status();
  }

  status(): ReminderRunStatus {
    const count = (state: ReminderItemState) => this.items.filter((item) => item.state === state).length;
    return {
      state: this.state,
      total: this.items.length,
      sent: count('sent'),
      skipped: count('skipped'),
      failed: count('failed'),
      items: this.items.map((item) => ({ ...item })),
      nextSendAt: this.nextSendAt === null ? null : new Date(this.nextSendAt).toISOString(),
      message: this.message,
    };
  }

  history(): ReminderHistory {
    return this.options.history.load();
  }

  private async run(): Promise<void> {
    const waiting = this.items.flatMap((item, index) => (item.state === 'waiting' ? [index] : []));
    let halted = false;
    for (const [position, index] of waiting.entries()) {
      if (this.stopAsked) break;
      const item = this.items[index]!;
      item.state = 'sending';
      const outcome = await this.sendOne(item, this.sources[index]!);
      if (outcome === 'halt') {
        halted = true;
        break;
      }
      if (outcome === 'stopped') break;
      if (position < waiting.length - 1 && !this.stopAsked) await this.pause(REMINDER_GAP_MS + Math.floor(this.random() * REMINDER_GAP_MS));
    }
    this.nextSendAt = null;
    if (this.stopAsked && !halted) this.message = 'Stopped. The customers not yet reminded were not sent anything.';
    this.state = this.stopAsked || halted ? 'stopped' : 'finished';
    for (const item of this.items) if (item.state === 'sending') item.state = 'waiting';
  }

  private async sendOne(item: ReminderItemStatus, source: ReminderItem): Promise<SendOutcome> {
    for (;;) {
      try {
        await this.options.whatsapp.send({ phone: source.phone, message: source.message, attachments: [] });
        item.state = 'sent';
        item.reason = null;
        const history = this.options.history.load();
        history[item.customerId] = new Date(this.now()).toISOString();
        this.options.history.save(history);
        return 'done';
      } catch (error) {
        const code = error instanceof WhatsAppError ? error.code : 'other';
        const sentence = error instanceof WhatsAppError ? error.message : 'Could not send.';
        switch (code) {
          case 'limit_hour':
            await this.pause(Math.max(HOURLY_WAIT_MIN_MS, this.options.whatsapp.hourlyWaitMs()) + Math.floor(this.random() * 30_000));
            if (this.stopAsked) return 'stopped';
            continue;
          case 'limit_day':
          case 'not_linked':
            item.state = 'waiting';
            this.message = code === 'limit_day' ? `${sentence} Start again tomorrow: customers already reminded will be skipped.` : sentence;
            return 'halt';
          case 'not_on_whatsapp':
            item.state = 'skipped';
            item.reason = 'Not on WhatsApp';
            return 'done';
          case 'invalid_number':
            item.state = 'failed';
            item.reason = 'The phone number is not valid';
            return 'done';
          default:
            item.state = 'failed';
            item.reason = sentence;
            return 'done';
        }
      }
    }
  }

  private async pause(ms: number): Promise<void> {
    this.nextSendAt = this.now() + ms;
    const sleep = this.sleep(ms);
    this.wake = () => sleep.cancel();
    if (this.stopAsked) sleep.cancel();
    await sleep.done;
    this.wake = null;
    this.nextSendAt = null;
  }
}

/** "Reminded yesterday" or "Reminded N days ago" for a reminder within the last 7 days (a future time counts as recent). */
function recentReason(last: string | undefined, now: number): string | null {
  const at = Date.parse(last ?? '');
  if (!Number.isFinite(at)) return null;
  const since = now - at;
  if (since >= REMIND_AGAIN_AFTER_MS) return null;
  const days = Math.max(1, Math.floor(since / DAY_MS));
  return days === 1 ? 'Reminded yesterday' : `Reminded ${days} days ago`;
}
