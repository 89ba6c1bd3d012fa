// The cash and bank account and payment-method records that cross the bridge, built from
// the core's rows; their types are the contract's.
import type { Account, AccountBalance, AccountMovement, AccountMovementPage, CategorySummary, PaymentMethod } from '@varnok/core';
import type { AccountBalanceDto, AccountCategoryTotalDto, AccountDto, AccountMovementDto, AccountMovementPageDto, PaymentMethodDto } from '@varnok/contracts';
import { money, time } from '../record-text.js';

/**
 * Fields are listed by name instead of spread, so whatever else the core's account holds stays on
 * this side.
 */
export function toAccountDto(account: Account): AccountDto {
  return {
    id: account.id,
    branchId: account.branchId,
    name: account.name,
    type: account.type,
    accountNumber: account.accountNumber,
    currency: account.currency,
    isActive: account.isActive,
  };
}

/**
 * Nests the full account record beside the balance, so a change to toAccountDto shows up here as
 * well.
 */
export function toAccountBalanceDto(row: AccountBalance): AccountBalanceDto {
  return { account: toAccountDto(row.account), balance: money(row.balance) };
}

/**
 * amount goes through money with no sign applied here; movementType travels beside it for the
 * reader to interpret.
 */
export function toAccountMovementDto(movement: AccountMovement): AccountMovementDto {
  return {
    id: movement.id,
    accountId: movement.accountId,
    branchId: movement.branchId,
    movementType: movement.movementType,
    amount: money(movement.amount),
    currency: movement.currency,
    category: movement.category,
    party: movement.party,
    reference: movement.reference,
    notes: movement.notes,
    referenceType: movement.referenceType,
    referenceId: movement.referenceId,
    relatedAccountId: movement.relatedAccountId,
    occurredAt: time(movement.occurredAt),
    createdAt: time(movement.createdAt),
  };
}

/**
 * count is a plain copy, while total is an amount and needs money.
 */
export function toAccountCategoryTotalDto(row: CategorySummary): AccountCategoryTotalDto {
  return { category: row.category, total: money(row.total), count: row.count };
}

/**
 * The totals come from the page as the core worked them out; they are not summed from rows, so
 * they need not match the rows shown.
 */
export function toAccountMovementPageDto(page: AccountMovementPage): AccountMovementPageDto {
  return {
    rows: page.rows.map(toAccountMovementDto),
    total: page.total,
    totalIn: money(page.totalIn),
    totalOut: money(page.totalOut),
  };
}

/**
 * accountId is copied as it stands, so a method with no linked account keeps its null.
 */
export function toPaymentMethodDto(method: PaymentMethod): PaymentMethodDto {
  return {
    id: method.id,
    type: method.type,
    name: method.name,
    accountId: method.accountId,
    isActive: method.isActive,
    createdAt: time(method.createdAt),
    updatedAt: time(method.updatedAt),
  };
}
