/*
 * Exercises how a branch's invoice numbers are drawn: from a server that hands out ranges, from
 * spares kept in a pool file, or not at all, when issue answers null. Most tests build an
 * InvoiceNumbering through numbering(), swap in an in-memory or silent server, then compare the
 * numbers given, the requests recorded and the pool file. Reservations can go on after issue has
 * answered, so settled() comes before a check that depends on their outcome. Each test has its own
 * temporary folder, but the clock is real, so durations are judged with wide margins.
 */
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { SyncTransport } from '@varnok/desktop-runtime';
import {
  createFileSparePoolStore,
  createNumberingServer,
  InvoiceNumbering,
  parsePool,
  poolKey,
  RESERVE_WAIT_MS,
  reserveInvoiceNumberFor,
  SALE_WAIT_MS,
  serializePool,
  SPARES_KEPT,
  topUpSparesFor,
  type InvoiceNumberingDeps,
  type NumberingServerHandle,
  type SparePoolStore,
} from './invoice-numbering.js';

const FIRM = '0190a5b2-0000-7000-8000-00000000f001';
const MAIN = '0190a5b2-0000-7000-8000-00000000b001';
const SECOND = '0190a5b2-0000-7000-8000-00000000b002';
const KEY = poolKey(FIRM, MAIN);
// Not waiting is told from waiting the reservation's bound by well under a third of it: a
// machine running many tests at once wakes a timer or answers a call hundreds of ms late.
const NO_WAIT_MS = RESERVE_WAIT_MS / 3;
/**
 * Same firm, other branch: spares stored under this key show that work on MAIN leaves another
 * branch's list untouched.
 */
const OTHER_KEY = poolKey(FIRM, SECOND);

let folder: string;
let poolFile: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'invoice-pool-'));
  // The data folder does not exist yet. A test that wants a file beforehand calls writePool or
  // makes the folder itself; otherwise the store has to create it on its first save.
  poolFile = join(folder, 'data', 'invoice-number-pool.json');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Both ends are included, so range(43, 52) holds ten numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function writePool(content: Record<string, unknown>) {
  mkdirSync(join(folder, 'data'), { recursive: true });
  writeFileSync(poolFile, JSON.stringify(content));
}

/**
 * Parses the raw JSON instead of going through parsePool, so a check sees exactly what was saved.
 * It throws when no file has been written, so a result of {} means a saved pool without members.
 */
function readPool(): unknown {
  return JSON.parse(readFileSync(poolFile, 'utf8'));
}

/** A numbering server in memory: one counter per branch, never below the floor. */
function countingServer() {
  const counters = new Map<string, number>();
  const requests: { firmId: string; branchId: string; count: number; floor: number }[] = [];
  const handle: NumberingServerHandle = {
    reserve: vi.fn(async (input) => {
      requests.push(input);
      const key = poolKey(input.firmId, input.branchId);
      // The range starts above both the counter and the floor. With the counter at 0, floor 41 and
      // count 11, last is 52 and the answer is 42 to 52; a following request for 1 above 52 then
      // gives 53.
      const last = Math.max(counters.get(key) ?? 0, input.floor) + input.count;
      counters.set(key, last);
      return { first: last - input.count + 1, last };
    }),
  };
  return { handle, requests };
}

/**
 * The defaults describe an offline PC without local invoices, so a bare numbering() can give
 * nothing but spares from the pool file. Each call makes an instance that has handed out nothing
 * yet, over the same file, which is also how a restart is played.
 */
function numbering(overrides: Partial<InvoiceNumberingDeps> = {}) {
  return new InvoiceNumbering({
    pool: createFileSparePoolStore(poolFile),
    server: () => null,
    highestLocalNumber: () => 0,
    ...overrides,
  });
}

