import { cn, Dropdown, formatCount, formatMinorUnits, leaveUnsavedWork, type MenuItem, useToast } from '@varnok/ui';
import { Bell } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useReadyState } from '../application/ApplicationProvider';
import type { CurrentStockReportRowDto, ReceivableTotalDto, SupplierPayableSummaryDto, TaskDoneDto, TaskDto } from '@varnok/contracts';
import { owedAltogether } from '@varnok/shared-types';
import { type BridgeResult, bridge, call, onChangedHere } from '../application/bridge';
import { dueLabel, timeOfDay } from '../pages/staff/staff-labels';
import { useMyPermissions } from './navigation';
import { todayLocal } from '../pages/shared-parts/calendar-day';

export interface BusinessNotice {
  readonly id: string;
  readonly tone: 'danger' | 'warning' | 'info';
  readonly path: string;
  /** What the page at `path` opens on, when it is one of several. */
  readonly section?: string;
  readonly title: string;
}

/** What the held-changes list says about the changes this PC made that the server has not taken. */
interface HeldChangeHead {
  readonly id?: string;
  readonly fromThisPc?: boolean;
  readonly notice?: boolean;
  readonly message?: string;
  readonly status?: string;
}

/** At most this many of the notices another PC's changes left are named one by one. */
const SYNC_NOTICES_NAMED = 3;

/** What the notices read of a stock row. */
type StockRow = Pick<CurrentStockReportRowDto, 'productId' | 'quantity' | 'outOfStock'> & { readonly branchId?: string };

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

const wholeMinorUnits = (text: unknown): text is string => typeof text === 'string' && /^-?\d+$/.test(text);

