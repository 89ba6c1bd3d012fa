// The payment methods and the cash and bank accounts.
import { z } from 'zod';
import { ACCOUNT_MOVEMENT_TYPES, ACCOUNT_TYPES } from '@varnok/shared-types';
import { nameSchema } from '@varnok/validation';
import {
  currencySchema,
  entityIdSchema,
  flagSchema,
  idRecord,
  includeInactiveListSchema,
  isoInstantSchema,
  moneySchema,
  paymentNotesSchema,
  setActiveRecord,
  textSchema,
  wholeNumberSchema,
} from './fields.js';
import { answer, namespace } from './method.js';


// --- Requests ---

export const paymentMethodGetSchema = idRecord('paymentMethodId');

/**
 * The request carries the wanted state rather than a toggle, so sending it twice asks for the same
 * result. Both fields are required.
 */
export const paymentMethodSetActiveSchema = setActiveRecord('paymentMethodId');

/**
 * A missing payload is refused by this schema itself; the `options` pattern of `list` sends an
 * empty record instead, which passes.
 */
export const paymentMethodListSchema = includeInactiveListSchema;

/**
 * Holds no id, so an id sent with a create is dropped by zod instead of reaching the facade.
 */
export const paymentMethodFieldsSchema = z.object({
  type: z.enum(['cash', 'bank', 'mobile_financial_service', 'card', 'online_gateway', 'other']),
  name: nameSchema,
});
export const paymentMethodCreateSchema = paymentMethodFieldsSchema;
/**
 * Spreading the shape keeps `type` and `name` required, so an update sends both even when one is
 * unchanged. Under the `merged` pattern an id and `{ type, name }` are packed into one flat
 * record, then the facade receives the id and the rest separately.
 */
export const paymentMethodUpdateSchema = z.object({
  paymentMethodId: entityIdSchema,
  ...paymentMethodFieldsSchema.shape,
});

/**
 * `accountId` may be null but not absent: a forgotten field is refused rather than read as a wish
 * to unlink.
 */
export const paymentMethodSetAccountSchema = z.object({
  paymentMethodId: entityIdSchema,
  accountId: entityIdSchema.nullable(),
});

/**
 * The shape cannot tell an expense from another movement; any well-formed id passes here.
 */
export const accountDeleteExpenseSchema = z.object({ movementId: entityIdSchema });

/**
 * Same shape as the payment method's record, but `accounts.setActive` uses `asIs`, so the caller
 * passes one record, not two arguments.
 */
export const accountSetActiveSchema = z.object({ accountId: entityIdSchema, isActive: flagSchema });

/**
 * Checks both `list` and `listBalances`, so a field added here is accepted by both.
 */
export const accountListSchema = z.object({ includeInactive: flagSchema.optional() });

/**
 * Trimming comes before the length test, so 200 characters with spaces around them pass. There is
 * no lower bound: a blank text becomes an empty one and is accepted, while null is refused.
 */
const partyTextSchema = textSchema({ trim: true, max: 200 }).optional();

/**
 * The opening balance is unsigned: `0n` passes and `-1n` is refused with "The opening balance
 * cannot be negative." A plain number is refused too, since money crosses as a big integer.
 */
export const accountCreateSchema = z.object({
  name: nameSchema,
  type: z.enum(ACCOUNT_TYPES),
  accountNumber: textSchema({ trim: true, max: 64 }).optional(),
  currency: currencySchema,
  openingBalance: moneySchema('The opening balance').optional(),
});

/**
 * `kind` says what the outflow is, and the amount stays at or above zero; a minus sign is never
 * used for direction. `occurredAt` must end in "Z", so an instant written with "+02:00" is
 * refused.
 */
export const accountRecordMoneyOutSchema = z.object({
  accountId: entityIdSchema,
  amount: moneySchema('The amount'),
  kind: z.enum(['EXPENSE', 'OWNER_DRAWING']),
  category: textSchema({ trim: true, max: 120 }).optional(),
  party: partyTextSchema,
  reference: partyTextSchema,
  notes: paymentNotesSchema,
  occurredAt: isoInstantSchema.optional(),
});

/**
 * Has no `kind` or `category`; either one, if sent, is silently dropped.
 */
export const accountRecordCapitalSchema = z.object({
  accountId: entityIdSchema,
  amount: moneySchema('The amount'),
  party: partyTextSchema,
  reference: partyTextSchema,
  notes: paymentNotesSchema,
  occurredAt: isoInstantSchema.optional(),
});

/**
 * One amount serves both sides, and the answer returns a movement for each. Equal account ids and
 * an amount of `0n` pass this shape check.
 */
export const accountTransferSchema = z.object({
  fromAccountId: entityIdSchema,
  toAccountId: entityIdSchema,
  amount: moneySchema('The amount'),
  reference: partyTextSchema,
  notes: paymentNotesSchema,
  occurredAt: isoInstantSchema.optional(),
});