describe('parsePool', () => {
  // Text, zero, negative, fractional and repeated entries are dropped and the rest sorted, so the
  // first row leaves 3 and 5. A key whose list ends up empty is left out altogether. 2 ** 53 - 1
  // is the largest number accepted, because above it neighbouring whole numbers can no longer be
  // told apart.
  it.each([
    { text: JSON.stringify({ [KEY]: [5, '6', 5, 0, -2, 7.5, 3] }), pool: [[KEY, [3, 5]]] },
    { text: JSON.stringify({ [KEY]: { a: 1 }, [OTHER_KEY]: [2] }), pool: [[OTHER_KEY, [2]]] },
    { text: JSON.stringify({ [KEY]: [null, 'x', 0] }), pool: [] },
    { text: JSON.stringify({ [KEY]: [2 ** 53 - 1, 2 ** 53] }), pool: [[KEY, [2 ** 53 - 1]]] },
    { text: '[[1,2]]', pool: [] },
    { text: 'null', pool: [] },
    { text: '{"a":', pool: [] },
    { text: '', pool: [] },
  ])('$text', ({ text, pool }) => {
    expect([...parsePool(text)]).toEqual(pool);
  });

  it('keeps a member named like a built-in property as a member', () => {
    // Assigning to `__proto__` on a plain object sets its prototype instead of adding a member, so
    // code that copied the keys by assignment would lose this list without an error.
    const pool = parsePool('{"__proto__":[4,2]}');
    expect([...pool]).toEqual([['__proto__', [2, 4]]]);
    expect(serializePool(pool)).toBe('{"__proto__":[2,4]}');
  });

  it('reads back what it writes, as ascending lists without repeats', () => {
    // The generated lists reach down to -5, so zero and negative entries turn up and have to be
    // filtered, and a list made only of those has to vanish with its key.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.array(fc.integer({ min: -5, max: 2 ** 40 }))), (raw) => {
        const pool = parsePool(JSON.stringify(raw));
        for (const numbers of pool.values()) {
          expect(numbers.length).toBeGreaterThan(0);
          // Strictly smaller than its successor proves the ascending order and the absence of
          // repeats in one check.
          expect(numbers.every((n, i) => n >= 1 && (i === 0 || numbers[i - 1]! < n))).toBe(true);
        }
        // A parsed pool is already in its final form, so writing it and parsing it again must
        // change nothing.
        expect(parsePool(serializePool(pool))).toEqual(pool);
      }),
    );
  });
});

describe('the pool file', () => {
  it('is written compact through a staging file, and a missing or damaged file reads as empty', async () => {
    const store = createFileSparePoolStore(poolFile);
    expect([...(await store.load())]).toEqual([]);
    await store.save(new Map([[KEY, [1013, 1014]]]));
    expect(readFileSync(poolFile, 'utf8')).toBe(`{"${KEY}":[1013,1014]}`);
    expect(readdirSync(join(folder, 'data'))).toEqual(['invoice-number-pool.json']);
    writeFileSync(poolFile, '{"broken');
    expect([...(await store.load())]).toEqual([]);
  });
});

describe('issuing numbers while the server answers', () => {
  it('asks for 11 above the local highest first, keeps ten as spares, and tops them up behind each sale', async () => {
    const server = countingServer();
    let highest = 41;
    const n = numbering({ server: () => server.handle, highestLocalNumber: () => highest });
    writePool({ [OTHER_KEY]: [7, 8] });

    expect(await n.issue(FIRM, MAIN)).toBe(42);
    expect(server.requests).toEqual([{ firmId: FIRM, branchId: MAIN, count: 11, floor: 41 }]);
    // Issue may answer while storing or topping up is still going on. Waiting here makes the file
    // comparison see the final state: 42 was given and the other ten of 42 to 52 are kept.
    await n.settled();
    expect(readPool()).toEqual({ [OTHER_KEY]: [7, 8], [KEY]: range(43, 52) });
    highest = 42;

    // The next sale takes the next number, not one past the spares.
    expect(await n.issue(FIRM, MAIN)).toBe(43);
    await n.settled();
    // The floor is the highest spare, 52, and not the local highest of 42, so the number added
    // lies above those already held. Taking 43 and adding 53 keeps the list at ten.
    expect(server.requests[1]).toEqual({ firmId: FIRM, branchId: MAIN, count: 1, floor: 52 });
    expect(readPool()).toEqual({ [OTHER_KEY]: [7, 8], [KEY]: range(44, 53) });
    expect(n.owns(FIRM, MAIN, 42) && n.owns(FIRM, MAIN, 43)).toBe(true);
    expect(n.owns(FIRM, SECOND, 42)).toBe(false);
  });

  it('a PC selling alone numbers 1, 2, 3 … online, offline and online again', async () => {
    const server = countingServer();
    let online = true;
    const sold: number[] = [];
    const n = numbering({
      server: () => (online ? server.handle : null),
      highestLocalNumber: () => Math.max(0, ...sold),
    });
    // With no number held the sale numbers itself, one above the highest held here.
    const sell = async () => sold.push((await n.issue(FIRM, MAIN)) ?? Math.max(0, ...sold) + 1);
    for (let i = 0; i < 15; i += 1) await sell();
    await n.settled();
    online = false;
    // The spares are now 16 to 25. They cover the first ten of these sales; the last four get null
    // and number themselves 26 to 29.
    for (let i = 0; i < 14; i += 1) await sell();
    online = true;
    // The server's counter still stands at 25, so without the local highest of 29 as the floor its
    // next range would begin at 26 and repeat four sales.
    for (let i = 0; i < 15; i += 1) await sell();
    expect(sold).toEqual(range(1, 44));
  });

  it('two PCs sharing the server never draw the same number, online or from their spares', async () => {
    const server = countingServer();
    let online = true;
    const pc = (name: string) =>
      new InvoiceNumbering({
        pool: createFileSparePoolStore(join(folder, name, 'invoice-number-pool.json')),
        // Each PC has its own pool file and both report 0 as their local highest, so nothing but
        // the shared server counter keeps the two apart.
        server: () => (online ? server.handle : null),
        highestLocalNumber: () => 0,
      });
    const [a, b] = [pc('a'), pc('b')];
    const drawn: (number | null)[] = [];
    for (let round = 0; round < 5; round += 1) drawn.push(await a.issue(FIRM, MAIN), await b.issue(FIRM, MAIN));
    await Promise.all([a.settled(), b.settled()]);
    online = false;
    // Five online draws leave each PC with ten spares, so the first ten rounds give 20 numbers and
    // the last two give null on both PCs. With the ten drawn online that makes 30 different
    // numbers and four nulls at the end.
    for (let round = 0; round < 12; round += 1) drawn.push(await a.issue(FIRM, MAIN), await b.issue(FIRM, MAIN));
    const numbers = drawn.filter((x): x is number => x !== null);
    expect(numbers).toHaveLength(30);
    expect(new Set(numbers).size).toBe(30);
    expect(drawn.slice(-4)).toEqual([null, null, null, null]);
  });

  it('requests started together receive different numbers', async () => {
    const server = countingServer();
    const n = numbering({ server: () => server.handle });
    // If these calls were not taken one at a time, several could read the same pool and leave with
    // the same lowest spare. The first reservation of 11 covers all six: 1 is given at once and 2
    // to 6 come from the numbers kept.
    const numbers = await Promise.all(range(1, 6).map(() => n.issue(FIRM, MAIN)));
    expect(numbers).toEqual(range(1, 6));
    expect(server.requests[0]!.count).toBe(11);
  });

  it('a local highest number that cannot be read counts as 0', async () => {
    const server = countingServer();
    const n = numbering({
      server: () => server.handle,
      highestLocalNumber: () => Promise.reject(new Error('database is locked')),
    });
    expect(await n.issue(FIRM, MAIN)).toBe(1);
    // The unreadable local number lowers the floor to 0 instead of failing the sale, and the
    // server's counter alone decides the number.
    expect(server.requests[0]!.floor).toBe(0);
  });
});