export function businessNotices(input: {
  /** The low and empty shelves the back end picks out; those of another branch than `branchId` are passed over. */
  stock: readonly StockRow[] | null;
  /** The working branch: the stock of the others is theirs to tell. */
  branchId: string | null;
  products: readonly { id: string; name: string }[];
  /** What the customers owe altogether, as the back end adds it up. */
  receivable: ReceivableTotalDto | null;
  payable: readonly Pick<SupplierPayableSummaryDto, 'effectivePayable'>[] | null;
  threshold: number;
  /** The open held changes, or null when they could not be read. */
  held?: readonly HeldChangeHead[] | null;
}): BusinessNotice[] {
  const notices: BusinessNotice[] = [];
  const unsent = (input.held ?? []).filter((change) => change.fromThisPc === true);
  if (unsent.length > 0) {
    const waiting = unsent.every((change) => change.status === 'waiting');
    const what = unsent.length === 1 ? '1 change made on this computer has' : `${unsent.length} changes made on this computer have`;
    notices.push({
      id: 'unsent',
      tone: 'danger',
      path: '/settings',
      section: 'sync_conflicts',
      title: `${what} not reached the other PCs — ${waiting ? 'ask the owner to give your account its branch back' : 'see Sync Conflicts in Settings'}`,
    });
  }
  const left = (input.held ?? []).filter((change) => change.notice === true && typeof change.message === 'string');
  for (const change of left.slice(0, SYNC_NOTICES_NAMED)) {
    notices.push({ id: `sync-notice:${change.id ?? ''}`, tone: 'warning', path: '/settings', section: 'sync_conflicts', title: change.message! });
  }
  if (left.length > SYNC_NOTICES_NAMED) {
    notices.push({
      id: 'sync-notices-more',
      tone: 'warning',
      path: '/settings',
      section: 'sync_conflicts',
      title: `${left.length - SYNC_NOTICES_NAMED} more changes from other PCs to check — see Sync Conflicts in Settings`,
    });
  }
  const names = new Map(input.products.map((product) => [product.id, product.name]));
  if (input.stock !== null) {
    // Sets, in the order first seen: a catalogue of 10 000 taken in before its stock is all
    // out of stock, and looking each one up in a list held the window 0.8 s at every read.
    const empty = new Set<string>();
    const low = new Set<string>();
    for (const row of input.stock) {
      if (!names.has(row.productId)) continue;
      if (input.branchId !== null && row.branchId !== undefined && row.branchId !== input.branchId) continue;
      const quantity = Number(row.quantity);
      if (row.outOfStock || quantity <= 0) empty.add(row.productId);
      else if (!Number.isNaN(input.threshold) && quantity <= input.threshold) low.add(row.productId);
    }
    const out = [...empty];
    const stillLow = [...low].filter((id) => !empty.has(id));
    const name = (id: string) => names.get(id) ?? '';
    // Either notice opens the report that lists those shelves, not the first report of the page.
    const lowStockReport = { path: '/reports', section: 'low-stock' } as const;
    if (out.length === 1) notices.push({ id: 'stock-out', tone: 'danger', ...lowStockReport, title: `Out of stock — ${name(out[0]!)}` });
    else if (out.length > 1) {
      notices.push({
        id: 'stock-out',
        tone: 'danger',
        ...lowStockReport,
        title: `${formatCount(out.length)} items are out of stock — ${out.slice(0, 2).map(name).join(', ')}…`,
      });
    }
    if (stillLow.length === 1) notices.push({ id: 'stock-low', tone: 'warning', ...lowStockReport, title: `Running low — ${name(stillLow[0]!)}` });
    else if (stillLow.length > 1) notices.push({ id: 'stock-low', tone: 'warning', ...lowStockReport, title: `${formatCount(stillLow.length)} items are running low` });
  }
  const owedNotice = (id: 'receivable' | 'payable', owed: { total: bigint; parties: number } | null, words: (count: number) => string) => {
    if (owed !== null && owed.total > 0n) {
      notices.push({ id, tone: id === 'receivable' ? 'warning' : 'info', path: id === 'receivable' ? '/customers' : '/suppliers', title: `${formatMinorUnits(owed.total)} ${words(owed.parties)}` });
    }
  };
  const receivable = input.receivable;
  owedNotice(
    'receivable',
    receivable !== null && wholeMinorUnits(receivable.owed) && Number.isSafeInteger(receivable.customers) ? { total: BigInt(receivable.owed), parties: receivable.customers } : null,
    (count) => `owed to you by ${plural(count, 'customer')}`,
  );
  const payable = input.payable === null ? null : owedAltogether(input.payable.map((row) => row.effectivePayable).filter(wholeMinorUnits).map((text) => BigInt(text)));
  owedNotice('payable', payable, (count) => `you owe ${plural(count, 'supplier')}`);
  return notices;
}

/** How long saves on this PC must pause before the bell reads its counts again. */
const SAVES_SETTLE_MS = 1_000;

