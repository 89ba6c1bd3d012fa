import { type SyncEventEnvelope, listOpenConflicts } from '@varnok/database';
import { newEntityId } from '@varnok/shared-types';
import fc from 'fast-check';
import { expect } from 'vitest';
import type { ActorContext } from '../../application/kernel/index.js';
import { AccountApplicationService } from '../../application/money/index.js';
import { BusinessSettingsApplicationService } from '../../application/settings/index.js';
import { CustomerApplicationService } from '../../application/parties/index.js';
import { ProductApplicationService } from '../../application/catalogue/index.js';
import { PurchaseApplicationService, PurchasePaymentApplicationService } from '../../application/purchases/index.js';
import {
  SaleApplicationService,
  SalePaymentApplicationService,
  SaleReturnApplicationService,
} from '../../application/sales/index.js';
import { StaffHrApplicationService } from '../../application/staff/index.js';
import { StockAdjustmentApplicationService, appendMovementCore, chalanDeliveredEvent } from '../../application/stock/index.js';
import { isReplayNoticeReason } from '../../application/replay/replay-notices.js';
import type { VarnokSqliteConnection } from '../../sqlite/kernel/index.js';
import type { SqliteUnitOfWork } from '../../sqlite/unit-of-work.js';
import type { TestDatabase } from '../database.js';
import { type TableRows, businessRows, copyTestDatabase } from './replay.js';
import { addStaffMember } from '../fixtures/staff-fixture.js';
import { type CompanyIds, type TradingFixture, actorWith, createTradingFixture } from '../fixtures/trading-fixture.js';

// The three-PC convergence day: three PCs of one company run interleaved business days
// through their own services and meet through the sync machinery at random points:
// pushes whose answer is lost (sent again later), pulls in pages of random sizes, pages
// delivered twice, pages killed before their commit. The PCs race as a shop's do: one
// voids a sale while another takes a receipt on it, edits it or takes a return; one
// switches the product off while another sells it offline; two rename one customer and
// a person sets the other name again from the clash list; two edit one sale offline, or one
// takes a return on it while the other edits it; a PC that may not see a branch for a
// while holds another's edit of a sale there and edits the sale itself meanwhile; one
// delivers a chalan (which stays on that PC) for a sale its maker deletes meanwhile; two
// PCs of one branch number sales offline from the same highest number, so both give the
// same numbers, and send them in either order. The
// third PC is a cashier's, a member of the company whose branches the owner widens to
// both and narrows to the first again during the day: the server sends it only the
// branches it may see, it catches up on a branch's history when the branch comes into
// sight, and it writes only in the branches it may see. At the end of the day it is given
// both. A hostile member sends envelopes no PC can apply. Once everything has been pushed and pulled, every PC holds
// the same business rows table by table (each sale under the same invoice number, with
// the number it was printed with beside it), the same stock figures and balances, no
// invoice number twice in a branch, every sale and receipt made, and no held change but the
// hostile member's, which every PC lists.
//
// The moving is left to a `SyncDriver`, so one scenario runs over an in-memory company
// log and over the push worker, the coordinator and the local cloud alike.

/** What the scenario needs of the sync machinery. */
export interface SyncDriver {
  /** One push of the PC's pending rows; `answerLost` keeps them pending though the server has them. */
  push(pc: ConvergencePc, answerLost: boolean): Promise<void>;
  /** One pull phase of the PC: pages of `pageSize`, every page delivered twice when `repeat`. */
  pull(pc: ConvergencePc, pageSize: number, repeat: boolean): Promise<void>;
  /** A pull whose first page dies before its commit, as when the process is killed mid-page. */
  pullKilled(pc: ConvergencePc, pageSize: number): Promise<void>;
  /** Whether every PC has sent everything and pulled the whole log. */
  settled(pcs: readonly ConvergencePc[]): Promise<boolean>;
  /** A hostile member's device sends one envelope as it is; answers whether the log took it. */
  inject(envelope: SyncEventEnvelope): Promise<boolean>;
  /**
   * The owner sets the member's branches (the PC's `access` already says them): from the
   * next pull on the server sends it those alone.
   */
  memberBranches?(pc: ConvergencePc, branchIds: readonly string[]): Promise<void>;
  /** Stops whatever the driver started for the day. */
  close?(): Promise<void>;
}

export interface ConvergenceSetup {
  /** The company's ids (a company made on the sync server); new ones unless given. */
  readonly ids?: CompanyIds;
  /** Puts the three PCs on the sync machinery of the company. */
  connect(pcs: readonly ConvergencePc[], firmId: string): Promise<SyncDriver>;
}

/** One PC of the day: its own business database file, services and actor. */
export interface ConvergencePc {
  readonly index: number;
  readonly database: TestDatabase;
  readonly connection: VarnokSqliteConnection;
  /** The company's two branches. */
  readonly branches: readonly string[];
  /** The branches the PC's account may see now, asked for every page; the cashier's PC starts with the first alone. */
  access: string[];
  /**
   * Whether the PC's account is a member limited to `access` on the server too (the
   * cashier's); the owner's PCs narrow `access` only in what they ask of the account server.
   */
  readonly member: boolean;
  readonly actor: ActorContext;
  readonly services: ReturnType<typeof servicesOf>;
}