describe('spare numbers', () => {
  it('are used lowest first while offline, until the key is gone and no number is given', async () => {
    writePool({ [KEY]: range(1013, 1022), [OTHER_KEY]: [5] });
    const n = numbering();
    expect(await n.issue(FIRM, MAIN)).toBe(1013);
    expect(readPool()).toEqual({ [KEY]: range(1014, 1022), [OTHER_KEY]: [5] });
    // Nine more draws take 1014 to 1022. The emptied list is not kept as [], so the key disappears
    // while the other branch's entry stays.
    for (let i = 0; i < 9; i += 1) await n.issue(FIRM, MAIN);
    expect(readPool()).toEqual({ [OTHER_KEY]: [5] });
    expect(await n.issue(FIRM, MAIN)).toBeNull();
    expect(n.owns(FIRM, MAIN, 1022)).toBe(true);
  });

  const rejected = (reason: unknown) => ({ reserve: () => Promise.reject(reason) }) as NumberingServerHandle;
  const answering = (first: unknown, last: unknown) =>
    ({ reserve: async () => ({ first, last }) }) as unknown as NumberingServerHandle;
  // With 1013 to 1022 held, the highest spare is the floor. The last row answers 1022, which is
  // whole and positive but already in the list, so accepting it would hold one number twice.
  it.each([
    { name: 'a failed request', handle: rejected(new Error('refused (403)')) },
    { name: 'a range one short', handle: answering(1023, 1023 + 9) },
    { name: 'a range starting below 1', handle: answering(0, 10) },
    { name: 'numbers that are not whole', handle: answering(1023.5, 1033.5) },
    { name: 'numbers as text', handle: answering('1023', '1033') },
    { name: 'a range at or below the floor', handle: answering(1022, 1022) },
  ])('are used when the server answers with $name', async ({ handle }) => {
    writePool({ [KEY]: range(1013, 1022) });
    const n = numbering({ server: () => handle });
    expect(await n.issue(FIRM, MAIN)).toBe(1013);
    await n.settled();
    // A refused answer adds nothing: 1013 has been given and the other nine are unchanged. The
    // reservation may outlast the sale, so this is compared after settled().
    expect(readPool()).toEqual({ [KEY]: range(1014, 1022) });
  });

  it('a damaged pool file never stops a sale: empty spares, a fresh refill replaces it', async () => {
    mkdirSync(join(folder, 'data'), { recursive: true });
    writeFileSync(poolFile, '\u0000\u0001 not a pool');
    expect(await numbering().issue(FIRM, MAIN)).toBeNull();
    const server = countingServer();
    // A new instance over the same unreadable file, this time with a server. The save writes the
    // pool anew, so nothing of the damaged text is left.
    const n = numbering({ server: () => server.handle });
    expect(await n.issue(FIRM, MAIN)).toBe(1);
    await n.settled();
    expect(readPool()).toEqual({ [KEY]: range(2, 11) });
  });

  it('a pool that cannot be saved while taking a spare fails that request only, and the spare stays', async () => {
    writePool({ [KEY]: [5, 6] });
    const file = createFileSparePoolStore(poolFile);
    let saving = false;
    // Reads go to the real file and saves alone can be made to fail, so the test can still see
    // what is stored after the failure.
    const pool: SparePoolStore = {
      load: () => file.load(),
      save: (next) => (saving ? Promise.reject(new Error('disk full')) : file.save(next)),
    };
    const n = numbering({ pool });
    saving = true;
    // A spare has to be saved as gone before it is given; otherwise a restart could give it again.
    // When that save fails the request must fail too, and 5 must not count as handed out.
    await expect(n.issue(FIRM, MAIN)).rejects.toThrow('disk full');
    expect(n.owns(FIRM, MAIN, 5)).toBe(false);
    expect(readPool()).toEqual({ [KEY]: [5, 6] });
    saving = false;
    // The rejected request does not block the ones queued after it, and 5 is offered again because
    // it never left the file.
    expect(await n.issue(FIRM, MAIN)).toBe(5);
  });

  it('when the refill cannot be saved, the reserved range is lost and no number is given', async () => {
    const server = countingServer();
    const n = numbering({
      server: () => server.handle,
      pool: { load: () => new Map(), save: () => Promise.reject(new Error('read-only')) },
    });
    expect(await n.issue(FIRM, MAIN)).toBeNull();
    // One request shows that the failed save is not followed by another reservation, which would
    // use up more of the branch's numbers.
    expect(server.requests).toHaveLength(1);
  });

  it('a server handle that cannot be obtained never fails a sale: the spares are used, then none', async () => {
    writePool({ [KEY]: [5] });
    const n = numbering({
      server: () => {
        // This throws straight away instead of returning a rejected promise, so the call itself
        // has to be guarded and not just the wait for its result.
        throw new Error('cannot unseal the device secret');
      },
    });
    expect(await n.issue(FIRM, MAIN)).toBe(5);
    expect(await n.issue(FIRM, MAIN)).toBeNull();
  });
});