export function useNotifications(branchId: string | null): BusinessNotice[] {
  const [notices, setNotices] = useState<BusinessNotice[]>([]);
  const ready = branchId !== null;
  useEffect(() => {
    if (!ready) return;
    let alive = true;
    // One pass at a time: the changes that come while one reads are all read by one more after it.
    let reading = false;
    let again = false;
    const pass = async () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      // Only the low and empty shelves are read, with their names: never the whole catalogue. The
      // back end reads them at the company's threshold, so they need not wait for the settings and
      // all four reads cross the window's channel together. Of the customers only their total
      // crosses: the bell names no one, and their whole list is most of what a crossing carries.
      const [settings, low, receivable, payable] = await Promise.all([
        call('business.businessSettings', 'get'),
        call('business.reports', 'getLowStock', { here: true }),
        call('business.financialSummary', 'getReceivableTotal'),
        call('business.financialSummary', 'getPayable'),
      ]);
      reading = false;
      if (!alive) return;
      const list = <T,>(answer: BridgeResult<T[]>): T[] | null => (answer.ok && Array.isArray(answer.data) ? answer.data : null);
      const kept = settings.ok && typeof settings.data.lowStockThreshold === 'string' ? settings.data.lowStockThreshold : '5';
      const stock = list(low);
      setNotices(
        businessNotices({
          stock,
          branchId,
          products: (stock ?? []).map((row) => ({ id: row.productId, name: row.name })),
          receivable: receivable.ok && receivable.data !== null && typeof receivable.data === 'object' ? receivable.data : null,
          payable: list(payable),
          threshold: Number(kept),
        }),
      );
      if (again) {
        again = false;
        void pass();
      }
    };
    void pass();
    // The counts are the report's and the lists': a save on this PC (a product, its stock, a sale,
    // the threshold) or other PCs' changes taken in move them, and the bell says so at once.
    // Saves come in runs (an import writes a row a call, a counter a sale every few seconds):
    // the counts are read once the run has paused, not at each save, or they slow the run.
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const offHere = onChangedHere(() => {
      clearTimeout(quiet);
      quiet = setTimeout(() => void pass(), SAVES_SETTLE_MS);
    });
    const offRemote = bridge()?.liveData?.onRemoteChange?.(() => void pass());
    return () => {
      alive = false;
      clearTimeout(quiet);
      offHere();
      offRemote?.();
    };
  }, [ready, branchId]);
  const held = useHeldChanges(ready);
  return useMemo(() => [...businessNotices({ stock: null, branchId, products: [], receivable: null, payable: null, threshold: Number.NaN, held }), ...notices], [held, notices, branchId]);
}