function servicesOf(unitOfWork: SqliteUnitOfWork) {
  return {
    sales: new SaleApplicationService(unitOfWork),
    payments: new SalePaymentApplicationService(unitOfWork),
    returns: new SaleReturnApplicationService(unitOfWork),
    purchases: new PurchaseApplicationService(unitOfWork),
    purchasePayments: new PurchasePaymentApplicationService(unitOfWork),
    adjustments: new StockAdjustmentApplicationService(unitOfWork),
    customers: new CustomerApplicationService(unitOfWork),
    products: new ProductApplicationService(unitOfWork),
    accounts: new AccountApplicationService(unitOfWork),
    hr: new StaffHrApplicationService(unitOfWork),
    settings: new BusinessSettingsApplicationService(unitOfWork),
  };
}

/** A sale the day made: which PC made it, whether others may edit it, and its branch. */
interface KnownSale {
  readonly maker: number;
  readonly shared: boolean;
  readonly anyEditor: boolean;
  readonly branchId: string;
}

/** What the PCs know of each other's documents, to pick targets for follow-ups. */
interface World {
  readonly fixture: TradingFixture;
  readonly staffId: string;
  /**
   * Sales by id: who made it, whether any PC may take payments on it and void it, whether
   * any PC may edit it (then a return is taken on it only racing an edit), and its branch.
   */
  readonly sales: Map<string, KnownSale>;
  readonly purchases: Map<string, number>;
  readonly customers: Map<string, number>;
  /** Sales deleted on some PC: every other sale must be on every PC at the end. */
  readonly deleted: Set<string>;
  /** Receipts recorded, by id, with their sale. */
  readonly receipts: Map<string, string>;
  /** The hostile envelopes the log took, and whether the PCs must hold each of them. */
  readonly hostile: Map<string, boolean>;
}

export type ConvergenceStep =
  | { kind: 'sale'; pc: number; shared: boolean; anyEditor?: boolean; quantity: number; walkIn: boolean }
  | { kind: 'receipt'; pc: number; pick: number; amount: number }
  | { kind: 'return'; pc: number; pick: number; saleId?: string }
  | { kind: 'edit'; pc: number; pick: number; quantity: number; saleId?: string }
  | { kind: 'editRace'; pc: number; pick: number; quantity: number }
  | { kind: 'returnRace'; pc: number; pick: number; quantity: number }
  | { kind: 'heldEditRace'; pc: number; quantity: number; restore: boolean }
  | { kind: 'void'; pc: number; pick: number }
  | { kind: 'delete'; pc: number; pick: number; saleId?: string }
  | { kind: 'chalan'; pc: number; pick: number; quantity: number; linked: boolean }
  | { kind: 'chalanRace'; pc: number; pick: number; quantity: number; deliveryFirst: boolean }
  | { kind: 'purchase'; pc: number; quantity: number; paid: boolean }
  | { kind: 'adjust'; pc: number; quantity: number; out: boolean }
  | { kind: 'customer'; pc: number }
  | { kind: 'rename'; pc: number; pick: number; phone: boolean }
  | { kind: 'expense'; pc: number; amount: number }
  | { kind: 'attendance'; pc: number; day: number; late: boolean }
  | { kind: 'settings'; pc: number; prefix: number }
  | { kind: 'switch'; pc: number; on: boolean }
  | { kind: 'scope'; wide: boolean }
  | { kind: 'otherBranch'; pc: number; quantity: number; anyEditor?: boolean }
  | { kind: 'fixClash'; pc: number }
  | { kind: 'offlineNumbering'; pc: number; count: number; otherFirst: boolean }
  | { kind: 'hostile'; pick: number }
  | { kind: 'push'; pc: number; answerLost: boolean }
  | { kind: 'pull'; pc: number; pageSize: number; repeat: boolean }
  | { kind: 'kill'; pc: number; pageSize: number };

const pcIndex = fc.integer({ min: 0, max: 2 });
const pick = fc.nat({ max: 1000 });
const step: fc.Arbitrary<ConvergenceStep> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sale' as const), pc: pcIndex, shared: fc.boolean(), anyEditor: fc.boolean(), quantity: fc.integer({ min: 1, max: 4 }), walkIn: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('receipt' as const), pc: pcIndex, pick, amount: fc.integer({ min: 1, max: 3000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('return' as const), pc: pcIndex, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('edit' as const), pc: pcIndex, pick, quantity: fc.integer({ min: 1, max: 5 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('editRace' as const), pc: pcIndex, pick, quantity: fc.integer({ min: 1, max: 5 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('returnRace' as const), pc: pcIndex, pick, quantity: fc.integer({ min: 1, max: 5 }) }) },
  // One of the owner's two PCs loses sight of the second branch for a while.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('heldEditRace' as const), pc: fc.integer({ min: 0, max: 1 }), quantity: fc.integer({ min: 1, max: 3 }), restore: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('void' as const), pc: pcIndex, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pc: pcIndex, pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('chalan' as const), pc: pcIndex, pick, quantity: fc.integer({ min: 1, max: 6 }), linked: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('chalanRace' as const), pc: pcIndex, pick, quantity: fc.integer({ min: 1, max: 6 }), deliveryFirst: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('purchase' as const), pc: pcIndex, quantity: fc.integer({ min: 1, max: 9 }), paid: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('adjust' as const), pc: pcIndex, quantity: fc.integer({ min: 1, max: 5 }), out: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('customer' as const), pc: pcIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), pc: pcIndex, pick, phone: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('expense' as const), pc: pcIndex, amount: fc.integer({ min: 1, max: 900 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('attendance' as const), pc: pcIndex, day: fc.integer({ min: 1, max: 3 }), late: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('settings' as const), pc: pcIndex, prefix: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('switch' as const), pc: pcIndex, on: fc.boolean() }) },
  // Only the owner's two PCs sell in the second branch; the cashier's PC may not see it.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherBranch' as const), pc: fc.integer({ min: 0, max: 1 }), quantity: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fixClash' as const), pc: pcIndex }) },
  // The owner gives the cashier the second branch, or takes it away again.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('scope' as const), wide: fc.boolean() }) },
  // Two PCs of one branch, in step, then each numbers sales offline: both give the same numbers.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('offlineNumbering' as const), pc: pcIndex, count: fc.integer({ min: 1, max: 3 }), otherFirst: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('hostile' as const), pick: fc.nat({ max: 5 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('push' as const), pc: pcIndex, answerLost: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pull' as const), pc: pcIndex, pageSize: fc.integer({ min: 1, max: 6 }), repeat: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('kill' as const), pc: pcIndex, pageSize: fc.integer({ min: 1, max: 6 }) }) },
);

