import { type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { derivedFromFirmId } from '../../domain/master-data.js';
import { currencyCodeSchema, nameSchema } from '@varnok/validation';
import type { AccountType } from '@varnok/shared-types';
import type { Account } from '../../sqlite/money/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import { type ActorContext, postAccountMovement } from '../kernel/index.js';

/** What an account is created from; the ids and author are given by replay. */
export interface CreateAccountCoreInput {
  readonly name: string;
  /** The request schema restricts it to the four account types; replay accepts any non-empty text. */
  readonly type: string;
  readonly currency: string;
  readonly accountNumber?: string | null;
  /** Null or absent: the account belongs to the whole firm. */
  readonly branchId?: string | null;
  /** Above zero writes an opening row; zero or below writes none and is no error. */
  readonly openingBalance?: bigint | null;
  readonly accountId?: string;
  readonly openingMovementId?: string;
  readonly createdBy?: string;
}

const DEFAULT_CASH_ACCOUNT_ID_PREFIX = 'varnok:default-cash-account:';

/**
 * The id of a firm's automatic "Cash" account. It depends on the firm id alone, so the
 * Cash accounts two PCs of one firm create on their own are one account.
 */
export function defaultCashAccountId(firmId: string): EntityId {
  return derivedFromFirmId(DEFAULT_CASH_ACCOUNT_ID_PREFIX, firmId);
}

/** Stores an active account of the actor's firm and, for an opening balance above zero, its opening row. */
export function createAccountCore(
  context: TransactionContext,
  actor: ActorContext,
  input: CreateAccountCoreInput,
): Account {
  const name = nameSchema.safeParse(input.name);
  if (!name.success) {
    throw new ValidationError(`invalid account name ${JSON.stringify(input.name)}`, 'Please enter a valid name.');
  }
  const currency = currencyCodeSchema.safeParse(input.currency);
  if (!currency.success) {
    throw new ValidationError(
      `invalid account currency ${JSON.stringify(input.currency)}`,
      'Please enter a valid 3-letter currency code.',
    );
  }
  const account = context.accounts.create({
    id: input.accountId ?? newEntityId(),
    firmId: actor.firmId,
    branchId: input.branchId ?? null,
    name: name.data,
    type: input.type as AccountType,
    accountNumber: input.accountNumber ?? null,
    currency: currency.data,
  });
  const openingBalance = input.openingBalance ?? 0n;
  if (openingBalance > 0n) {
    postAccountMovement(context, actor, {
      accountId: account.id,
      branchId: account.branchId,
      movementType: 'OPENING_BALANCE',
      amount: openingBalance,
      currency: account.currency,
      notes: 'Opening balance',
      referenceType: 'manual',
      ...(input.openingMovementId === undefined ? {} : { movementId: input.openingMovementId }),
      ...(input.createdBy === undefined ? {} : { createdBy: input.createdBy }),
    });
  }
  return account;
}
