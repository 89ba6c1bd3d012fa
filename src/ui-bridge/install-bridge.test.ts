// The bridge script run as the window runs it (its source text, with nothing of this
// module in scope), over a transport that records what each method sends.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { renderTavuApiTypes } from './api-types.js';
import { BRIDGE_NAMESPACES, BUSINESS_NAMESPACES } from './bridge-methods.js';
import { BUSINESS_IPC_CHANNELS } from './channel-tables.js';
import { bridgePreloadSource, ISOLATION_REQUIRED_MESSAGE, type BridgeTransport } from './install-bridge.js';

/**
 * One request as the transport saw it. `args` is everything after the channel, so a call without a
 * payload leaves `[]`, distinct from `[undefined]` or `[{}]`.
 */
interface Sent {
  channel: string;
  args: unknown[];
}

/**
 * Runs the script against a fresh transport and hands back the exposed object, the list of
 * requests and a way to raise notices. Nothing is shared between two calls, so each test starts
 * with an empty `sent`.
 */
function load(options: { frozen?: boolean } = {}) {
  const sent: Sent[] = [];
  // Keyed by a running number and not by the function, so one function subscribed twice counts as
  // two subscriptions.
  const listeners = new Map<number, { notice: string; listener: (payload: unknown) => void }>();
  let next = 0;
  let exposed: any = null;
  const transport: BridgeTransport = {
    // Records before it answers, so a request is in `sent` as soon as the method returns, even
    // when nobody awaits it.
    invoke(channel: string, ...args: unknown[]) {
      sent.push({ channel, args });
      return Promise.resolve({ ok: true, data: channel });
    },
    on(notice: string, listener: (payload: unknown) => void) {
      const id = next++;
      listeners.set(id, { notice, listener });
      return () => listeners.delete(id);
    },
    expose(api: object) {
      exposed = api;
    },
  };
  // The installer takes a frozen transport as the sign of an isolated context. With `frozen:
  // false` the same three functions are there, so the missing freeze alone makes it refuse.
  const bridge = options.frozen === false ? transport : Object.freeze(transport);
  // A function built this way sees only globals and its `bridge` parameter. If the installer came
  // to use an import or a constant of its module, running that code here would throw a
  // ReferenceError.
  new Function('bridge', bridgePreloadSource())(bridge);
  // The listeners are copied into an array first, so one that unsubscribes while being called does
  // not disturb the delivery.
  const notify = (notice: string, payload: unknown) =>
    [...listeners.values()].filter((l) => l.notice === notice).forEach((l) => l.listener(payload));
  return { tavu: exposed, sent, notify };
}