/** The open held changes, read again every little while: a push may be refused at any time. */
function useHeldChanges(ready: boolean): readonly HeldChangeHead[] | null {
  const [held, setHeld] = useState<readonly HeldChangeHead[] | null>(null);
  useEffect(() => {
    if (!ready) return;
    let alive = true;
    const read = () =>
      void call('business.conflicts', 'listOpen').then((answer) => {
        if (alive) setHeld(answer.ok && Array.isArray(answer.data.items) ? (answer.data.items as HeldChangeHead[]) : null);
      });
    read();
    const timer = setInterval(read, HELD_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [ready]);
  return held;
}

const HELD_POLL_MS = 15_000;

export const TASKS_ENABLED_KEY = 'varnok.notify.tasks.enabled';
export const TASKS_READ_PREFIX = 'varnok.notify.tasks.read.';
export const MAX_READ_MARKS = 300;
export const TASK_POLL_MS = 20_000;
export const PHOTO_SYNC_MS = 60_000;

export interface TaskNotice {
  readonly id: string;
  readonly kind: 'done' | 'late';
  readonly title: string;
  readonly detail: string;
  readonly unread: boolean;
}

/** What the task notices read of a task and of a day's tick. */
type Task = Pick<TaskDto, 'id' | 'staffId' | 'title' | 'recurrence' | 'startDate' | 'endDate' | 'dueTime' | 'isActive'>;

type TaskDone = Pick<TaskDoneDto, 'id' | 'taskId' | 'date' | 'isDone' | 'doneBy' | 'updatedAt'>;

const two = (value: number) => String(value).padStart(2, '0');
const daysBefore = (now: Date, days: number) => todayLocal(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));

export function taskNotices(tasks: readonly Task[], done: readonly TaskDone[], staffNames: ReadonlyMap<string, string>, now: Date): Omit<TaskNotice, 'unread'>[] {
  const today = todayLocal(now);
  const clock = `${two(now.getHours())}:${two(now.getMinutes())}`;
  const byId = new Map(tasks.map((task) => [task.id, task]));
  const who = (task: Task) => staffNames.get(task.staffId) || 'Someone';
  const notices: Omit<TaskNotice, 'unread'>[] = [];
  for (const completion of done) {
    const task = byId.get(completion.taskId);
    if (!completion.isDone || completion.doneBy !== null || task === undefined) continue;
    notices.push({
      id: `done:${completion.id}@${completion.updatedAt}`,
      kind: 'done',
      title: `${who(task)} finished "${task.title}"`,
      detail: `at ${timeOfDay(completion.updatedAt)}`,
    });
  }
  for (const task of tasks) {
    if (!task.isActive || !task.dueTime || !(task.dueTime < clock)) continue;
    const dueToday =
      task.recurrence === 'daily' ? task.startDate <= today && (task.endDate === null || task.endDate >= today) : task.startDate === today;
    if (!dueToday) continue;
    if (done.some((entry) => entry.taskId === task.id && entry.isDone && entry.date === today)) continue;
    notices.push({ id: `late:${task.id}@${today}`, kind: 'late', title: `${who(task)} hasn't finished "${task.title}"`, detail: `was due at ${dueLabel(task.dueTime)}` });
  }
  return notices.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

function readMarks(firmId: string | null): string[] {
  if (firmId === null) return [];
  try {
    const parsed = JSON.parse(localStorage.getItem(TASKS_READ_PREFIX + firmId) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function enabledStored(): boolean {
  try {
    return localStorage.getItem(TASKS_ENABLED_KEY) !== 'off';
  } catch {
    return true;
  }
}

export function useTaskNotifications(ready: boolean) {
  const state = useReadyState();
  const firmId = state?.firm.id ?? null;
  const { can } = useMyPermissions();
  const allowed = can(['staff.task_view']);
  const [enabled, setEnabledState] = useState(enabledStored);
  const [candidates, setCandidates] = useState<Omit<TaskNotice, 'unread'>[]>([]);
  const [marks, setMarks] = useState<string[]>(() => readMarks(firmId));
  const { show } = useToast();

  useEffect(() => setMarks(readMarks(firmId)), [firmId]);

  const fetching = ready && firmId !== null && allowed && enabled;
  useEffect(() => {
    if (!fetching) {
      setCandidates([]);
      return;
    }
    let alive = true;
    const pass = async () => {
      const now = new Date();
      const [tasks, done, staff] = await Promise.all([
        call('business.staffWork', 'taskList'),
        call('business.staffWork', 'taskDoneList', { from: daysBefore(now, 2), to: todayLocal(now) }),
        call('business.staff', 'list'),
      ]);
      if (!alive || !tasks.ok || !done.ok) return;
      const names = new Map((staff.ok ? staff.data : []).map((member) => [member.id, member.name]));
      setCandidates(taskNotices(tasks.data, done.data, names, now));
    };
    void pass();
    const timer = setInterval(() => void pass(), TASK_POLL_MS);
    const onFocus = () => void pass();
    window.addEventListener('focus', onFocus);
    return () => {
      alive = false;
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [fetching, firmId]);

  const save = useCallback(
    (next: string[]) => {
      const kept = next.slice(-MAX_READ_MARKS);
      setMarks(kept);
      if (firmId === null) return;
      try {
        localStorage.setItem(TASKS_READ_PREFIX + firmId, JSON.stringify(kept));
      } catch {
        // The marks then last until the page reloads.
      }
    },
    [firmId],
  );

  const items = useMemo<TaskNotice[]>(
    () => (enabled ? candidates.map((notice) => ({ ...notice, unread: !marks.includes(notice.id) })) : []),
    [enabled, candidates, marks],
  );

  // Announce each newly unread notice once; the first look after a company change only takes stock.
  const baseline = useRef<{ firmId: string | null; ids: Set<string> } | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const unreadNow = new Set(items.filter((item) => item.unread).map((item) => item.id));
    if (baseline.current === null || baseline.current.firmId !== firmId) {
      baseline.current = { firmId, ids: unreadNow };
      return;
    }
    for (const item of items) {
      if (item.unread && !baseline.current.ids.has(item.id)) {
        show({ title: item.title, description: item.detail, tone: item.kind === 'late' ? 'error' : 'success', sound: 'notification' });
      }
    }
    baseline.current = { firmId, ids: unreadNow };
  }, [items, enabled, firmId, show]);

  return {
    items,
    unread: items.filter((item) => item.unread).length,
    enabled,
    setEnabled: (flag: boolean) => {
      setEnabledState(flag);
      try {
        localStorage.setItem(TASKS_ENABLED_KEY, flag ? 'on' : 'off');
      } catch {
        // Remembered for this run only.
      }
    },
    markRead: (id: string) => {
      if (firmId !== null && !marks.includes(id)) save([...marks, id]);
    },
    markAllRead: () => save([...marks, ...candidates.map((item) => item.id).filter((id) => !marks.includes(id))]),
  };
}

export function useTaskPhotoSync(ready: boolean): void {
  const { can } = useMyPermissions();
  const allowed = can(['staff.task_view']);
  useEffect(() => {
    if (!ready || !allowed) return;
    let running = false;
    let alive = true;
    const pass = async () => {
      if (running || !alive) return;
      running = true;
      await call('business.staffWork', 'photoSync');
      running = false;
    };
    void pass();
    const timer = setInterval(() => void pass(), PHOTO_SYNC_MS);
    const off = bridge()?.liveData?.onRemoteChange?.(() => void pass());
    return () => {
      alive = false;
      clearInterval(timer);
      off?.();
    };
  }, [ready, allowed]);
}

export function NotificationBell() {
  const state = useReadyState();
  const ready = state !== null;
  const notices = useNotifications(state?.branch.id ?? null);
  const tasks = useTaskNotifications(ready);
  useTaskPhotoSync(ready);
  const navigate = useNavigate();
  const n = tasks.unread;
  const [bounce, setBounce] = useState(0);
  useEffect(() => {
    if (n <= 0) return;
    setBounce((count) => count + 1);
    const timer = setInterval(() => setBounce((count) => count + 1), 25_000);
    return () => clearInterval(timer);
  }, [n]);

  const items: MenuItem[] = [
    ...tasks.items.slice(0, 8).map((item) => ({
      key: `task-${item.id}`,
      label: `${item.unread ? '● ' : ''}${item.title} · ${item.detail}`,
      onSelect: () => {
        tasks.markRead(item.id);
        leaveUnsavedWork(() => navigate('/staff?tab=tasks'));
      },
    })),
    ...(n > 0 ? [{ key: 'read-all', label: 'Mark all task updates as read', onSelect: tasks.markAllRead }] : []),
    ...(notices.length === 0 && tasks.items.length === 0
      ? [{ key: 'nothing', label: 'Nothing needs your attention', onSelect: () => undefined }]
      : notices.map((notice) => ({
          key: notice.id,
          label: notice.title,
          onSelect: () => leaveUnsavedWork(() => navigate(notice.path, notice.section === undefined ? undefined : { state: { section: notice.section } })),
        }))),
    tasks.enabled
      ? { key: 'tasks-off', label: 'Turn off staff task notifications', onSelect: () => tasks.setEnabled(false) }
      : { key: 'tasks-on', label: 'Staff task notifications are off. Turn on', onSelect: () => tasks.setEnabled(true) },
  ];

  return (
    <Dropdown
      items={items}
      trigger={
        <button
          type="button"
          aria-label={n === 0 ? 'Notifications' : `Notifications, ${n} unread`}
          className="relative flex size-9 items-center justify-center rounded-lg text-gray-600 hover:bg-gray-100"
        >
          <Bell key={bounce} aria-hidden="true" className={cn('size-5', n > 0 && 'animate-bounce [animation-iteration-count:2]')} />
          {n > 0 ? (
            <span className="absolute -top-0.5 -right-0.5 min-w-4 rounded-full bg-red-600 px-1 text-[10px] leading-4 font-semibold text-white">
              {n > 9 ? '9+' : n}
            </span>
          ) : notices.length > 0 ? (
            <span aria-hidden="true" className="absolute top-1.5 right-1.5 size-2 rounded-full bg-red-600" />
          ) : null}
        </button>
      }
    />
  );
}
