import { newEntityId } from '@varnok/shared-types';
import type {
  Account,
  AccountBalance,
  AccountMovement,
  AccountMovementPage,
  CategorySummary,
} from '../../sqlite/money/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import { buildOutboxEventInput } from '../../sqlite/kernel/index.js';
import {
  type ActorContext,
  accountActiveChangedEvent,
  actorCurrentBranchId,
  accountCreatedEvent,
  postPaymentRowToLedger,
  requireAccountInFirm,
  requireBranchAccess,
  requirePermission,
} from '../kernel/index.js';
import { createAccountCore, defaultCashAccountId } from './account-creation.js';
import { DEFAULT_BASE_CURRENCY } from '../settings/index.js';
import {
  type RecordCapitalInput,
  type RecordMoneyOutInput,
  type TransferInput,
  type TransferResult,
  deleteExpense,
  recordCapital,
  recordMoneyOut,
  transferBetweenAccounts,
} from './expenses.js';
import { enqueuePaymentMethodAccountSet } from './payment-methods.js';

export {
  ACCOUNT_ACTIVE_CHANGED,
  ACCOUNT_CREATED,
  ACCOUNT_MOVEMENT_DELETED,
  ACCOUNT_MOVEMENT_RECORDED,
  ACCOUNT_TRANSFERRED,
  type TransferEventInput,
  accountActiveChangedEvent,
  accountCreatedEvent,
  accountMovementDeletedEvent,
  accountMovementRecordedEvent,
  accountTransferredEvent,
} from '../kernel/index.js';

// Cash and bank accounts: creation, the automatic "Cash" account, switching on and off,
// the lists with balances, and the service over them and the money operations.

export interface CreateAccountInput {
  readonly name: string;
  readonly type: string;
  readonly accountNumber?: string | null;
  readonly currency: string;
  /** The facade passes the acting person's current branch; absent or null: the whole firm. */
  readonly branchId?: string | null;
  readonly openingBalance?: bigint | null;
}

export interface ListAccountsInput {
  readonly includeInactive?: boolean;
}

/** The filter of the day book and of the summary by category (which ignores the page). */
export interface AccountMovementFilter {
  readonly accountId?: string;
  readonly movementType?: string;
  /** Included. */
  readonly from?: Date;
  /** Excluded. */
  readonly to?: Date;
  readonly search?: string;
  /** 1 to 500; 50 when absent. */
  readonly limit?: number;
  readonly offset?: number;
  /** The last movement of the page before; the page goes on after it. */
  readonly after?: string;
  /** Totals over the page's rows only, for a reader that walks every page. */
  readonly pageTotalsOnly?: boolean;
  /** Only the movements made at the actor's working branch; none when no branch is chosen. */
  readonly hereOnly?: boolean;
}

export type AccountCategoryTotal = CategorySummary;

/**
 * Gives a firm without any account, inactive ones included, its "Cash" account under the
 * id derived from the firm id, in the firm's base currency, and links to it every active
 * cash payment method that has no account yet. A firm that switched all its accounts off
 * gets no new one.
 */
export function ensureDefaultCashAccount(context: TransactionContext, actor: ActorContext): void {
  if (context.accounts.listByFirm(actor.firmId, { includeInactive: true }).length > 0) return;
  const currency = context.businessSettings.get(actor.firmId)?.baseCurrency ?? DEFAULT_BASE_CURRENCY;
  const account = createAccountCore(context, actor, {
    accountId: defaultCashAccountId(actor.firmId),
    name: 'Cash',
    type: 'cash',
    currency,
  });
  context.outbox.enqueue(buildOutboxEventInput(accountCreatedEvent(actor.firmId, account, null, null)));
  for (const method of context.paymentMethods.listByFirm(actor.firmId)) {
    if (method.type !== 'cash' || method.accountId !== null) continue;
    // Type and name are written back unchanged and no field version moves: the link is
    // not a versioned field and travels in its own event.
    context.paymentMethods.update(method.id, { type: method.type, name: method.name, accountId: account.id });
    enqueuePaymentMethodAccountSet(context, actor.firmId, method.id, account.id);
  }
}

const SALE_POSTINGS = { receipt: 'SALE_RECEIPT', refund: 'SALE_REFUND' } as const;
const PURCHASE_POSTINGS = { payment: 'PURCHASE_PAYMENT', refund: 'PURCHASE_REFUND' } as const;