describe('the bridge object', () => {
  // `Object.keys` keeps the order of insertion and `toEqual` compares it, so moving a namespace in
  // the table fails here. `business` is one key at the top, placed where its first namespace
  // comes.
  it('holds ping, the identity namespaces, business and the service namespaces, in that order', () => {
    const { tavu } = load();
    expect(Object.keys(tavu)).toEqual([
      'ping', 'windowChrome', 'session', 'firms', 'staffApp', 'branches', 'documents', 'members', 'roles', 'invitations',
      'app', 'device', 'liveData', 'network', 'update', 'business', 'driveBackup', 'mail', 'documentPreview', 'whatsapp',
    ]);
    expect(Object.keys(tavu.business)).toHaveLength(30);
    expect(Object.keys(tavu.whatsapp.reminders)).toEqual(['start', 'stop', 'status', 'history']);
  });

  it('reaches every business channel from exactly one method, with the patterns counted as written', () => {
    const { tavu, sent } = load();
    let methods = 0;
    // Each method gets the same three arguments whatever its pattern, since only the channels are
    // compared. A merged method with one id finds 'y' where its record belongs and ignores it:
    // `products.update` sends `{ productId: 'x' }`.
    for (const group of Object.values(tavu.business) as Record<string, (...a: unknown[]) => unknown>[]) {
      for (const method of Object.values(group)) {
        methods += 1;
        void method('x', 'y', { z: 1 });
      }
    }
    expect(methods).toBe(192);
    // Both lists are sorted but keep their duplicates, so a channel reached twice fails as surely
    // as one never reached.
    expect(sent.map((s) => s.channel).sort()).toEqual(Object.values(BUSINESS_IPC_CHANNELS).sort());
    const counts: Record<string, number> = {};
    for (const spec of BUSINESS_NAMESPACES) {
      // Reads the table's text again, apart from the installer's own parser. Arguments contain no
      // spaces, so `setActive(productId,isActive)` counts as one name.
      for (const group of spec.methods.split(';')) {
        const [pattern, names] = group.split(':') as [string, string];
        counts[pattern.trim()] = (counts[pattern.trim()] ?? 0) + names.trim().split(/\s+/).length;
      }
    }
    expect(counts).toEqual({ none: 21, asIs: 80, options: 23, wrapped: 47, named: 14, merged: 6, folder: 1 });
  });

  // Each row holds a title, the call, the channel and the exact arguments after the channel: `[]`
  // means no payload was passed, `[{}]` an empty record.
  it.each([
    ['products.list()', (t: any) => t.business.products.list(), 'business.product.list', [{}]],
    ['products.list(record)', (t: any) => t.business.products.list({ search: 'tea' }), 'business.product.list', [{ search: 'tea' }]],
    ['products.list(null)', (t: any) => t.business.products.list(null), 'business.product.list', [{}]],
    ['backup.list()', (t: any) => t.business.backup.list(), 'business.backup.list', [{ folder: null }]],
    ['backup.list(folder)', (t: any) => t.business.backup.list('/b'), 'business.backup.list', [{ folder: '/b' }]],
    ['staffWork.photoSync()', (t: any) => t.business.staffWork.photoSync(), 'business.staffWork.photoSync', []],
    ['staffWork.taskDoneList()', (t: any) => t.business.staffWork.taskDoneList(), 'business.staffWork.taskDoneList', []],
    ['products.get(id)', (t: any) => t.business.products.get('p1'), 'business.product.get', [{ productId: 'p1' }]],
    ['staffHr.leaveBalances', (t: any) => t.business.staffHr.leaveBalances('s1', 2026), 'business.staffHr.leaveBalances', [{ staffId: 's1', year: 2026 }]],
    ['customers.getLedger', (t: any) => t.business.customers.getLedger('c1'), 'business.customer.ledger', [{ customerId: 'c1' }]],
    ['messageCatalogue', (t: any) => t.business.businessSettings.messageCatalogue(), 'business.messages.catalogue', []],
    ['reports.getProfit', (t: any) => t.business.reports.getProfit({ from: 'a' }), 'business.reports.profit', [{ from: 'a' }]],
    ['money as a bigint', (t: any) => t.business.customers.setCreditLimit('c1', 5000n), 'business.customer.setCreditLimit', [{ customerId: 'c1', creditLimit: 5000n }]],
    ['firms.update: the input wins', (t: any) => t.firms.update('f1', { firmId: 'f2', name: 'N' }), 'firm.update', [{ firmId: 'f2', name: 'N' }]],
    ['branches.list(firmId)', (t: any) => t.branches.list('f1'), 'branch.list', [{ firmId: 'f1' }]],
    ['branches.update', (t: any) => t.branches.update('f1', 'b1', { name: 'N' }), 'branch.update', [{ firmId: 'f1', branchId: 'b1', name: 'N' }]],
    ['firms.delete', (t: any) => t.firms.delete('f1', 'Rana'), 'firm.delete', [{ firmId: 'f1', confirmName: 'Rana' }]],
    ['session.signIn', (t: any) => t.session.signIn({ email: 'a@b.c', password: 'p' }), 'session.signIn', [{ email: 'a@b.c', password: 'p' }]],
    ['session.getSession', (t: any) => t.session.getSession(), 'session.getSession', []],
    ['device.getStatus', (t: any) => t.device.getStatus(), 'device.getStatus', []],
    ['update.checkNow', (t: any) => t.update.checkNow(), 'update.checkNow', []],
    ['network.check', (t: any) => t.network.check(), 'network.check', []],
    ['documents.savePdf', (t: any) => t.documents.savePdf('<p>', 'a.pdf'), 'document.savePdf', [{ html: '<p>', fileName: 'a.pdf' }]],
    ['documentPreview.image', (t: any) => t.documentPreview.image({ html: 'h', width: 1, height: 2 }), 'documents.previewImage', [{ html: 'h', width: 1, height: 2 }]],
    ['whatsapp.reminders.start', (t: any) => t.whatsapp.reminders.start([1]), 'whatsapp.reminders.start', [{ items: [1] }]],
  ])('%s sends what its pattern says', async (_name, call, channel, args) => {
    const { tavu, sent } = load();
    await call(tavu);
    // Compares the whole list, so a second request sent by the same call would fail too.
    expect(sent).toEqual([{ channel, args }]);
  });

  // The results are checked without `await`: `ping` must give the string itself, and the two
  // window methods must not give back a promise.
  it('answers ping at once without a request; quit and reload send without waiting and return nothing', () => {
    const { tavu, sent } = load();
    expect(tavu.ping()).toBe('pong');
    expect(tavu.windowChrome.quit()).toBeUndefined();
    expect(tavu.windowChrome.reload()).toBeUndefined();
    expect(sent).toEqual([
      { channel: 'window.quit', args: [] },
      { channel: 'window.reload', args: [] },
    ]);
  });

  // The last two columns are the payloads of the first and second notice. `access.changed` carries
  // none, so its listeners are called with `undefined`, and the length of the lists is what
  // counts.
  it.each([
    ['liveData.onRemoteChange', 'sync.applied', (t: any) => t.liveData.onRemoteChange, { applied: 2 }, { applied: 1 }],
    ['windowChrome.onProblem', 'window.problem', (t: any) => t.windowChrome.onProblem, { message: 'The message window could not open.' }, { message: 'Again.' }],
    ['liveData.onAccessChange', 'access.changed', (t: any) => t.liveData.onAccessChange, undefined, undefined],
  ])('%s gives each listener its own subscription to "%s" alone, removed once', (_name, notice, subscribe, one, two) => {
    const { tavu, notify } = load();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const offFirst = subscribe(tavu)((p: unknown) => first.push(p));
    subscribe(tavu)((p: unknown) => second.push(p));
    notify(notice, one);
    // Raises a notice that neither listener subscribed to; it must not appear in either list.
    notify(notice === 'sync.applied' ? 'window.problem' : 'sync.applied', { other: true });
    offFirst();
    // The second removal must do nothing: the installer's `removed` flag keeps it from reaching
    // the transport again.
    offFirst();
    notify(notice, two);
    expect(first).toEqual([one]);
    // For `sync.applied`, the first listener has `{ applied: 2 }` alone, while the second, still
    // subscribed, also has `{ applied: 1 }`.
    expect(second).toEqual([one, two]);
  });

  // The installer spells this message out in its body, because its source text cannot refer to the
  // exported constant. Comparing with the constant keeps the two in step.
  it('exposes nothing when its context is not the isolated one', () => {
    expect(() => load({ frozen: false })).toThrow(ISOLATION_REQUIRED_MESSAGE);
  });
});