function chosen<T>(entries: readonly T[], index: number): T | undefined {
  return entries.length === 0 ? undefined : entries[index % entries.length];
}

/** A sale this PC may follow up: its own, or for a receipt or a void any shared one. */
function saleFor(world: World, pc: ConvergencePc, index: number, anyShared: boolean): string | undefined {
  const candidates = [...world.sales.entries()]
    .filter(([, sale]) => sale.maker === pc.index || (anyShared && sale.shared))
    .map(([id]) => id);
  return chosen(candidates, index);
}

/** Whether the PC's account may write in the branch: a member only in those it may see now. */
function mayWrite(pc: ConvergencePc, branchId: string | undefined): boolean {
  return !pc.member || branchId === undefined || pc.access.includes(branchId);
}

function heldHere(pc: ConvergencePc, saleId: string): boolean {
  return pc.connection.raw.prepare('SELECT 1 FROM sales WHERE id = ?').get(saleId) !== undefined;
}

/**
 * What a hostile member of the company sends: a sale without anything in it, an event no
 * version of the application knows, a customer whose name is 3.9 MB, a sale of another
 * company's goods, an old sale sent again under a new key, an event of another company
 * in this company's log. The PCs must hold each they meet, except the old sale, which
 * they already have.
 */
function hostileEnvelope(world: World, pcs: readonly ConvergencePc[], pick: number): { envelope: SyncEventEnvelope; held: boolean } | null {
  const { fixture } = world;
  const id = newEntityId();
  const base = {
    idempotencyKey: id,
    eventId: id,
    entityId: newEntityId(),
    firmId: fixture.firmId,
    branchId: fixture.branchId,
    deviceId: 'hostile-device',
    sequence: 1,
    occurredAt: new Date().toISOString(),
  };
  const saleId = newEntityId();
  const sale = (productId: string, customerId: string | null) => ({
    saleId,
    customerId,
    currency: 'USD',
    createdBy: fixture.actor.accountId,
    invoiceNumber: 90_000 + pick,
    channel: 'wholesale',
    transportCharge: '0',
    packagingCharge: '0',
    items: [{ itemId: newEntityId(), productId, quantity: '1', unitPrice: '100', discountAmount: '0', taxAmount: '0' }],
  });
  switch (pick % 6) {
    case 0:
      return { envelope: { ...base, eventName: 'SALE_CREATED', entityType: 'sale', payload: {} }, held: true };
    case 1:
      return { envelope: { ...base, eventName: 'SALE_TELEPORTED', entityType: 'sale', payload: {} }, held: true };
    case 2:
      return {
        envelope: { ...base, branchId: null, eventName: 'CUSTOMER_CREATED', entityType: 'customer', payload: { type: 'individual', name: 'x'.repeat(3_900_000) } },
        held: true,
      };
    case 3:
      return {
        envelope: { ...base, entityId: saleId, eventName: 'SALE_CREATED', entityType: 'sale', payload: sale(fixture.other.products.widget.id, fixture.other.customer.id) },
        held: true,
      };
    case 4: {
      // A sale the company's log already holds: its id is known to every member from then on.
      const sent = (saleId: string, maker: number) =>
        pcs[maker]!.connection.raw
          .prepare("SELECT 1 FROM sync_outbox WHERE event_name = 'SALE_CREATED' AND entity_id = ? AND status = 'acknowledged'")
          .get(saleId) !== undefined;
      const known = chosen(
        [...world.sales.entries()].filter(([each, sale]) => !world.deleted.has(each) && sent(each, sale.maker)).map(([each]) => each),
        pick,
      );
      if (known === undefined) return null;
      // Sent again as it was, in its own branch: a PC that may not see that branch is sent neither.
      const branchId = world.sales.get(known)?.branchId ?? fixture.branchId;
      return {
        envelope: { ...base, branchId, entityId: known, eventName: 'SALE_CREATED', entityType: 'sale', payload: { ...sale(fixture.products.widget.id, null), saleId: known } },
        held: false,
      };
    }
    default:
      return {
        envelope: { ...base, firmId: fixture.other.firmId, branchId: null, eventName: 'PRODUCT_CATEGORY_CREATED', entityType: 'product_category', payload: { name: 'Stray' } },
        held: true,
      };
  }
}

