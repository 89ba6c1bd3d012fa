// The customers and suppliers, and their ledgers.
import { z } from 'zod';
import { nameSchema } from '@varnok/validation';
import {
  entityIdSchema,
  flagSchema,
  idRecord,
  includeInactiveListSchema,
  moneySchema,
  optionalNullableText,
  recordIdsSchema,
  recordSearchSchema,
  setActiveRecord,
  wholeNumberSchema,
} from './fields.js';
import { answer, namespace } from './method.js';

const creditLimitSchema = moneySchema('A credit limit');

// --- Requests ---

// `exactName` asks only for the parties of that whole name, switched-off ones too when asked:
// whether a name typed to add a party is one the company holds already.
const partySearchSchema = recordSearchSchema.extend({ exactName: flagSchema.optional() });
export const customerSearchSchema = partySearchSchema;
export const supplierSearchSchema = partySearchSchema;
export const customerGetManySchema = recordIdsSchema('customerIds');
export const supplierGetManySchema = recordIdsSchema('supplierIds');
export const customerGetSchema = idRecord('customerId');
export const customerLedgerSchema = idRecord('customerId');
export const supplierGetSchema = idRecord('supplierId');
export const supplierLedgerSchema = idRecord('supplierId');

export const customerSetActiveSchema = setActiveRecord('customerId');
export const supplierSetActiveSchema = setActiveRecord('supplierId');

export const customerListSchema = includeInactiveListSchema;
export const supplierListSchema = includeInactiveListSchema;

/** One window of the Customers list: the search as typed (name, phone or e-mail), the status, the order. */
export const customerPageSchema = z.object({
  search: z.string().max(200),
  status: z.enum(['all', 'active', 'inactive']),
  sort: z.enum(['name', 'due', 'recent']),
  /** Only those who owe something. */
  owing: z.boolean().optional(),
  /** Only this customer. */
  customerId: entityIdSchema.optional(),
  offset: wholeNumberSchema(0, 100_000_000),
  limit: wholeNumberSchema(1, 500),
});

/** One window of the Suppliers list: the search as typed (name or phone). */
export const supplierPageSchema = z.object({
  search: z.string().max(200),
  offset: wholeNumberSchema(0, 100_000_000),
  limit: wholeNumberSchema(1, 500),
});

export const customerFieldsSchema = z.object({
  type: z.enum(['individual', 'business']).optional(),
  name: nameSchema,
  phone: optionalNullableText,
  email: optionalNullableText,
  address: optionalNullableText,
  notes: optionalNullableText,
  creditLimit: creditLimitSchema.nullable().optional(),
});
export const customerCreateSchema = customerFieldsSchema;
export const customerUpdateSchema = z.object({ customerId: entityIdSchema, ...customerFieldsSchema.shape });

export const customerSetCreditLimitSchema = z.object({
  customerId: entityIdSchema,
  creditLimit: creditLimitSchema.nullable(),
});

export const supplierFieldsSchema = z.object({
  name: nameSchema,
  phone: optionalNullableText,
  email: optionalNullableText,
  address: optionalNullableText,
  notes: optionalNullableText,
});
export const supplierCreateSchema = supplierFieldsSchema;
export const supplierUpdateSchema = z.object({ supplierId: entityIdSchema, ...supplierFieldsSchema.shape });

// --- Answers ---

