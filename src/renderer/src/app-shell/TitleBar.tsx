import { Button, Dropdown, type MenuItem, Modal, leaveUnsavedWork, questionOnScreen, useToast } from '@varnok/ui';
import { Download, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useAppVersion } from '../application/ApplicationProvider';
import { bridge, call } from '../application/bridge';
import { ICON_DATA_URI } from './icon';
import { useMyPermissions } from './navigation';

export const MENU_ACTION_EVENT = 'varnok:menu-action';
export type MenuAction = 'new-sale' | 'save' | 'add-product';

export function dispatchMenuAction(action: MenuAction): void {
  window.dispatchEvent(new CustomEvent(MENU_ACTION_EVENT, { detail: action }));
}

/** The key each action's back-end call needs; the page's own button for it asks the same. */
const MENU_ACTION_NEEDS: Readonly<Record<MenuAction, string | null>> = {
  'new-sale': 'sales.create',
  'add-product': 'products.create',
  save: null,
};

// The title bar stands outside the signed-in application and cannot ask for the person's keys:
// the layout says which actions they may start, and until it does (or outside it) all show.
let offered: ReadonlySet<MenuAction> | null = null;
const offerListeners = new Set<() => void>();

function offerMenuActions(next: ReadonlySet<MenuAction> | null): void {
  offered = next;
  for (const listener of offerListeners) listener();
}

function hearOffers(listener: () => void): () => void {
  offerListeners.add(listener);
  return () => void offerListeners.delete(listener);
}

function useOffered(): (action: MenuAction) => boolean {
  const current = useSyncExternalStore(hearOffers, () => offered);
  return (action) => current === null || current.has(action);
}

export function onMenuAction(listener: (action: MenuAction) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<MenuAction>).detail);
  window.addEventListener(MENU_ACTION_EVENT, handler);
  return () => window.removeEventListener(MENU_ACTION_EVENT, handler);
}

/**
 * The dialog the person is in: the one holding the focus, else the one opened last. The first
 * in the page was the drawer a form had been opened over, and the save key looked for a save there.
 */
export function dialogInUse(): Element | null {
  const held = document.activeElement?.closest('[role="dialog"]');
  if (held) return held;
  // The overlays are attached at the end of the page as they open.
  const open = document.querySelectorAll('[role="dialog"]');
  return open[open.length - 1] ?? null;
}

/** The first enabled, laid-out submit button inside `root`, in document order. */
export function findSubmitButton(root: ParentNode): HTMLButtonElement | null {
  for (const button of Array.from(root.querySelectorAll('button'))) {
    if (button.getAttribute('type') !== 'submit' || button.disabled) continue;
    if (button.offsetParent === null) continue;
    return button;
  }
  return null;
}

export const SHORTCUT_GROUPS: readonly { title: string; items: readonly { keys: string; action: string; starts?: MenuAction }[] }[] = [
  {
    title: 'Anywhere',
    items: [
      { keys: 'Ctrl + N', action: 'New Sale', starts: 'new-sale' },
      { keys: 'Ctrl + Shift + N', action: 'Add New Product', starts: 'add-product' },
      { keys: 'Ctrl + S', action: 'Save' },
      { keys: 'Ctrl + R', action: 'Reload (fetch the latest and restart the screen)' },
      { keys: 'Ctrl + Q', action: 'Exit' },
    ],
  },
  {
    title: 'Sale invoice',
    items: [
      { keys: 'Ctrl + S', action: 'Save the sale' },
      { keys: 'Esc', action: 'Close the current sale tab' },
      { keys: 'Enter', action: 'Start the next sale (after saving)' },
    ],
  },
  {
    title: 'Search',
    items: [
      { keys: '↑  ↓', action: 'Move through results' },
      { keys: 'Enter', action: 'Open the highlighted result' },
      { keys: 'Esc', action: 'Close the results' },
    ],
  },
];

const MENU_BUTTON = 'h-7 rounded px-2 text-[13px] text-gray-700 hover:bg-gray-200/70 focus-visible:outline-2 focus-visible:outline-violet-500';
// Leaving the program or starting the screen afresh would drop what is typed and unsaved.
const quit = () => leaveUnsavedWork(() => bridge()?.windowChrome?.quit());
const reload = () => leaveUnsavedWork(() => bridge()?.windowChrome?.reload());

interface UpdateStatus {
  readonly status: string;
  readonly version?: string;
  readonly message?: string;
  readonly currentVersion?: string;
}

function TitleMenu({ label, items }: { label: string; items: MenuItem[] }) {
  return (
    <Dropdown
      align="start"
      items={items}
      trigger={
        <button type="button" className={MENU_BUTTON}>
          {label}
        </button>
      }
    />
  );
}