/** More than any sale of the day costs, so a walk-in sale is paid in full; the rest is change. */
function paidAtCounter(fixture: World['fixture']): { readonly amount: bigint; readonly paymentMethodId: string } {
  return { amount: 10n ** 12n, paymentMethodId: fixture.cashMethod.id };
}

/**
 * Runs one business step on its PC; a refusal of the services is part of the day. Answers
 * the sale a step in the second branch made.
 */
async function runStep(world: World, pc: ConvergencePc, next: ConvergenceStep): Promise<string | undefined> {
  const { fixture } = world;
  const { branchId } = fixture;
  const { actor, services } = pc;
  const widget = fixture.products.widget.id;
  try {
    switch (next.kind) {
      case 'sale': {
        const made = await services.sales.createSale(actor, {
          branchId,
          customerId: next.walkIn ? null : fixture.customer.id,
          currency: 'USD',
          items: [{ productId: widget, quantity: String(next.quantity) }],
          // A walk-in sale is paid in full at the counter.
          ...(next.walkIn ? { received: paidAtCounter(fixture) } : {}),
        });
        // Shared sales take receipts from any PC and are never edited, voided or returned.
        world.sales.set(made.sale.id, { maker: pc.index, shared: next.shared, anyEditor: !next.shared && next.anyEditor === true, branchId });
        return;
      }
      case 'receipt': {
        const saleId = saleFor(world, pc, next.pick, true);
        if (saleId === undefined || !mayWrite(pc, world.sales.get(saleId)?.branchId)) return;
        const paid = await services.payments.recordPayment(actor, {
          branchId: world.sales.get(saleId)?.branchId ?? branchId,
          saleId,
          amount: BigInt(next.amount),
          currency: 'USD',
          paymentMethodId: fixture.cashMethod.id,
        });
        world.receipts.set(paid.id, saleId);
        return;
      }
      case 'return': {
        // The maker returns goods of its own sales, shared ones too: another PC may void them meanwhile.
        const saleId = next.saleId ?? chosen(
          [...world.sales.entries()].filter(([, sale]) => sale.maker === pc.index && !sale.anyEditor).map(([id]) => id),
          next.pick,
        );
        if (saleId === undefined || !mayWrite(pc, world.sales.get(saleId)?.branchId)) return;
        const line = pc.connection.raw.prepare('SELECT id FROM sale_items WHERE sale_id = ? LIMIT 1').pluck().get(saleId);
        if (typeof line !== 'string') return;
        await services.returns.createReturn(actor, { branchId: world.sales.get(saleId)?.branchId ?? branchId, saleId, items: [{ saleItemId: line, quantity: '1' }] });
        return;
      }
      case 'edit': {
        // Two PCs may edit one sale offline: the edit later in the log must win on every PC.
        const saleId = next.saleId ?? chosen(
          [...world.sales.entries()]
            .filter(([id, sale]) => !sale.shared && (sale.maker === pc.index || (sale.anyEditor && heldHere(pc, id))))
            .map(([id]) => id),
          next.pick,
        );
        if (saleId === undefined || !mayWrite(pc, world.sales.get(saleId)?.branchId)) return;
        // The edit keeps the sale's customer as this PC holds it.
        const customerId = pc.connection.raw.prepare('SELECT customer_id FROM sales WHERE id = ?').pluck().get(saleId);
        await services.sales.updateSale(actor, {
          branchId: world.sales.get(saleId)?.branchId ?? branchId,
          saleId,
          customerId: typeof customerId === 'string' ? customerId : null,
          items: [{ productId: widget, quantity: String(next.quantity) }],
        });
        return;
      }
      case 'void': {
        // Any PC voids a shared sale, racing the receipts, edits and returns of the others.
        const saleId = saleFor(world, pc, next.pick, true);
        if (saleId === undefined || !mayWrite(pc, world.sales.get(saleId)?.branchId)) return;
        await services.sales.voidSale(actor, { branchId: world.sales.get(saleId)?.branchId ?? branchId, saleId });
        return;
      }
      case 'delete': {
        const saleId = next.saleId ?? saleFor(world, pc, next.pick, false);
        if (saleId === undefined || !mayWrite(pc, world.sales.get(saleId)?.branchId)) return;
        await services.sales.deleteSale(actor, { branchId: world.sales.get(saleId)?.branchId ?? branchId, saleId });
        world.deleted.add(saleId);
        return;
      }
      case 'chalan': {
        // Goods delivered on a chalan for a sale this PC holds, or on a chalan of their own.
        const saleId = next.linked
          ? chosen([...world.sales.entries()].filter(([id, sale]) => sale.branchId === branchId && heldHere(pc, id)).map(([id]) => id), next.pick)
          : undefined;
        if (next.linked && saleId === undefined) return;
        await deliverChalan(world, pc, saleId ?? null, next.quantity);
        return;
      }
      case 'otherBranch': {
        const made = await services.sales.createSale(actor, {
          branchId: fixture.secondBranchId,
          customerId: null,
          currency: 'USD',
          items: [{ productId: fixture.products.gadget.id, quantity: String(next.quantity) }],
          received: paidAtCounter(fixture),
        });
        world.sales.set(made.sale.id, { maker: pc.index, shared: false, anyEditor: next.anyEditor === true, branchId: fixture.secondBranchId });
        return made.sale.id;
      }
      case 'switch':
        // Switched off here while another PC, offline, goes on selling it.
        await services.products.setProductActive(actor, widget, next.on);
        return;
      case 'fixClash': {
        // A person sets the value that did not win again, from the clash list.
        const clash = listOpenConflicts(pc.connection.db, fixture.firmId).find(
          (each) => !each.held && each.entityType === 'customer' && typeof each.otherValues?.['name'] === 'string',
        );
        if (clash === undefined) return;
        const held = pc.connection.raw.prepare('SELECT type, phone FROM customers WHERE id = ?').get(clash.entityId) as
          | { type: string; phone: string | null }
          | undefined;
        if (held === undefined) return;
        await services.customers.updateCustomer(actor, clash.entityId, { type: held.type, name: String(clash.otherValues?.['name']), phone: held.phone });
        return;
      }
      case 'purchase': {
        const made = await services.purchases.createPurchase(actor, {
          branchId,
          supplierId: fixture.supplier.id,
          currency: 'USD',
          items: [{ productId: widget, quantity: String(next.quantity), unitCost: 400n }],
        });
        world.purchases.set(made.purchase.id, pc.index);
        if (next.paid) {
          await services.purchasePayments.recordPayment(actor, {
            branchId,
            purchaseId: made.purchase.id,
            amount: 400n,
            currency: 'USD',
            paymentMethodId: fixture.cashMethod.id,
          });
        }
        return;
      }
      case 'adjust':
        await services.adjustments.createAdjustment(actor, {
          branchId,
          items: [{ productId: widget, unitId: fixture.units.piece.id, quantity: String(next.quantity), direction: next.out ? 'OUT' : 'IN' }],
        });
        return;
      case 'customer': {
        const made = await services.customers.createCustomer(actor, { type: 'individual', name: `Customer ${newEntityId().slice(-6)}` });
        world.customers.set(made.id, pc.index);
        return;
      }
      case 'rename': {
        // Any PC renames any customer: two PCs at once clash, and the later change in the log wins everywhere.
        const id = chosen([...world.customers.keys()], next.pick);
        if (id === undefined) return;
        const held = pc.connection.raw.prepare('SELECT type, name, phone FROM customers WHERE id = ?').get(id) as
          | { type: string; name: string; phone: string | null }
          | undefined;
        if (held === undefined) return;
        await services.customers.updateCustomer(actor, id, {
          type: held.type,
          name: next.phone ? held.name : `${held.name}+`,
          phone: next.phone ? `0171${String(next.pick).padStart(7, '0')}` : held.phone,
        });
        return;
      }
      case 'expense':
        await services.accounts.recordMoneyOut(actor, {
          accountId: fixture.cashAccount.id,
          branchId,
          amount: BigInt(next.amount),
          kind: 'EXPENSE',
          category: 'Sundries',
        });
        return;
      case 'attendance':
        await services.hr.markAttendance(actor, {
          staffId: world.staffId,
          date: `2026-03-0${next.day}`,
          status: next.late ? 'late' : 'present',
        });
        return;
      case 'settings':
        await services.settings.saveBusinessSettings(actor, {
          baseCurrency: 'USD',
          allowNegativeStock: true,
          invoicePrefix: `P${next.prefix}-`,
        });
        return;
      default:
        return;
    }
  } catch (error) {
    if (error instanceof Error && 'userMessage' in error) return;
    throw error;
  }
}

