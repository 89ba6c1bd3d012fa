// The round trip of two business channels from the handler table to the answer (shape
// check, acting person from the account client's cache, service call, transfer record
// with money as text), against calling the same service directly in the same run:
// "business.sale.create" with 10 lines and "business.product.list" over 5 000 products.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ActorContext, ProductApplicationService, SaleApplicationService, initializeBusinessDatabase } from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';
import type { BusinessAccountClient } from '../src/main/business/client-context.js';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS } from '../src/main/ipc/business-channels.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const PRODUCTS = 5_000;
const LINES = 10;
/**
 * Each round makes one sale on either side and each side has a warm-up, so 402 sales are written
 * in all.
 */
const SALE_ROUNDS = 200;
const LIST_ROUNDS = 30;
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-channels-'));

/**
 * Sorts a copy. With an even count it takes the upper of the two middle values: index 100 of 200,
 * index 15 of 30. An empty list would give undefined despite the cast.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Alternates the two ways round by round, so drift in the file colours both alike. */
async function compare(
  rounds: number,
  channel: (round: number) => Promise<unknown>,
  direct: (round: number) => Promise<unknown>,
): Promise<[number, number]> {
  // An untimed warm-up of each side, so first-call costs stay out of the medians. It passes round
  // -1, which the callbacks must be able to handle.
  await channel(-1);
  await direct(-1);
  const channelTimes: number[] = [];
  const directTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    await channel(round);
    channelTimes.push(performance.now() - start);
    start = performance.now();
    await direct(round);
    directTimes.push(performance.now() - start);
  }
  return [median(channelTimes), median(directTimes)];
}

/**
 * Expects the pair in the order compare returns it, channel first; a ratio above 1 is what the
 * channel adds to the bare service call.
 */
function report(name: string, [channel, direct]: [number, number]): void {
  process.stdout.write(
    `${name.padEnd(44)} channel ${channel.toFixed(3)} ms   service ${direct.toFixed(3)} ms   ratio ${(channel / direct).toFixed(2)}\n`,
  );
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const unitOfWork = opened.unitOfWork;
  // The person used by the direct calls. Account, firm, branch and permissions must match what the
  // account client below answers for the channel, or the two sides would no longer do the same
  // work.
  const actor: ActorContext = {
    accountId: ACCOUNT,
    firmId: FIRM,
    branchId: BRANCH,
    authorizedBranchIds: new Set([BRANCH]),
    permissions: new Set(PERMISSION_KEYS),
    invoiceSeries: '',
  };

  const seeded = await unitOfWork.run((context) => {
    context.businessSettings.upsert(FIRM, { baseCurrency: 'USD', allowNegativeStock: false });
    const unit = context.units.create({ id: newEntityId(), firmId: FIRM, name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true, conversionFactor: '1.000000000' });
    const products = Array.from({ length: PRODUCTS }, (_, index) =>
      context.products.create({
        id: newEntityId(),
        firmId: FIRM,
        categoryId: null,
        unitId: unit.id,
        sku: `SKU-${index}`,
        barcode: null,
        name: `Product ${String(index).padStart(5, '0')}`,
        description: null,
        purchasePrice: 700n,
        sellingPrice: 1000n + BigInt(index),
        currency: 'USD',
      }),
    );
    // A sale left owing names its customer.
    const customer = context.customers.create({ id: newEntityId(), firmId: FIRM, type: 'individual', name: 'Bench Customer', creditLimit: null, phone: null, email: null, address: null, notes: null });
    return { unit, products, customer };
  });
  const stamp = new Date().toISOString();
  // Negative stock is switched off above, so each product needs stock before it can be sold. The
  // factor is 1, so quantity and base quantity are equal. A product is sold at most once per side,
  // 3 units of the 100 000 000.
  const insertOpening = raw.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity,
      conversion_factor_snapshot, base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
    VALUES (?, ?, ?, ?, 'OPENING_STOCK', ?, '100000000.000', '1.000000000', '100000000.000', 'manual', NULL, ?, ?, ?)`);
  raw.transaction(() => {
    for (const product of seeded.products) insertOpening.run(newEntityId(), FIRM, BRANCH, product.id, seeded.unit.id, stamp, ACCOUNT, stamp);
  })();

  // The answer for cloud calls, in the form of a failed request. The account id and the access are
  // answered at once from memory, so no network wait enters the channel's time.
  const refused = async () => ({ ok: false as const, error: { status: 0, code: 'NETWORK_ERROR', message: 'offline' } });
  const account: BusinessAccountClient = {
    session: { getAccountId: async () => ({ ok: true, data: ACCOUNT }) },
    firms: {
      getMyAccess: async () => ({ ok: true, data: { branches: [{ id: BRANCH }], defaultBranchId: BRANCH, permissionKeys: [...PERMISSION_KEYS] } }),
      list: refused,
      create: refused,
    },
    branches: { create: refused, setDefault: refused },
    staffApp: { getPhoto: refused, acknowledgePhoto: refused },
  };
  const state = {
    status: 'ready',
    account: { email: 'bench@example.com' },
    firm: { id: FIRM, name: 'Bench Traders' },
    branch: { id: BRANCH, name: 'Main' },
  };
  // Built on the same unit of work as the direct services below, so both sides read and write one
  // database.
  const client = createBusinessApplicationClient(account, { getState: () => state }, unitOfWork, db, db, raw, null);
  // The table is keyed by channel name and its entries are called as plain functions, so the
  // figures hold no transport between processes.
  const handlers = createBusinessIpcHandlers(client);
  const sales = new SaleApplicationService(unitOfWork);
  const products = new ProductApplicationService(unitOfWork);

  // Each round takes the next ten products: round 3 gives 30 to 39. PRODUCTS is added because %
  // keeps the sign in JavaScript: the warm-up's round -1 gives 4990 to 4999 instead of negative
  // indexes, which would find no product.
  const linesOf = (offset: number) =>
    Array.from({ length: LINES }, (_, index) => ({
      productId: seeded.products[(offset * LINES + index + PRODUCTS) % PRODUCTS]?.id ?? '',
      quantity: '1.5',
    }));
  // Shared by both sides and raised before each sale, warm-ups included, so no key comes twice and
  // no sale can pass for a repeat of an earlier one.
  let key = 0;
  // A channel reports a refusal as a value and does not throw. Without this check a quick refusal
  // would be timed as if it were a finished sale.
  const expectOk = (answer: { ok: boolean }) => {
    if (!answer.ok) throw new Error(`channel failed: ${JSON.stringify(answer)}`);
  };

  report(
    `business.sale.create (${LINES} lines)`,
    await compare(
      SALE_ROUNDS,
      async (round) => {
        key += 1;
        // The request names neither person nor branch; the handler's client has to find them, and
        // that work is part of what is measured. The direct call is handed both.
        expectOk(
          await handlers[BUSINESS_IPC_CHANNELS.saleCreate]({ currency: 'USD', customerId: seeded.customer.id, items: linesOf(round), idempotencyKey: `channel-${key}` }),
        );
      },
      async (round) => {
        key += 1;
        await sales.createSale(actor, { branchId: BRANCH, currency: 'USD', customerId: seeded.customer.id, items: linesOf(round), idempotencyKey: `direct-${key}` });
      },
    ),
  );
  report(
    `business.product.list (${PRODUCTS} products)`,
    await compare(
      LIST_ROUNDS,
      async () => expectOk(await handlers[BUSINESS_IPC_CHANNELS.productList]({})),
      async () => products.listProducts(actor, {}),
    ),
  );
  // Closed before the folder goes, since Windows does not delete a file that is still open.
  opened.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
