// Every business method of the screens, by namespace, in the order of the channel table.
import { categories, products, units } from './catalogue.js';
import { customers, suppliers } from './parties.js';
import { accounts, paymentMethods } from './money.js';
import { deliveryChalans, quotations, salePayments, saleReturns, sales } from './sales.js';
import { purchasePayments, purchaseReturns, purchases } from './purchases.js';
import { stock, stockAdjustments, stockTransfers } from './stock.js';
import { financialSummary, reports } from './reports.js';
import { staff, staffHr, staffPayroll, staffWork } from './staff.js';
import { businessSettings } from './settings.js';
import { appLock, backup, companies, deviceSettings } from './device.js';
import { conflicts } from './sync.js';
import type { AnswerOf, ChannelKeyOf, ChannelOf, ClientArgs, InputOf, MethodSpec, NamespaceSpec } from './method.js';

export const BUSINESS_CONTRACT = Object.freeze({
  products,
  categories,
  units,
  customers,
  suppliers,
  paymentMethods,
  businessSettings,
  sales,
  deviceSettings,
  appLock,
  backup,
  companies,
  purchases,
  salePayments,
  saleReturns,
  purchasePayments,
  purchaseReturns,
  stockAdjustments,
  stock,
  stockTransfers,
  staff,
  staffHr,
  staffWork,
  staffPayroll,
  accounts,
  reports,
  financialSummary,
  conflicts,
  quotations,
  deliveryChalans,
});

export type BusinessContract = typeof BUSINESS_CONTRACT;
export type BusinessNamespace = keyof BusinessContract;
export type BusinessMethods<N extends BusinessNamespace> = BusinessContract[N]['methods'];
export type BusinessMethodName<N extends BusinessNamespace> = keyof BusinessMethods<N> & string;
export type BusinessMethod<N extends BusinessNamespace, M extends BusinessMethodName<N>> =
  BusinessMethods<N>[M] extends infer S extends MethodSpec ? S : never;

/** What the method answers when it succeeds. */
export type BusinessAnswer<N extends BusinessNamespace, M extends BusinessMethodName<N>> = AnswerOf<BusinessMethod<N, M>>;
/** The request record as the method's schema hands it over. */
export type BusinessInput<N extends BusinessNamespace, M extends BusinessMethodName<N>> = InputOf<BusinessMethod<N, M>>;
/** The arguments the facade's method takes. */
export type BusinessClientArgs<N extends BusinessNamespace, M extends BusinessMethodName<N>> = ClientArgs<BusinessMethod<N, M>>;

type WordOf<N extends BusinessNamespace> = BusinessContract[N] extends NamespaceSpec<infer W, string> ? W : never;
type PrefixOf<N extends BusinessNamespace> = BusinessContract[N] extends NamespaceSpec<string, infer P> ? P : never;

type ChannelEntry = {
  [N in BusinessNamespace]: {
    [M in BusinessMethodName<N>]: {
      key: ChannelKeyOf<PrefixOf<N>, M, BusinessMethod<N, M>>;
      channel: ChannelOf<WordOf<N>, M, BusinessMethod<N, M>>;
    };
  }[BusinessMethodName<N>];
}[BusinessNamespace];

export type BusinessChannelTable = { readonly [E in ChannelEntry as E['key']]: E['channel'] };
export type BusinessChannelKey = keyof BusinessChannelTable;
export type BusinessChannel = BusinessChannelTable[BusinessChannelKey];

/** One method of a contract with the names it is known by. */
export interface ContractMethodEntry {
  readonly namespace: string;
  readonly name: string;
  readonly channel: string;
  readonly key: string;
  readonly spec: MethodSpec;
}

/** A method of this contract. */
export interface BusinessMethodEntry extends ContractMethodEntry {
  readonly namespace: BusinessNamespace;
  readonly channel: BusinessChannel;
  readonly key: BusinessChannelKey;
}

function capitalized(word: string): string {
  return `${word.charAt(0).toUpperCase()}${word.slice(1)}`;
}

/** Every method of `contract`, in its order, with its channel and its key in the channel table. */
export function contractMethods(contract: Readonly<Record<string, NamespaceSpec>>): readonly ContractMethodEntry[] {
  return Object.freeze(
    Object.entries(contract).flatMap(([namespace, group]) =>
      Object.entries(group.methods).map(([name, spec]) => {
        const last = spec.channel ?? name;
        const channel = last.includes('.') ? last : `business.${group.word}.${last}`;
        const key = spec.key ?? `${group.keyPrefix}${capitalized(channel.slice(channel.lastIndexOf('.') + 1))}`;
        return Object.freeze({ namespace, name, channel, key, spec });
      }),
    ),
  );
}

/** The channel of every method by its key. */
export function channelTable(methods: readonly ContractMethodEntry[]): Readonly<Record<string, string>> {
  return Object.freeze(Object.fromEntries(methods.map((entry) => [entry.key, entry.channel])));
}

/** Every method of the contract, in its order. */
export const BUSINESS_METHODS = contractMethods(BUSINESS_CONTRACT) as readonly BusinessMethodEntry[];

/** Every business channel by its key: "business", a group and an operation. */
export const BUSINESS_CHANNELS = channelTable(BUSINESS_METHODS) as BusinessChannelTable;

/** The channels that take no input: their handlers ignore whatever payload comes with them. */
export const BUSINESS_NO_INPUT_CHANNELS: readonly BusinessChannel[] = Object.freeze(
  BUSINESS_METHODS.filter((entry) => entry.spec.pattern === 'none').map((entry) => entry.channel),
);