/**
 * Makes a chalan on the PC and delivers it as the chalan service does: the chalan and its
 * line are this PC's alone, the line's stock leaves in the same transaction as the event
 * that carries it to the other PCs.
 */
async function deliverChalan(world: World, pc: ConvergencePc, saleId: string | null, quantity: number): Promise<void> {
  const { firmId, branchId } = world.fixture;
  const chalanId = newEntityId();
  const line = { itemId: newEntityId(), productId: world.fixture.products.widget.id, unitId: world.fixture.units.piece.id, quantity: String(quantity) };
  await pc.database.unitOfWork.run((context) => {
    const raw = pc.connection.raw;
    const now = new Date().toISOString();
    const number = raw.prepare('SELECT coalesce(max(chalan_number), 0) + 1 FROM delivery_chalans WHERE firm_id = ? AND branch_id = ?').pluck().get(firmId, branchId);
    raw
      .prepare("INSERT INTO delivery_chalans (id, firm_id, branch_id, sale_id, chalan_number, status, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'DELIVERED', ?, ?, ?)")
      .run(chalanId, firmId, branchId, saleId, number, pc.actor.accountId, now, now);
    raw
      .prepare('INSERT INTO delivery_chalan_items (id, chalan_id, product_id, unit_id, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(line.itemId, chalanId, line.productId, line.unitId, line.quantity, now);
    appendMovementCore(context, pc.actor, { branchId, productId: line.productId, movementType: 'ADJUSTMENT_OUT', unitId: line.unitId, quantity: line.quantity, referenceType: 'delivery_chalan', referenceId: line.itemId });
    context.outbox.enqueue(chalanDeliveredEvent({ chalanId, firmId, branchId, saleId }, [line]));
  });
}

// What each PC fills in for itself: the moments of writing, local retry keys, the local
// ids and times of movements, numbers the receiving PC gives (the receipt number of a
// reversal or refund), and the replay actor.
const STAMPS = ['created_at', 'updated_at'];
const LOCAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  sales: [...STAMPS, 'idempotency_key', 'request_hash', 'voided_by', 'voided_at'],
  sale_items: STAMPS,
  sale_payments: [...STAMPS, 'idempotency_key', 'request_hash', 'receipt_number'],
  sale_returns: [...STAMPS, 'idempotency_key', 'request_hash'],
  sale_return_items: STAMPS,
  purchases: [...STAMPS, 'idempotency_key', 'request_hash', 'voided_by', 'voided_at'],
  purchase_items: STAMPS,
  purchase_payments: [...STAMPS, 'idempotency_key', 'request_hash', 'created_by'],
  stock_adjustments: STAMPS,
  stock_movements: ['id', 'occurred_at', 'created_by', 'created_at'],
  account_movements: ['id', 'occurred_at', 'created_by', 'created_at'],
  customers: STAMPS,
  products: STAMPS,
  business_settings: [...STAMPS, 'id'],
};