// The script is the text of a function, which depends on the tool that loaded the module, so this
// case needs a process of its own under tsx.
describe('the bridge script as `npm start` runs it (through tsx)', () => {
  it('runs with nothing of its module in scope', () => {
    const root = fileURLToPath(new URL('../../', import.meta.url));
    // The process id keeps parallel runs apart. The folder must stay two levels below the root,
    // because the script written into it imports through `../../src`.
    const folder = join(root, '.tmp', `bridge-${process.pid}`);
    mkdirSync(folder, { recursive: true });
    const script = join(folder, 'run.ts');
    writeFileSync(
      script,
      `import { bridgePreloadSource } from '../../src/ui-bridge/index.js';
let api: any = null;
const bridge = Object.freeze({ invoke: async () => null, on: () => () => undefined, expose: (value: object) => { api = value; } });
new Function('bridge', bridgePreloadSource())(bridge);
console.log(api.ping(), Object.keys(api.business).length);
`,
    );
    try {
      const run = spawnSync('npx', ['tsx', '--conditions=varnok-source', script], { cwd: root, encoding: 'utf8' });
      // Checked before the output, so that when the child fails its error text is what the report
      // shows. A mere warning on stderr fails the test as well.
      expect(run.stderr).toBe('');
      expect(run.stdout.trim()).toBe('pong 30');
    } finally {
      // Runs after a failed expectation too, so the temporary script does not stay behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the interface of the bridge object', () => {
  // Compares the whole text, spacing included, so after a change of the method table `tavu-api.ts`
  // has to be written anew from `renderTavuApiTypes`.
  it('is the one written from the method table', () => {
    const file = fileURLToPath(new URL('./tavu-api.ts', import.meta.url));
    expect(readFileSync(file, 'utf8')).toBe(renderTavuApiTypes(BRIDGE_NAMESPACES));
  });

  it('names every member the bridge object has, and no other; the business part is the contract\'s type', () => {
    const { tavu } = load();
    const text = renderTavuApiTypes(BRIDGE_NAMESPACES);
    // Walks the nested objects and gives a dotted path for each function, such as
    // `whatsapp.reminders.start`.
    const members = (value: Record<string, unknown>, prefix: string): string[] =>
      Object.entries(value).flatMap(([key, member]) =>
        typeof member === 'function' ? [`${prefix}${key}`] : members(member as Record<string, unknown>, `${prefix}${key}.`),
      );
    // Takes the name from each indented line that opens with a name and a bracket, which is how a
    // method is declared in the rendered text.
    const declared = [...text.matchAll(/^\s+([A-Za-z]+)\(/gm)].map((m) => m[1]);
    const outsideBusiness = members(tavu, '').filter((path) => !path.startsWith('business.'));
    // Only the last part of each path is compared, with duplicates kept, so each `status` needs a
    // declaration of its own. The subscriptions added outside the table, such as `onProblem`, must
    // be declared too.
    expect(declared.sort()).toEqual(outsideBusiness.map((path) => path.split('.').at(-1)).sort());
    expect(text).toContain('\n  business: BusinessTavuApi;\n');
  });
});