/**
 * Puts into the automatic Cash account the money that reached no account because it was
 * taken through a cash method before that account existed: the method had no account to
 * post to then, and the account's creation linked it. Each row gets the posting it would
 * have had; a row that has one already is left alone, so running it again adds nothing.
 * A Cash account switched off, or a method linked elsewhere since, takes nothing.
 */
export function postPaymentsTakenBeforeCash(context: TransactionContext, actor: ActorContext): void {
  const cash = context.accounts.findById(defaultCashAccountId(actor.firmId));
  if (cash === null || cash.firmId !== actor.firmId || !cash.isActive) return;
  const methods = context.paymentMethods
    .listByFirm(actor.firmId, { includeInactive: true })
    .filter((method) => method.type === 'cash' && method.accountId === cash.id);
  for (const method of methods) {
    const unposted = context.accounts.listUnpostedPaymentIds(actor.firmId, method.id, cash.createdAt);
    for (const id of unposted.salePayments) {
      const row = context.salePayments.findById(id);
      const movementType = row === null ? undefined : SALE_POSTINGS[row.kind as keyof typeof SALE_POSTINGS];
      if (row === null || movementType === undefined || row.currency !== cash.currency) continue;
      postPaymentRowToLedger(context, actor, 'sale_payment', row, movementType);
    }
    for (const id of unposted.purchasePayments) {
      const row = context.purchasePayments.findById(id);
      const movementType = row === null ? undefined : PURCHASE_POSTINGS[row.kind as keyof typeof PURCHASE_POSTINGS];
      if (row === null || movementType === undefined || row.currency !== cash.currency) continue;
      postPaymentRowToLedger(context, actor, 'purchase_payment', row, movementType);
    }
  }
}

/**
 * What a company needs before its first money moves on this PC: its Cash account, so that
 * a cash method listed afterwards is linked from the start, and the postings that earlier
 * payments missed while there was none.
 */
export function prepareCompanyMoney(context: TransactionContext, actor: ActorContext): void {
  ensureDefaultCashAccount(context, actor);
  postPaymentsTakenBeforeCash(context, actor);
}

/** Creates an account, with its opening row when the opening balance is above zero. */
export function createAccountWithEvent(
  context: TransactionContext,
  actor: ActorContext,
  input: CreateAccountInput,
): Account {
  requirePermission(actor, 'settings.edit');
  const branchId = input.branchId === undefined || input.branchId === '' ? null : input.branchId;
  if (branchId !== null) requireBranchAccess(actor, branchId);
  const openingBalance = input.openingBalance ?? null;
  // Drawn now so that the event carries the id every PC gives the opening row.
  const openingMovementId = openingBalance !== null && openingBalance > 0n ? newEntityId() : null;
  const account = createAccountCore(context, actor, {
    name: input.name,
    type: input.type,
    currency: input.currency,
    accountNumber: input.accountNumber ?? null,
    branchId,
    openingBalance,
    ...(openingMovementId === null ? {} : { openingMovementId }),
  });
  context.outbox.enqueue(
    buildOutboxEventInput(accountCreatedEvent(actor.firmId, account, openingBalance, openingMovementId)),
  );
  return account;
}

/** Writes the flag and a new change time even when the value stays the same, and announces it. */
export function setAccountActiveWithEvent(
  context: TransactionContext,
  actor: ActorContext,
  accountId: string,
  isActive: boolean,
): Account {
  requirePermission(actor, 'settings.edit');
  requireAccountInFirm(context, accountId, actor.firmId);
  const account = context.accounts.setActive(accountId, isActive);
  context.outbox.enqueue(buildOutboxEventInput(accountActiveChangedEvent(actor.firmId, account)));
  return account;
}

/** The repository's filter, with only the fields that are set. */
function movementFilters(filter: AccountMovementFilter) {
  return {
    ...(filter.accountId === undefined ? {} : { accountId: filter.accountId }),
    ...(filter.movementType === undefined ? {} : { movementType: filter.movementType }),
    ...(filter.from === undefined ? {} : { from: filter.from }),
    ...(filter.to === undefined ? {} : { to: filter.to }),
    ...(filter.search === undefined ? {} : { search: filter.search }),
    ...(filter.limit === undefined ? {} : { limit: filter.limit }),
    ...(filter.offset === undefined ? {} : { offset: filter.offset }),
    ...(filter.after === undefined ? {} : { after: filter.after }),
    ...(filter.pageTotalsOnly === true ? { pageTotalsOnly: true } : {}),
  };
}