/**
 * The business rows, less the pairs of movements an edit leaves for the lines it
 * replaced: deleting the sale later keeps them (they reference lines that no longer
 * exist and net to zero), while a PC that meets the whole sale only with its deletion
 * never writes them. Their sum is checked to be zero, and the kept stock balances are
 * compared as if those pairs were not there.
 */
function comparableRows(pc: ConvergencePc): TableRows {
  // Chalans stay on the PC that made them; only the stock they delivered travels.
  const { delivery_chalans: _chalans, delivery_chalan_items: _lines, ...rows } = businessRows(pc.connection.raw, LOCAL_COLUMNS);
  const lines = new Set(pc.connection.raw.prepare('SELECT id FROM sale_items').pluck().all());
  const orphan = (row: Record<string, unknown>) => row['reference_type'] === 'sale' && !lines.has(row['reference_id']);
  const leftOver = (rows['stock_movements'] ?? []).filter(orphan);
  const net = leftOver.reduce((sum, row) => sum + BigInt(String(row['base_quantity']).replace('.', '')), 0n);
  expect(net).toBe(0n);
  // The kept stock balance counts those pairs too; seen without them it must agree.
  const keyOf = (row: Record<string, unknown>) => `${row['firm_id']}|${row['branch_id']}|${row['product_id']}`;
  const orphans = new Map<string, number>();
  for (const row of leftOver) orphans.set(keyOf(row), (orphans.get(keyOf(row)) ?? 0) + 1);
  const balances = (rows['stock_balances'] ?? [])
    .map((row) => ({ ...row, movement_rows: Number(row['movement_rows']) - (orphans.get(keyOf(row)) ?? 0) }))
    .filter((row) => row.movement_rows > 0);
  return {
    ...rows,
    stock_movements: (rows['stock_movements'] ?? []).filter((row) => !orphan(row)),
    ...(rows['stock_balances'] === undefined ? {} : { stock_balances: balances }),
  };
}

/** Every product's stock at both branches and every account's balance. */
async function stockAndBalances(fixture: TradingFixture, pc: ConvergencePc): Promise<unknown> {
  return pc.database.unitOfWork.run((context) => {
    const stock = Object.values(fixture.products).flatMap((product) =>
      [fixture.branchId, fixture.secondBranchId].map((branchId) =>
        String(context.stockMovements.getCurrentStockBaseQuantityScaled(fixture.firmId, branchId, product.id)),
      ),
    );
    const balances = context.accounts
      .listBalances(fixture.firmId, { includeInactive: true })
      .map((balance) => JSON.stringify(balance, (_key, value) => (typeof value === 'bigint' ? value.toString() : value)));
    return { stock, balances };
  });
}

export const KILLED_BEFORE_COMMIT = 'killed before the commit';

/** A connection over the PC's database whose commits can be made to die, as when the process is killed at that point. */
export interface KillableConnection {
  readonly connection: VarnokSqliteConnection;
  /** While armed, every COMMIT fails with `KILLED_BEFORE_COMMIT` and never reaches the database. */
  armed: boolean;
}