export interface CustomerDto {
  /** null: no limit. */
  creditLimit: string | null;
  id: string;
  type: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/** What a customer owes at one branch, as the one figure every screen shows. */
export interface CustomerBranchOwedDto {
  branchId: string;
  owed: string;
}

/** A customer read on its own, with what they owe at each branch the person may see (left out for a person who sees no payments or receivables). */
export interface CustomerWithOwedDto extends CustomerDto {
  owedByBranch?: CustomerBranchOwedDto[];
}

/** A customer of the Customers list with what they owe, minor units (below zero an advance held for them). */
export interface ListedCustomerDto extends CustomerDto {
  balance: string;
}

/** A window of the Customers list with the figures of every row that passes, on every window. */
export interface CustomerPageDto {
  rows: ListedCustomerDto[];
  /** How many customers pass the filter and the search. */
  matching: number;
  active: number;
  /** The balances above zero of those, added up, minor units; null when balances may not be seen. */
  toCollect: string | null;
  /** The company's customers, switched off ones too. */
  total: number;
}

export interface SupplierDto {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

/** A window of the Suppliers list, with how many match and the company's counts. */
export interface SupplierPageDto {
  rows: SupplierDto[];
  matching: number;
  /** The company's suppliers, switched off ones too. */
  total: number;
  active: number;
}

export interface CustomerLedgerLineDto {
  id: string;
  saleId: string;
  /** The sale's label as printed, also for a sale of another branch. */
  invoiceLabel: string;
  eventType: string;
  occurredAt: string;
  historicalAmount: string;
  activeContribution: string;
  voided: boolean;
  reversesPaymentId: string | null;
}

export interface SupplierLedgerLineDto {
  id: string;
  purchaseId: string;
  eventType: string;
  occurredAt: string;
  historicalAmount: string;
  activeContribution: string;
  voided: boolean;
  reversesPaymentId: string | null;
}

// --- Methods ---

export const customers = namespace('customer', {
  list: { pattern: 'options', input: customerListSchema, answer: answer<CustomerDto[]>() },
  get: { pattern: 'wrapped', args: ['customerId'], input: customerGetSchema, answer: answer<CustomerWithOwedDto>() },
  search: { pattern: 'asIs', input: customerSearchSchema, answer: answer<CustomerDto[]>() },
  /** The customers of these ids, switched off or not: what a page's rows name. An id not of the company is left out. */
  getMany: { pattern: 'asIs', input: customerGetManySchema, answer: answer<CustomerDto[]>() },
  /** A window of the Customers list, filtered, ordered and counted by the back end. */
  listPage: { pattern: 'asIs', input: customerPageSchema, answer: answer<CustomerPageDto>() },
  create: { pattern: 'asIs', input: customerCreateSchema, answer: answer<CustomerDto>() },
  update: { pattern: 'merged', args: ['customerId'], input: customerUpdateSchema, answer: answer<CustomerDto>() },
  setActive: { pattern: 'named', args: ['customerId', 'isActive'], input: customerSetActiveSchema, answer: answer<CustomerDto>() },
  /** null removes the limit; 0 is a real limit (cash only). */
  setCreditLimit: { pattern: 'named', args: ['customerId', 'creditLimit'], input: customerSetCreditLimitSchema, answer: answer<CustomerDto>() },
  getLedger: { channel: 'ledger', pattern: 'wrapped', args: ['customerId'], input: customerLedgerSchema, answer: answer<CustomerLedgerLineDto[]>() },
});

export const suppliers = namespace('supplier', {
  list: { pattern: 'options', input: supplierListSchema, answer: answer<SupplierDto[]>() },
  get: { pattern: 'wrapped', args: ['supplierId'], input: supplierGetSchema, answer: answer<SupplierDto>() },
  search: { pattern: 'asIs', input: supplierSearchSchema, answer: answer<SupplierDto[]>() },
  /** The suppliers of these ids, switched off or not: what a page's rows name. An id not of the company is left out. */
  getMany: { pattern: 'asIs', input: supplierGetManySchema, answer: answer<SupplierDto[]>() },
  /** A window of the Suppliers list, in the order they were added, with the company's counts. */
  listPage: { pattern: 'asIs', input: supplierPageSchema, answer: answer<SupplierPageDto>() },
  create: { pattern: 'asIs', input: supplierCreateSchema, answer: answer<SupplierDto>() },
  update: { pattern: 'merged', args: ['supplierId'], input: supplierUpdateSchema, answer: answer<SupplierDto>() },
  setActive: { pattern: 'named', args: ['supplierId', 'isActive'], input: supplierSetActiveSchema, answer: answer<SupplierDto>() },
  getLedger: { channel: 'ledger', pattern: 'wrapped', args: ['supplierId'], input: supplierLedgerSchema, answer: answer<SupplierLedgerLineDto[]>() },
});
