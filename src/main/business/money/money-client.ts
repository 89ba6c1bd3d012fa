// The cash and bank namespace of the business facade. The acting branch is
// filled in here (the screen never names it), request instants become times, and an
// optional instant the screen left out stays out of the call.
import { actorCurrentBranchId } from '@varnok/core';
import type { ActorContext } from '../actor-context.js';
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
import {
  toAccountBalanceDto,
  toAccountCategoryTotalDto,
  toAccountDto,
  toAccountMovementDto,
  toAccountMovementPageDto,
} from './money-records.js';
import { nameMovementDocuments } from './movement-documents.js';

/**
 * A new namespace must be added to this union and to the object built below; the return type makes
 * the compiler ask for both.
 */
export type MoneyNamespaceNames = 'accounts';

export type MoneyNamespaces = Pick<BusinessApplicationClient, MoneyNamespaceNames>;

/** The acting branch; the services refuse the empty id with their own branch refusal. */
function actingBranch(actor: ActorContext): string {
  return actorCurrentBranchId(actor) ?? '';
}

/** `{ [key]: time }` when the instant is given, else nothing at all. */
function timeField<K extends string>(key: K, iso: string | undefined): { [P in K]?: Date } {
  // Meant to be spread into a call: '2026-12-01T09:00:00.000Z' under 'occurredAt' adds one Date,
  // and undefined adds no key. The cast is needed because TypeScript does not keep K as the exact
  // key of a computed property.
  return (iso === undefined ? {} : { [key]: new Date(iso) }) as { [P in K]?: Date };
}

/** Only the keys whose value is given, so an absent option is left out of the call. */
function given<T extends Record<string, unknown>>(record: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  // Only undefined is dropped; null, 0, false and an empty text are values and go through. For
  // example, { limit: 0, search: undefined } becomes { limit: 0 }, so the service still gets to
  // judge the zero. Only the top level is looked at.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}

/**
 * Every method follows one path: withActor supplies the actor, the account service does the work,
 * and a mapper turns the result into its DTO. The services are picked once, when the namespaces
 * are built, but the actor and its branch are taken anew for each call.
 */
export function buildMoneyNamespaces(ctx: BusinessClientContext): MoneyNamespaces {
  const { services, withActor } = ctx;
  const { accounts } = services;

  return {
    accounts: {
      // An account may belong to no branch, so the current branch is passed on as it is, without
      // the fallback that the movement calls use.
      create: (input) =>
        withActor(async (actor) =>
          toAccountDto(
            await accounts.createAccount(actor, {
              name: input.name,
              type: input.type,
              ...given({ accountNumber: input.accountNumber, openingBalance: input.openingBalance }),
              currency: input.currency,
              branchId: actorCurrentBranchId(actor),
            }),
          ),
        ),
      // The mapper is handed straight to map, which also passes the index and the array, so
      // toAccountDto must not gain a second parameter of another meaning.
      list: (options) => withActor(async (actor) => (await accounts.listAccounts(actor, given(options))).map(toAccountDto)),
      listBalances: (options) =>
        withActor(async (actor) => (await accounts.listBalances(actor, given(options))).map(toAccountBalanceDto)),
      setActive: (input) =>
        withActor(async (actor) => toAccountDto(await accounts.setAccountActive(actor, input.accountId, input.isActive))),
      // Takes the bare movement id. Null is answered only after the service has finished, so a
      // failed delete rejects and never looks like success.
      deleteExpense: (movementId) =>
        withActor(async (actor) => {
          await accounts.deleteExpense(actor, movementId);
          return null;
        }),
      // With no occurredAt the key is missing from the call, which leaves the choice of time to
      // the service.
      recordMoneyOut: (input) =>
        withActor(async (actor) =>
          toAccountMovementDto(
            await accounts.recordMoneyOut(actor, {
              accountId: input.accountId,
              branchId: actingBranch(actor),
              amount: input.amount,
              kind: input.kind,
              ...given({ category: input.category, party: input.party, reference: input.reference, notes: input.notes }),
              ...timeField('occurredAt', input.occurredAt),
            }),
          ),
        ),
      recordCapital: (input) =>
        withActor(async (actor) =>
          toAccountMovementDto(
            await accounts.recordCapital(actor, {
              accountId: input.accountId,
              branchId: actingBranch(actor),
              amount: input.amount,
              ...given({ party: input.party, reference: input.reference, notes: input.notes }),
              ...timeField('occurredAt', input.occurredAt),
            }),
          ),
        ),
      // A single service call makes both sides, so this layer never holds half a transfer. Both
      // movements get the acting branch.
      transfer: (input) =>
        withActor(async (actor) => {
          const moved = await accounts.transfer(actor, {
            fromAccountId: input.fromAccountId,
            toAccountId: input.toAccountId,
            branchId: actingBranch(actor),
            amount: input.amount,
            ...given({ reference: input.reference, notes: input.notes }),
            ...timeField('occurredAt', input.occurredAt),
          });
          return { from: toAccountMovementDto(moved.from), to: toAccountMovementDto(moved.to) };
        }),
      // A summary is never paged: the request's limit and offset do not reach it.
      summarizeByCategory: (input) =>
        withActor(async (actor) =>
          (
            await accounts.summarizeMovementsByCategory(actor, {
              ...given({ accountId: input.accountId, movementType: input.movementType, search: input.search }),
              ...timeField('from', input.from),
              ...timeField('to', input.to),
            })
          ).map(toAccountCategoryTotalDto),
        ),
      listMovements: (input) =>
        withActor(async (actor) => {
          // The page is mapped first, because the naming step below works on DTO rows and not on
          // the service's records.
          const page = toAccountMovementPageDto(
            await accounts.listMovements(actor, {
              ...given({
                accountId: input.accountId,
                movementType: input.movementType,
                search: input.search,
                limit: input.limit,
                offset: input.offset,
                after: input.after,
                pageTotalsOnly: input.pageTotalsOnly,
                hereOnly: input.hereOnly,
              }),
              ...timeField('from', input.from),
              ...timeField('to', input.to),
            }),
          );
          // Document names are looked up for the rows of this page only, within the actor's firm.
          // The rows must come after the spread, or the unnamed ones would overwrite them; totals
          // and the other page fields pass through unchanged.
          return { ...page, rows: await nameMovementDocuments(ctx.uow, actor.firmId, page.rows) };
        }),
    },
  };
}