export function TitleBar() {
  const version = useAppVersion();
  const { show } = useToast();
  const [shortcuts, setShortcuts] = useState(false);
  const checking = useRef(false);
  const mayStart = useOffered();
  const fileItems: MenuItem[] = [
    { key: 'new-sale', label: 'New Sale  (Ctrl+N)', onSelect: () => dispatchMenuAction('new-sale') },
    { key: 'save', label: 'Save  (Ctrl+S)', onSelect: () => dispatchMenuAction('save') },
    { key: 'add-product', label: 'Add New Product  (Ctrl+Shift+N)', onSelect: () => dispatchMenuAction('add-product') },
    { key: 'exit', label: 'Exit  (Ctrl+Q)', onSelect: quit },
  ];

  // The back end says here why Exit or the window's close left the window open, such as a
  // quit question this PC cannot show, or why a share link went to no program; the title bar
  // stands on every screen, so it listens.
  useEffect(
    () =>
      bridge()?.windowChrome?.onProblem?.(({ title, message }) =>
        show(title === undefined ? { title: message, tone: 'error' } : { title, description: message, tone: 'error' }),
      ),
    [show],
  );

  const checkForUpdate = async () => {
    if (checking.current) return;
    checking.current = true;
    show({ title: 'Checking for updates…', tone: 'info' });
    try {
      const answer = await call<UpdateStatus>('update', 'checkNow');
      if (!answer.ok) return show({ title: 'Could not check for updates', tone: 'error' });
      const status = answer.data;
      if (status.message && status.status === 'error') return show({ title: status.message, tone: 'error' });
      if (status.message && status.status === 'idle') return show({ title: status.message, tone: 'info' });
      if (status.status === 'available' || status.status === 'downloading' || status.status === 'downloaded') {
        const named = status.version ? `${status.version} ` : '';
        return show({ title: `Update ${named}found. It downloads in the background and installs on restart.`, tone: 'success' });
      }
      show({ title: `You are on the latest version${status.currentVersion ? ` (v${status.currentVersion})` : ''}.`, tone: 'success' });
    } finally {
      checking.current = false;
    }
  };

  return (
    <div className="flex h-10 shrink-0 items-center gap-1 border-b border-gray-200 bg-gray-100 px-2 [-webkit-app-region:drag]" data-title-bar="">
      <img src={ICON_DATA_URI} alt="Varnok" className="mr-1 size-5" />
      <div className="flex items-center gap-0.5 [-webkit-app-region:no-drag]">
        <TitleMenu
          label="File"
          items={fileItems.filter((item) => !(item.key in MENU_ACTION_NEEDS) || mayStart(item.key as MenuAction))}
        />
        <TitleMenu
          label="Help"
          items={[
            { key: 'version', label: `App version: ${version ? `v${version}` : '-'}`, onSelect: () => undefined },
            { key: 'check', label: 'Check for update', onSelect: () => void checkForUpdate() },
          ]}
        />
        <button type="button" className={MENU_BUTTON} onClick={() => setShortcuts(true)}>
          Shortcuts
        </button>
        <button
          type="button"
          className={MENU_BUTTON}
          aria-label="Reload"
          title="Reload: fetch the latest from your other computers and restart this screen"
          onClick={reload}
        >
          <RefreshCw aria-hidden="true" className="size-3.5" />
        </button>
      </div>
      <Modal
        open={shortcuts}
        onClose={() => setShortcuts(false)}
        title="Keyboard shortcuts"
        description="Work faster without reaching for the mouse."
        footer={
          <Button type="button" variant="outline" onClick={() => setShortcuts(false)}>
            Close
          </Button>
        }
      >
        <div className="flex flex-col gap-5">
          {SHORTCUT_GROUPS.map((group) => (
            <section key={group.title}>
              <h3 className="mb-2 text-xs font-semibold tracking-wide text-gray-500 uppercase">{group.title}</h3>
              <ul className="flex flex-col gap-1.5">
                {group.items.filter((item) => item.starts === undefined || mayStart(item.starts)).map((item) => (
                  <li key={`${group.title}-${item.keys}-${item.action}`} className="flex items-center justify-between gap-4 text-sm">
                    <span className="text-gray-700">{item.action}</span>
                    <kbd className="rounded border border-gray-300 bg-gray-50 px-1.5 py-0.5 font-mono text-xs whitespace-pre text-gray-700">{item.keys}</kbd>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      </Modal>
    </div>
  );
}

export const UPDATE_POLL_MS = 30_000;

export function UpdateBanner() {
  const [version, setVersion] = useState<string | null>(null);
  const [popup, setPopup] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const openedFor = useRef<string | null>(null);

  useEffect(() => {
    if (bridge()?.update === undefined) return;
    let alive = true;
    const poll = async () => {
      const answer = await call<UpdateStatus>('update', 'getStatus');
      if (!alive || !answer.ok || answer.data.status !== 'downloaded') return;
      const found = answer.data.version ?? 'new version';
      setVersion(found);
      if (openedFor.current !== found) {
        openedFor.current = found;
        setPopup(true);
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), UPDATE_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  if (version === null) return null;
  const label = version === 'new version' ? 'A new version of Varnok' : `Varnok ${version}`;
  // The restart closes the window past its own quit question, so a sale or a form typed and not
  // saved is asked about here, as a quit or a reload asks; unasked, the restart would take it.
  const install = () =>
    leaveUnsavedWork(() => {
      setRestarting(true);
      void call('update', 'restartAndInstall').then((answer) => {
        if (!answer.ok) setRestarting(false);
      });
    });
  return (
    <>
      {!popup ? (
        <div className="flex h-9 shrink-0 items-center justify-center gap-2 bg-violet-600 px-4 text-sm text-white">
          <Download aria-hidden="true" className="size-4" />
          <span>
            {label} is ready. <span className="text-violet-200">Restart to update.</span>
          </span>
          <button type="button" disabled={restarting} onClick={install} className="ml-2 rounded bg-white/15 px-2 py-0.5 font-medium hover:bg-white/25">
            {restarting ? 'Restarting…' : 'Restart now'}
          </button>
        </div>
      ) : null}
      <Modal
        open={popup}
        onClose={restarting ? () => undefined : () => setPopup(false)}
        title="Update ready to install"
        description={`${label} has been downloaded.`}
        footer={
          <>
            <Button type="button" variant="outline" disabled={restarting} onClick={() => setPopup(false)}>
              Later
            </Button>
            <Button type="button" leftIcon={<RefreshCw />} loading={restarting} onClick={install}>
              {restarting ? 'Installing…' : 'Install and restart'}
            </Button>
          </>
        }
      >
        <p className="text-sm text-gray-600">
          Varnok will close for a few seconds, install the update, and open again by itself. Your data is not touched. Save anything you are in the
          middle of first.
        </p>
      </Modal>
    </>
  );
}

/** The menu choices and keys that need an open business; draws nothing. */
export function MenuActions() {
  const navigate = useNavigate();
  const { loaded, can } = useMyPermissions();
  const may = (action: MenuAction) => {
    const needs = MENU_ACTION_NEEDS[action];
    return needs === null || can([needs]);
  };
  // As text, so that only a change of what is allowed tells the title bar.
  const allowed = loaded ? (Object.keys(MENU_ACTION_NEEDS) as MenuAction[]).filter(may).join() : null;
  useEffect(() => offerMenuActions(allowed === null ? null : new Set(allowed.split(',') as MenuAction[])), [allowed]);
  useEffect(() => () => offerMenuActions(null), []);
  const mayRef = useRef(may);
  mayRef.current = may;
  useEffect(() => {
    const act = (action: MenuAction) => {
      // The key reaches here whatever the menu shows: what the person may not start is not opened.
      if (!mayRef.current(action)) return;
      // A question on screen is answered first: asked again, or with a sale opened behind it,
      // the person would meet a second question over the one they were reading.
      if (action !== 'save' && questionOnScreen()) return;
      // A new sale joins the sales in progress as a tab of their own; the product form leaves them.
      if (action === 'new-sale') leaveUnsavedWork(() => navigate('/sales/invoice', { state: { quickAction: 'create-sale' } }), ['sale']);
      else if (action === 'add-product') leaveUnsavedWork(() => navigate('/item/product', { state: { quickAction: 'create-product' } }));
      else window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true, cancelable: true, bubbles: true }));
    };
    const off = onMenuAction(act);
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      if (key === 's' && !event.shiftKey) {
        // The web view would open its own "save page" dialog: that default is stopped at once,
        // while a claim by any listener after this one (the sale workspace saving its sale) is
        // still seen, through the event's own preventDefault.
        let claimed = event.defaultPrevented;
        const prevent = event.preventDefault.bind(event);
        event.preventDefault = () => {
          claimed = true;
          prevent();
        };
        prevent();
        setTimeout(() => {
          if (claimed) return;
          findSubmitButton(dialogInUse() ?? document)?.click();
        }, 0);
        return;
      }
      const run = (effect: () => void) => {
        event.preventDefault();
        effect();
      };
      if (key === 'q' && !event.shiftKey) run(quit);
      else if (key === 'r' && !event.shiftKey) run(reload);
      else if (key === 'n') run(() => act(event.shiftKey ? 'add-product' : 'new-sale'));
    };
    // In the capture phase, so that every other listener of the key comes after this one.
    window.addEventListener('keydown', onKey, true);
    return () => {
      off();
      window.removeEventListener('keydown', onKey, true);
    };
  }, [navigate]);
  return null;
}