export function killableConnection(connection: VarnokSqliteConnection): KillableConnection {
  const state = { armed: false } as { armed: boolean; connection: VarnokSqliteConnection };
  const raw = new Proxy(connection.raw, {
    get(target, property) {
      if (property === 'exec') {
        return (sql: string) => {
          // Everything up to the commit runs; the commit never happens, so nothing of the page stays.
          if (state.armed && sql === 'COMMIT') throw new Error(KILLED_BEFORE_COMMIT);
          return target.exec(sql);
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  state.connection = { db: connection.db, raw };
  return state;
}

/** The generated days: business steps of the three PCs with their syncs in between. */
export const convergenceDays: fc.Arbitrary<ConvergenceStep[]> = fc.array(step, { minLength: 5, maxLength: 30 });

/**
 * A PC joining the company: a copy of the first PC's database as it stands before the
 * day's business, with no sync bookkeeping of its own.
 */
function joinCopy(first: TestDatabase): TestDatabase {
  const pending = first.connection.raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get();
  expect(pending, 'the seeded company leaves no event to send').toBe(0);
  const copy = copyTestDatabase(first);
  copy.connection.raw.prepare('DELETE FROM sync_cursor').run();
  copy.connection.raw.prepare('DELETE FROM sync_inbox_applied').run();
  return copy;
}

/** Runs one generated day on three PCs and checks they end alike. */
export async function runConvergenceDay(steps: readonly ConvergenceStep[], setup: ConvergenceSetup): Promise<void> {
  const fixture = await createTradingFixture({ allowNegativeStock: true, ...(setup.ids ? { ids: setup.ids } : {}) });
  const extra: TestDatabase[] = [];
  let driver: SyncDriver | undefined;
  try {
    const staffId = (await fixture.run((context) => addStaffMember(context, fixture))).id;
    const branches = [fixture.branchId, fixture.secondBranchId];
    const makePc = (index: number, database: TestDatabase): ConvergencePc => ({
      index,
      database,
      connection: database.connection,
      branches,
      // The third PC is a cashier's, limited to the first branch until the end of the day.
      access: index === 2 ? [fixture.branchId] : [...branches],
      member: index === 2,
      actor: actorWith(fixture.actor, { invoiceSeries: '' }),
      services: servicesOf(database.unitOfWork),
    });
    const pcs = [makePc(0, fixture.database)];
    for (const index of [1, 2]) {
      const copy = joinCopy(fixture.database);
      extra.push(copy);
      pcs.push(makePc(index, copy));
    }
    const world: World = {
      fixture,
      staffId,
      sales: new Map(),
      purchases: new Map(),
      customers: new Map(),
      deleted: new Set(),
      receipts: new Map(),
      hostile: new Map(),
    };
    driver = await setup.connect(pcs, fixture.firmId);
    const connected = driver;
    /** The owner sets the cashier's branches; what it wrote where it may no longer write is sent first. */
    const setMemberBranches = async (branchIds: readonly string[]) => {
      const member = pcs[2] as ConvergencePc;
      if (branchIds.length === member.access.length && branchIds.every((id) => member.access.includes(id))) return;
      if (member.access.some((id) => !branchIds.includes(id))) await connected.push(member, false);
      member.access = [...branchIds];
      await connected.memberBranches?.(member, member.access);
    };
    /** A sale of the PC that `keep` picks, heard by the next PC: the start of every race. */
    const handOn = async (pc: ConvergencePc, pick: number, keep: (sale: KnownSale) => boolean) => {
      const other = pcs[(pc.index + 1) % pcs.length] as ConvergencePc;
      const saleId = chosen(
        [...world.sales.entries()].filter(([id, sale]) => keep(sale) && heldHere(pc, id)).map(([id]) => id),
        pick,
      );
      if (saleId === undefined) return undefined;
      await connected.push(pc, false);
      await connected.pull(other, 50, false);
      return { other, saleId };
    };

    for (const next of steps) {
      if (next.kind === 'hostile') {
        const sent = hostileEnvelope(world, pcs, next.pick);
        if (sent !== null && (await driver.inject(sent.envelope))) world.hostile.set(sent.envelope.idempotencyKey, sent.held);
        continue;
      }
      if (next.kind === 'scope') {
        await setMemberBranches(next.wide ? branches : [fixture.branchId]);
        continue;
      }
      const pc = pcs[next.pc] as ConvergencePc;
      if (next.kind === 'push') await driver.push(pc, next.answerLost);
      else if (next.kind === 'pull') await driver.pull(pc, next.pageSize, next.repeat);
      else if (next.kind === 'kill') await driver.pullKilled(pc, next.pageSize);
      else if (next.kind === 'returnRace') {
        // The PC's sale reaches another PC; then, offline, the PC takes one back while the other edits it.
        const shared = await handOn(pc, next.pick, (sale) => sale.anyEditor);
        if (shared === undefined) continue;
        const { other, saleId } = shared;
        await runStep(world, pc, { kind: 'return', pc: next.pc, pick: 0, saleId });
        await runStep(world, other, { kind: 'edit', pc: other.index, pick: 0, quantity: next.quantity, saleId });
      } else if (next.kind === 'heldEditRace') {
        // The other owner's PC edits a sale of the second branch, which this PC may not see
        // now: the edit is held here, and this PC edits the sale too and hears its own edit
        // come back before it may see the branch again.
        const other = pcs[1 - next.pc] as ConvergencePc;
        const saleId = await runStep(world, pc, { kind: 'otherBranch', pc: next.pc, quantity: next.quantity, anyEditor: true });
        if (saleId === undefined) continue;
        await driver.push(pc, false);
        await driver.pull(other, 50, false);
        pc.access = [fixture.branchId];
        await runStep(world, other, { kind: 'edit', pc: other.index, pick: 0, quantity: next.quantity + 1, saleId });
        await driver.push(other, false);
        await driver.pull(pc, 50, false);
        await runStep(world, pc, { kind: 'edit', pc: next.pc, pick: 0, quantity: next.quantity + 2, saleId });
        await driver.push(pc, false);
        await driver.pull(pc, 50, false);
        if (next.restore) pc.access = [...branches];
      } else if (next.kind === 'offlineNumbering') {
        const other = pcs[(next.pc + 1) % pcs.length] as ConvergencePc;
        for (const each of [pc, other]) await driver.push(each, false);
        for (const each of [pc, other]) await driver.pull(each, 50, false);
        for (let made = 0; made < next.count; made += 1) {
          for (const each of [pc, other]) {
            await runStep(world, each, { kind: 'sale', pc: each.index, shared: true, quantity: 1, walkIn: made % 2 === 0 });
          }
        }
        // The second to send hears the first's sales while its own still wait to go, and the other way round.
        const [first, second] = next.otherFirst ? [other, pc] : [pc, other];
        await driver.push(first, false);
        await driver.pull(second, 50, false);
        await driver.push(second, false);
        await driver.pull(first, 50, false);
      } else if (next.kind === 'editRace') {
        // The PC's sale reaches another PC; then both, offline, edit it to different lines.
        const shared = await handOn(pc, next.pick, (sale) => sale.anyEditor);
        if (shared === undefined) continue;
        const { other, saleId } = shared;
        await runStep(world, pc, { kind: 'edit', pc: next.pc, pick: 0, quantity: next.quantity, saleId });
        await runStep(world, other, { kind: 'edit', pc: other.index, pick: 0, quantity: next.quantity + 1, saleId });
      } else if (next.kind === 'chalanRace') {
        // The PC's sale reaches the next PC, which delivers a chalan for it while the maker, offline, deletes it.
        const shared = await handOn(pc, next.pick, (sale) => sale.maker === pc.index && sale.branchId === fixture.branchId);
        if (shared === undefined) continue;
        const { other, saleId } = shared;
        if (!heldHere(other, saleId)) continue;
        await deliverChalan(world, other, saleId, next.quantity);
        await runStep(world, pc, { kind: 'delete', pc: pc.index, pick: 0, saleId });
        // The third PC hears the two one after the other, in either order.
        const third = pcs[(next.pc + 2) % pcs.length] as ConvergencePc;
        const [first, second] = next.deliveryFirst ? [other, pc] : [pc, other];
        await driver.push(first, false);
        await driver.pull(third, 50, false);
        await driver.push(second, false);
        await driver.pull(third, 50, false);
      } else await runStep(world, pc, next);
    }
    // The end of the day: the cashier is given the second branch, and every PC pushes and pulls until nothing moves.
    for (const pc of pcs) if (!pc.member) pc.access = [...branches];
    await setMemberBranches(branches);
    for (let round = 0; round < 5 && !(await driver.settled(pcs)); round += 1) {
      for (const pc of pcs) await driver.push(pc, false);
      for (const pc of pcs) await driver.pull(pc, 50, false);
    }
    expect(await driver.settled(pcs)).toBe(true);

    const [reference, ...others] = pcs.map((pc) => comparableRows(pc));
    for (const rows of others) {
      for (const table of Object.keys(reference ?? {})) expect({ table, rows: rows[table] }).toEqual({ table, rows: reference?.[table] });
    }
    const [figures, ...otherFigures] = await Promise.all(pcs.map((pc) => stockAndBalances(fixture, pc)));
    for (const each of otherFigures) expect(each).toEqual(figures);
    // Every sale has one number, the same on every PC, and the number it was printed with beside it.
    const numbers = pcs.map((pc) =>
      pc.connection.raw
        .prepare('SELECT s.id, s.invoice_number, p.printed_number FROM sales s LEFT JOIN sync_sale_places p ON p.sale_id = s.id ORDER BY s.id')
        .all(),
    );
    for (const each of numbers.slice(1)) expect(each).toEqual(numbers[0]);
    const mustHold = [...world.hostile].filter(([, held]) => held).map(([key]) => key).sort();
    const kept = (table: string, ids: Iterable<string>) => {
      const wanted = [...ids].sort();
      const held = new Set(pcs[0]!.connection.raw.prepare(`SELECT id FROM ${table}`).pluck().all() as string[]);
      return wanted.filter((id) => !held.has(id));
    };
    // No sale or receipt made during the day is missing, but those deleted with their sale.
    expect(kept('sales', [...world.sales.keys()].filter((id) => !world.deleted.has(id)))).toEqual([]);
    expect(kept('sale_payments', [...world.receipts].filter(([, saleId]) => !world.deleted.has(saleId)).map(([id]) => id))).toEqual([]);
    for (const pc of pcs) {
      const open = listOpenConflicts(pc.connection.db, fixture.firmId);
      // Every held change is the hostile member's, listed on every PC; a field clash, or what the replay took and
      // left for a person (money on a voided sale, stock below zero), is kept open for a person.
      expect(open.filter((each) => each.held).map((each) => each.idempotencyKey).sort()).toEqual(mustHold);
      expect(open.filter((each) => !each.held && each.reason !== 'field_version_conflict' && !isReplayNoticeReason(each.reason))).toEqual([]);
      const reused = pc.connection.raw
        .prepare(
          'SELECT branch_id, invoice_series, invoice_number FROM sales GROUP BY firm_id, branch_id, invoice_series, invoice_number HAVING count(*) > 1',
        )
        .all();
      expect(reused).toEqual([]);
    }
  } finally {
    await driver?.close?.();
    for (const database of extra) database.dispose();
    fixture.dispose();
  }
}