/**
 * The repository's filter for the actor: with `hereOnly` narrowed to the working branch, which
 * the actor must still be allowed into; null when that asks for a branch and none is chosen.
 */
function actorMovementFilters(actor: ActorContext, filter: AccountMovementFilter) {
  if (filter.hereOnly !== true) return movementFilters(filter);
  const branchId = actorCurrentBranchId(actor);
  if (branchId === null) return null;
  requireBranchAccess(actor, branchId);
  return { ...movementFilters(filter), branchId };
}

/**
 * The firm's accounts and their ledger. Every operation is one transaction: what it
 * writes and queues commits together or not at all.
 */
export class AccountApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  async createAccount(actor: ActorContext, input: CreateAccountInput): Promise<Account> {
    return this.unitOfWork.run((context) => createAccountWithEvent(context, actor, input));
  }

  /** Run once when the company is opened on this PC; idempotent. */
  async prepareCompanyMoney(actor: ActorContext): Promise<void> {
    return this.unitOfWork.run((context) => prepareCompanyMoney(context, actor));
  }

  /** Firm-wide, by name in character-code order; active ones unless asked otherwise. */
  async listAccounts(actor: ActorContext, input: ListAccountsInput = {}): Promise<Account[]> {
    requirePermission(actor, 'accounting.receivable_view');
    return this.unitOfWork.run((context) => {
      ensureDefaultCashAccount(context, actor);
      return context.accounts.listByFirm(actor.firmId, { includeInactive: input.includeInactive === true });
    });
  }

  /** Each listed account with the signed sum of all its rows, of every branch and date. */
  async listBalances(actor: ActorContext, input: ListAccountsInput = {}): Promise<AccountBalance[]> {
    requirePermission(actor, 'accounting.receivable_view');
    return this.unitOfWork.run((context) => {
      ensureDefaultCashAccount(context, actor);
      return context.accounts.listBalances(actor.firmId, { includeInactive: input.includeInactive === true });
    });
  }

  /** The day book: newest first, with totals over every matching row. Firm-wide unless `hereOnly`. */
  async listMovements(actor: ActorContext, filter: AccountMovementFilter = {}): Promise<AccountMovementPage> {
    requirePermission(actor, 'accounting.receivable_view');
    const filters = actorMovementFilters(actor, filter);
    // No branch to work at took or paid nothing there.
    if (filters === null) return { rows: [], total: 0, totalIn: 0n, totalOut: 0n };
    return this.unitOfWork.run((context) => context.accounts.listMovements(actor.firmId, filters));
  }

  /** Matching rows grouped by category, largest total first. */
  async summarizeMovementsByCategory(actor: ActorContext, filter: AccountMovementFilter = {}): Promise<AccountCategoryTotal[]> {
    requirePermission(actor, 'accounting.receivable_view');
    const { limit: _limit, offset: _offset, pageTotalsOnly: _pageTotalsOnly, ...conditions } = filter;
    const filters = actorMovementFilters(actor, conditions);
    if (filters === null) return [];
    return this.unitOfWork.run((context) => context.accounts.summarizeByCategory(actor.firmId, filters));
  }

  async setAccountActive(actor: ActorContext, accountId: string, isActive: boolean): Promise<Account> {
    return this.unitOfWork.run((context) => setAccountActiveWithEvent(context, actor, accountId, isActive));
  }

  async recordMoneyOut(actor: ActorContext, input: RecordMoneyOutInput): Promise<AccountMovement> {
    return this.unitOfWork.run((context) => recordMoneyOut(context, actor, input));
  }

  async deleteExpense(actor: ActorContext, movementId: string): Promise<void> {
    return this.unitOfWork.run((context) => deleteExpense(context, actor, movementId));
  }

  async recordCapital(actor: ActorContext, input: RecordCapitalInput): Promise<AccountMovement> {
    return this.unitOfWork.run((context) => recordCapital(context, actor, input));
  }

  async transfer(actor: ActorContext, input: TransferInput): Promise<TransferResult> {
    return this.unitOfWork.run((context) => transferBetweenAccounts(context, actor, input));
  }
}