describe('spares kept full for the next time offline', () => {
  /** A PC that drew its first number online, then used every spare offline: numbers 1 to 11 are out. */
  async function spentOffline(overrides: Partial<InvoiceNumberingDeps> = {}) {
    const server = countingServer();
    // An object, because the caller gets it back and flips `online` later; a plain boolean would
    // be returned as a copy and the server function would not see the change.
    const line = { online: true };
    const n = numbering({ server: () => (line.online ? server.handle : null), ...overrides });
    expect(await n.issue(FIRM, MAIN)).toBe(1);
    await n.settled();
    line.online = false;
    // The reservation of 11 gave one number and left ten spares, 2 to 11. Drawing SPARES_KEPT
    // times uses up exactly those.
    for (let i = 0; i < SPARES_KEPT; i += 1) await n.issue(FIRM, MAIN);
    await n.settled();
    expect(readPool()).toEqual({});
    return { n, server, line };
  }

  // A branch without spares has no member in the file, so a missing key is read as an empty list.
  const spares = () => (readPool() as Record<string, number[]>)[KEY] ?? [];

  /** The sales of a PC gone offline again: each takes a spare of its own, none numbers itself. */
  async function sellOffline(n: InvoiceNumbering, line: { online: boolean }, count: number) {
    line.online = false;
    const numbers: (number | null)[] = [];
    for (let i = 0; i < count; i += 1) numbers.push(await n.issue(FIRM, MAIN));
    return numbers;
  }

  it('the number of a discarded sale, handed out again online, still fills the spares used up offline', async () => {
    const { n, server, line } = await spentOffline();
    expect(n.release(FIRM, MAIN, 11)).toBe(true);
    line.online = true;
    const asked = server.requests.length;
    expect(await n.issue(FIRM, MAIN)).toBe(11);
    await n.settled();
    // Giving 11 a second time needs nothing from the server, so this request can only be for the
    // empty spares. A top-up tied to taking a spare would be skipped here and leave the PC with
    // nothing for its next time offline.
    expect(server.requests.length).toBeGreaterThan(asked);
    expect(spares().length).toBeGreaterThanOrEqual(SPARES_KEPT);
    const offline = await sellOffline(n, line, SPARES_KEPT);
    // Above 11 means the spares are new numbers and not repeats of the ones already out.
    expect(offline.every((number) => number !== null && number > 11)).toBe(true);
    expect(new Set(offline).size).toBe(SPARES_KEPT);
  });

  it('a PC that hears the server again fills its spares with no sale, once per branch', async () => {
    const { n, server, line } = await spentOffline();
    line.online = true;
    const asked = server.requests.length;
    // Two top-ups at once (the sync and a new sale tab, say) share one reservation.
    await Promise.all([n.topUp(FIRM, MAIN), n.topUp(FIRM, MAIN)]);
    // No spare is held and the local highest is 0, so the floor is 0. The server's counter stands
    // at 11 from the first reservation, so the eleven numbers it answers are 12 to 22.
    expect(server.requests.slice(asked)).toEqual([{ firmId: FIRM, branchId: MAIN, count: SPARES_KEPT + 1, floor: 0 }]);
    // At least, not exactly: no sale is waiting for the first number of the range, so all eleven
    // may be kept.
    expect(spares().length).toBeGreaterThanOrEqual(SPARES_KEPT);
    // Full: nothing more is asked.
    await n.topUp(FIRM, MAIN);
    expect(server.requests.length).toBe(asked + 1);
    const offline = await sellOffline(n, line, SPARES_KEPT);
    expect(offline.every((number) => number !== null && number > 11)).toBe(true);
  });

  it('a top-up joins the reservation a sale started, and a sale joins a top-up', async () => {
    const counting = countingServer();
    const waiting: (() => void)[] = [];
    const gated: NumberingServerHandle = {
      // Each reservation is parked until the test runs its callback, which holds it on its way
      // while other calls arrive. The server's counter moves at the answer, not at the request.
      reserve: (input) => new Promise((resolve) => waiting.push(() => resolve(counting.handle.reserve(input)))),
    };
    writePool({ [KEY]: [7] });
    const n = numbering({ server: () => gated });
    // The spare is given although no reservation has been answered, so this sale did not wait for
    // the server.
    expect(await n.issue(FIRM, MAIN)).toBe(7);
    const topping = n.topUp(FIRM, MAIN);
    // The sale's reservation reaches the server when a busy machine lets it; a second would come soon after.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0), { timeout: 5_000 });
    // Time for a second reservation to show up, so that the count of one below means the top-up
    // joined the first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(waiting).toHaveLength(1);
    // splice(0) empties the list as it hands the callbacks over, so none of them can be run twice.
    waiting.splice(0).forEach((answer) => answer());
    await topping;
    expect(counting.requests).toHaveLength(1);
    expect(spares().length).toBeGreaterThanOrEqual(SPARES_KEPT);
  });

  it.each([
    { name: 'a branch this PC never sold in', deps: { soldHere: () => false } },
    { name: 'a sold-here check that fails', deps: { soldHere: () => Promise.reject(new Error('database is closed')) } },
    { name: 'a pool that cannot be read', deps: { pool: { load: () => Promise.reject(new Error('EACCES')), save: () => undefined } } },
  ])('a top-up reserves nothing for $name, and never fails', async ({ deps }) => {
    // This server works, so an empty request list at the end is owed to the row's override alone.
    const server = countingServer();
    const n = numbering({ server: () => server.handle, ...deps });
    await expect(n.topUp(FIRM, MAIN)).resolves.toBeUndefined();
    await n.settled();
    expect(server.requests).toEqual([]);
  });

  it('a top-up goes by the sales this PC made in the branch', async () => {
    const server = countingServer();
    const sold = new Set([MAIN]);
    const n = numbering({ server: () => server.handle, soldHere: (_firm, branchId) => sold.has(branchId) });
    // The unsold branch is asked first and leaves no request. The one recorded for MAIN shows that
    // the check is made per branch and not once for the PC.
    await n.topUp(FIRM, SECOND);
    await n.topUp(FIRM, MAIN);
    expect(server.requests.map((request) => request.branchId)).toEqual([MAIN]);
  });

  it('a server that failed is asked again by the top-up, and sales wait for it again once it answered', async () => {
    const answering = countingServer();
    // The server function returns this variable anew on each call, so assigning another handle
    // later plays the connection coming back.
    let handle: NumberingServerHandle = { reserve: () => Promise.reject(new Error('offline')) };
    const n = numbering({ server: () => handle });
    expect(await n.issue(FIRM, MAIN)).toBeNull();
    handle = answering.handle;
    await n.topUp(FIRM, MAIN);
    expect(answering.requests).toHaveLength(1);
    // The top-up's range was 1 to 11, so this sale gets 1 within the short wait it allows.
    expect(await n.issue(FIRM, MAIN, { waitMs: SALE_WAIT_MS })).toBe(1);
  });

  it('topUpSparesFor tops up only where sales reserve numbers: a branch, no series of its own', async () => {
    const server = countingServer();
    const n = numbering({ server: () => server.handle });
    await topUpSparesFor(n, { firmId: FIRM, branchId: MAIN, invoiceSeries: 'B' });
    await topUpSparesFor(n, { firmId: FIRM, branchId: null, invoiceSeries: '' });
    await topUpSparesFor(null, { firmId: FIRM, branchId: MAIN, invoiceSeries: '' });
    expect(server.requests).toEqual([]);
    // The same numbering and server now do reserve, so the silence above came from the series, the
    // missing branch and the missing numbering.
    await topUpSparesFor(n, { firmId: FIRM, branchId: MAIN, invoiceSeries: '' });
    expect(server.requests).toHaveLength(1);
  });
});