/**
 * Shared by `listMovements` and `summarizeByCategory`. Every filter is optional, but the record
 * itself is not: both methods use `asIs`, so a caller without filters must still send `{}`.
 */
export const accountListMovementsSchema = z.object({
  accountId: entityIdSchema.optional(),
  movementType: z.enum(ACCOUNT_MOVEMENT_TYPES).optional(),
  from: isoInstantSchema.optional(),
  to: isoInstantSchema.optional(),
  search: textSchema({ trim: true, max: 200 }).optional(),
  limit: wholeNumberSchema(1, 500).optional(),
  offset: wholeNumberSchema(0).optional(),
  // The last movement of the page before: the page goes on after it.
  after: entityIdSchema.optional(),
  pageTotalsOnly: flagSchema.optional(),
  // Only what was taken or paid at the working branch: a branch's own day book.
  hereOnly: flagSchema.optional(),
});

// --- Answers ---

export interface PaymentMethodDto {
  id: string;
  type: string;
  name: string;
  accountId: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface AccountDto {
  id: string;
  branchId: string | null;
  name: string;
  type: string;
  accountNumber: string | null;
  currency: string;
  isActive: boolean;
}

/**
 * `balance` is text, as are the other amounts in these answers, whereas requests carry big
 * integers; convert before calculating.
 */
export interface AccountBalanceDto {
  account: AccountDto;
  balance: string;
}

export interface AccountMovementDto {
  id: string;
  accountId: string;
  branchId: string | null;
  movementType: string;
  /** A positive magnitude; the type gives the direction. */
  amount: string;
  currency: string;
  category: string | null;
  party: string | null;
  reference: string | null;
  notes: string | null;
  referenceType: string;
  referenceId: string | null;
  relatedAccountId: string | null;
  occurredAt: string;
  createdAt: string;
}

export interface AccountCategoryTotalDto {
  category: string | null;
  total: string;
  count: number;
}

/**
 * `total` is a number, unlike the money texts `totalIn` and `totalOut`, so it must not be
 * formatted as an amount.
 */
export interface AccountMovementPageDto {
  rows: AccountMovementDto[];
  total: number;
  totalIn: string;
  totalOut: string;
}

// --- Methods ---

export const paymentMethods = namespace('paymentMethod', {
  list: { pattern: 'options', input: paymentMethodListSchema, answer: answer<PaymentMethodDto[]>() },
  get: { pattern: 'wrapped', args: ['paymentMethodId'], input: paymentMethodGetSchema, answer: answer<PaymentMethodDto>() },
  create: { pattern: 'asIs', input: paymentMethodCreateSchema, answer: answer<PaymentMethodDto>() },
  update: { pattern: 'merged', args: ['paymentMethodId'], input: paymentMethodUpdateSchema, answer: answer<PaymentMethodDto>() },
  setActive: { pattern: 'named', args: ['paymentMethodId', 'isActive'], input: paymentMethodSetActiveSchema, answer: answer<PaymentMethodDto>() },
  /** null unlinks the method from its account. */
  setAccount: { pattern: 'named', args: ['paymentMethodId', 'accountId'], input: paymentMethodSetAccountSchema, answer: answer<PaymentMethodDto>() },
});

/**
 * The word and method name form the channel and its key: `recordMoneyOut` travels on
 * `business.account.recordMoneyOut` under `accountRecordMoneyOut`. Renaming a method here
 * therefore changes both.
 */
export const accounts = namespace('account', {
  create: { pattern: 'asIs', input: accountCreateSchema, answer: answer<AccountDto>() },
  list: { pattern: 'options', input: accountListSchema, answer: answer<AccountDto[]>() },
  listBalances: { pattern: 'options', input: accountListSchema, answer: answer<AccountBalanceDto[]>() },
  setActive: { pattern: 'asIs', input: accountSetActiveSchema, answer: answer<AccountDto>() },
  recordMoneyOut: { pattern: 'asIs', input: accountRecordMoneyOutSchema, answer: answer<AccountMovementDto>() },
  deleteExpense: { pattern: 'wrapped', args: ['movementId'], input: accountDeleteExpenseSchema, answer: answer<null>() },
  recordCapital: { pattern: 'asIs', input: accountRecordCapitalSchema, answer: answer<AccountMovementDto>() },
  transfer: { pattern: 'asIs', input: accountTransferSchema, answer: answer<{ from: AccountMovementDto; to: AccountMovementDto }>() },
  listMovements: { pattern: 'asIs', input: accountListMovementsSchema, answer: answer<AccountMovementPageDto>() },
  summarizeByCategory: { pattern: 'asIs', input: accountListMovementsSchema, answer: answer<AccountCategoryTotalDto[]>() },
});