describe('a server that accepts and never answers', () => {
  let hanging: NetServer;
  const sockets = new Set<Socket>();
  let url: string;
  beforeEach(async () => {
    // A bare TCP server: it takes the connection but writes no reply, so an HTTP request stays
    // open until the client gives up. The sockets are kept so that they can be cut afterwards.
    hanging = createNetServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // is listening.
    await new Promise<void>((done) => hanging.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // close() reports back only when every connection has ended. Without destroying the sockets
    // first, one still held open by a request would keep this hook waiting.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((done) => hanging.close(() => done()));
  });

  // Goes through the real transport and a made-up credential, so the durations measured cover an
  // actual request over the network stack.
  const hangingNumbering = () =>
    numbering({ server: createNumberingServer(new SyncTransport(url), () => ({ deviceId: 'd', secret: 's' })) });

  async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
    const started = performance.now();
    const value = await work();
    return { value, ms: performance.now() - started };
  }

  it('sales take the spares at once, and once the server went unanswered no sale waits for it', async () => {
    writePool({ [KEY]: [1013, 1014] });
    const n = hangingNumbering();
    const first = await timed(() => n.issue(FIRM, MAIN));
    const second = await timed(() => n.issue(FIRM, MAIN));
    expect([first.value, second.value]).toEqual([1013, 1014]);
    expect(Math.max(first.ms, second.ms)).toBeLessThan(NO_WAIT_MS);

    // No spare left: a sale being saved gives the server no time a cashier would notice.
    const saved = await timed(() => n.issue(FIRM, MAIN, { waitMs: SALE_WAIT_MS }));
    expect(saved.value).toBeNull();
    // The wait is the 50 ms bound, not the reservation's; a machine running many tests at once can be late waking from it.
    expect(saved.ms).toBeLessThan(SALE_WAIT_MS + NO_WAIT_MS);

    // The reservation asked behind the sales is given up after the bound …
    await n.settled();
    // … and from then on nothing waits for the server, whatever the caller would allow.
    for (let i = 0; i < 5; i += 1) {
      const later = await timed(() => n.issue(FIRM, MAIN));
      expect(later.value).toBeNull();
      expect(later.ms).toBeLessThan(NO_WAIT_MS);
    }
  }, 20_000);

  it('with no spare held, a reservation waits the bound once, then never again until the server answers', async () => {
    const n = hangingNumbering();
    const first = await timed(() => n.issue(FIRM, MAIN));
    expect(first.value).toBeNull();
    // The bound is 3,000 ms. The lower limit leaves 100 ms for timer and clock rounding, the upper
    // one allows for a busy machine.
    expect(first.ms).toBeGreaterThanOrEqual(2_900);
    expect(first.ms).toBeLessThan(4_500);
    const next = await timed(() => n.issue(FIRM, MAIN));
    expect(next.value).toBeNull();
    // One missed bound is enough for the server to count as silent. If each sale waited again, a
    // lasting failure would cost about three seconds per sale.
    expect(next.ms).toBeLessThan(NO_WAIT_MS);
  }, 20_000);

  it('a server that answers again is noticed behind the sales, and its numbers are used', async () => {
    const answering = countingServer();
    let handle: NumberingServerHandle = { reserve: () => new Promise(() => {}) };
    // A bound long enough that a sale waiting it is told from one that does not.
    const n = numbering({ server: () => handle, reserveWaitMs: 2 * NO_WAIT_MS });
    expect(await n.issue(FIRM, MAIN)).toBeNull();
    await n.settled();
    handle = answering.handle;
    // Still taken as silent: this sale does not wait, but the server is asked behind it.
    const quick = await timed(() => n.issue(FIRM, MAIN));
    expect(quick.value).toBeNull();
    expect(quick.ms).toBeLessThan(NO_WAIT_MS);
    await n.settled();
    // The reservation asked behind the previous sale was answered with a range from 1, and that
    // sale took none of it, so this one begins there.
    expect(await n.issue(FIRM, MAIN)).toBe(1);
  });

  it('an answer that comes after a sale numbered itself never hands out the number that sale took', async () => {
    const counting = countingServer();
    const waiting: (() => void)[] = [];
    const late: NumberingServerHandle = {
      reserve: (input) => new Promise((resolve) => waiting.push(() => resolve(counting.handle.reserve(input)))),
    };
    const taken = new Set<number>();
    const n = numbering({ server: () => late, takenLocally: (_firm, _branch, invoiceNumber) => taken.has(invoiceNumber) });
    // The sale cannot wait, so it numbers itself 1 while the reservation (asked above 0) is on its way.
    expect(await n.issue(FIRM, MAIN, { waitMs: SALE_WAIT_MS })).toBeNull();
    // Stands for the sale being saved under the number it gave itself, before the server's answer
    // arrives.
    taken.add(1);
    waiting.splice(0).forEach((answer) => answer());
    await n.settled();
    // The range is stored whole, 1 included. Whether a number is taken is asked when it is about
    // to be handed out, not when it is stored.
    expect(readPool()).toEqual({ [KEY]: range(1, 11) });
    expect(await n.issue(FIRM, MAIN)).toBe(2);
    // Dropped for good, with the one handed out.
    expect((readPool() as Record<string, number[]>)[KEY]).toEqual(range(3, 11));
    // The sale just made may have asked for a top-up that is parked like the first. It gets 20 ms
    // to arrive and is then answered, so settled() need not last until the bound.
    await new Promise((resolve) => setTimeout(resolve, 20));
    waiting.splice(0).forEach((answer) => answer());
    await n.settled();

    // A check that cannot be made hands the spare out: saving the sale checks the number again.
    writePool({ [KEY]: [30, 31] });
    const unsure = numbering({ takenLocally: () => Promise.reject(new Error('busy')) });
    expect(await unsure.issue(FIRM, MAIN)).toBe(30);
  });

  it('a handle that never answers is given up after the wait limit, and the queue moves on', async () => {
    writePool({ [KEY]: [7, 8] });
    const never: NumberingServerHandle = { reserve: () => new Promise(() => {}) };
    const n = numbering({ server: () => never, reserveWaitMs: 100 });
    // The first two take the spares. The third finds none, waits at most 100 ms and gets null;
    // without that limit it would never finish, and later sales would be stuck behind it.
    const [first, second, third] = await Promise.all([n.issue(FIRM, MAIN), n.issue(FIRM, MAIN), n.issue(FIRM, MAIN)]);
    expect([first, second, third]).toEqual([7, 8, null]);
  });
});

describe('numbers typed by hand and the device series', () => {
  it('raiseCounterPast moves the server past the typed number, so no PC is handed it', async () => {
    const server = countingServer();
    const n = numbering({ server: () => server.handle });
    await n.raiseCounterPast(FIRM, MAIN, 5000);
    expect(server.requests).toEqual([{ firmId: FIRM, branchId: MAIN, count: 1, floor: 5000 }]);
    // The request for one number above 5000 spends 5001, which leaves the server's counter there.
    // The next number lies beyond it although this PC still reports 0 as its local highest.
    expect(await n.issue(FIRM, MAIN)).toBeGreaterThan(5000);
  });

  it.each([
    { name: 'without a handle', server: () => null },
    { name: 'when the handle cannot be obtained', server: () => Promise.reject(new Error('no secret')) },
    { name: 'when the request fails', server: () => ({ reserve: () => Promise.reject(new Error('offline')) }) },
  ])('raiseCounterPast swallows everything $name', async ({ server }) => {
    // Resolving is the whole promise here: the number typed by hand stands whether or not the
    // server could be told.
    await expect(numbering({ server }).raiseCounterPast(FIRM, MAIN, 9)).resolves.toBeUndefined();
  });

  it('a PC with an invoice series never reserves; with the series cleared it reserves again', async () => {
    const server = countingServer();
    const n = numbering({ server: () => server.handle });
    expect(await reserveInvoiceNumberFor(n, { firmId: FIRM, branchId: MAIN, invoiceSeries: 'B' })).toBeNull();
    expect(await reserveInvoiceNumberFor(n, { firmId: FIRM, branchId: null, invoiceSeries: '' })).toBeNull();
    expect(await reserveInvoiceNumberFor(null, { firmId: FIRM, branchId: MAIN, invoiceSeries: '' })).toBeNull();
    // The three refusals answer null before the server is asked, so they use up none of the
    // branch's numbers. The call below differs in the series, branch or numbering alone and does
    // reserve.
    expect(server.requests).toEqual([]);
    expect(await reserveInvoiceNumberFor(n, { firmId: FIRM, branchId: MAIN, invoiceSeries: '' })).toBe(1);
  });

  it('a number handed out comes back as itself until a sale uses it, then a fresh one is issued', async () => {
    const server = countingServer();
    const n = numbering({ server: () => server.handle });
    const actor = { firmId: FIRM, branchId: MAIN, invoiceSeries: '' };
    const shown = await reserveInvoiceNumberFor(n, actor);
    // Passing the shown number back keeps a sale on one number from screen to saving. Without it
    // this call would draw a second one and leave a gap.
    expect(await reserveInvoiceNumberFor(n, actor, shown)).toBe(shown);
    n.markUsed(FIRM, MAIN, shown!);
    expect(n.owns(FIRM, MAIN, shown!)).toBe(false);
    // Once used, the number is no longer owned, so the stale value from the screen is ignored and
    // a new number is issued instead of a duplicate.
    expect(await reserveInvoiceNumberFor(n, actor, shown)).not.toBe(shown);
  });

  it('offers the numbers of discarded sales again, lowest first, before asking for fresh ones', async () => {
    const server = countingServer();
    const n = numbering({ server: () => server.handle });
    const actor = { firmId: FIRM, branchId: MAIN, invoiceSeries: '' };
    // Drawn one after another from an empty pool, so a, b and c are 1, 2 and 3.
    const [a, b, c] = [await reserveInvoiceNumberFor(n, actor), await reserveInvoiceNumberFor(n, actor), await reserveInvoiceNumberFor(n, actor)];
    n.markUsed(FIRM, MAIN, a!);
    // Used, or never handed out here: nothing to take back.
    expect(n.release(FIRM, MAIN, a!)).toBe(false);
    expect(n.release(FIRM, MAIN, 999)).toBe(false);
    // The higher number is released first on purpose: getting b before c afterwards then proves
    // lowest first and not first returned.
    expect(n.release(FIRM, MAIN, c!)).toBe(true);
    expect(n.release(FIRM, MAIN, b!)).toBe(true);
    expect(n.owns(FIRM, MAIN, b!)).toBe(false);
    const asked = server.requests.length;
    expect(await reserveInvoiceNumberFor(n, actor)).toBe(b);
    expect(await reserveInvoiceNumberFor(n, actor)).toBe(c);
    // Both numbers came from the discarded sales, so neither draw sent the server a request.
    expect(server.requests.length).toBe(asked);
    expect(n.owns(FIRM, MAIN, c!)).toBe(true);
    // Another branch's series keeps its own.
    expect(n.release(FIRM, 'other-branch', b!)).toBe(false);
  });

  it('keeps the number of a discarded sale for the next sale after a restart', async () => {
    const server = countingServer();
    const actor = { firmId: FIRM, branchId: MAIN, invoiceSeries: '' };
    const before = numbering({ server: () => server.handle });
    const first = await reserveInvoiceNumberFor(before, actor);
    before.markUsed(FIRM, MAIN, first!);
    const discarded = await reserveInvoiceNumberFor(before, actor);
    expect(before.release(FIRM, MAIN, discarded!)).toBe(true);
    // The new instance knows only what is in the file, so the released number has to be written
    // before it is created.
    await before.settled();
    // The application started again: a new numbering over the same file.
    const after = numbering({ server: () => server.handle });
    expect(await reserveInvoiceNumberFor(after, actor)).toBe(discarded);
    // The first number was used and is not offered again; the discarded one follows it directly,
    // so the series has no gap across the restart.
    expect(discarded).toBe(first! + 1);
  });

  it('createNumberingServer reads the credential on every call and gives no handle without one', async () => {
    const reserver = { reserveInvoiceNumbers: vi.fn(async () => ({ first: 3, last: 3 })) };
    let credential: { deviceId: string; secret: string } | null = null;
    const server = createNumberingServer(reserver, () => credential);
    expect(await server()).toBeNull();
    // An empty secret counts as missing, just like no credential at all.
    credential = { deviceId: 'device-1', secret: '' };
    expect(await server()).toBeNull();
    credential = { deviceId: 'device-1', secret: 'secret-1' };
    // The same server function answered null twice before, so getting a handle now shows that the
    // credential was read again and not remembered from the first call.
    await (await server())!.reserve({ firmId: FIRM, branchId: MAIN, count: 1, floor: 2 });
    expect(reserver.reserveInvoiceNumbers).toHaveBeenCalledWith({
      deviceId: 'device-1',
      secret: 'secret-1',
      firmId: FIRM,
      branchId: MAIN,
      count: 1,
      floor: 2,
    });
  });
});
