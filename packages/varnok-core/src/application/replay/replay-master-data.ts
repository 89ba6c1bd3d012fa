import type { SyncEventEnvelope } from '@varnok/database';
import { ValidationError } from '@varnok/shared-types';
import type { z } from 'zod';
import {
  CUSTOMER_MUTABLE_FIELDS,
  PAYMENT_METHOD_MUTABLE_FIELDS,
  PRODUCT_CATEGORY_MUTABLE_FIELDS,
  PRODUCT_MUTABLE_FIELDS,
  SUPPLIER_MUTABLE_FIELDS,
  UNIT_MUTABLE_FIELDS,
} from '../../domain/master-data.js';
import type { FieldVersionMap } from '../../sqlite/kernel/index.js';
import type { TransactionContext } from '../../sqlite/unit-of-work.js';
import {
  type CustomerChanges,
  type SupplierChanges,
  applyCustomerFieldChanges,
  applySupplierFieldChanges,
  createCustomerCore,
  createSupplierCore,
} from '../parties/index.js';
import { type PaymentMethodChanges, applyPaymentMethodFieldChanges, createPaymentMethodCore } from '../money/index.js';
import {
  type CategoryChanges,
  type ProductChanges,
  type ProductInput,
  type UnitChanges,
  applyCategoryFieldChanges,
  applyProductFieldChanges,
  applyUnitFieldChanges,
  createCategoryCore,
  createProductCore,
  createUnitCore,
} from '../catalogue/index.js';
import { assertDependency, guarded, invalidPayload, toConflict } from './replay-errors.js';
import { type ReplayHandler, parsePayload } from './replay-frame.js';
import {
  categoryCreatedSchema,
  categoryUpdatedSchema,
  customerCreatedSchema,
  customerUpdatedSchema,
  paymentMethodAccountSetSchema,
  paymentMethodCreatedSchema,
  paymentMethodUpdatedSchema,
  productCreatedSchema,
  productUpdatedSchema,
  supplierCreatedSchema,
  supplierUpdatedSchema,
  unitCreatedSchema,
  unitUpdatedSchema,
} from './replay-schemas.js';

// Master data arrives as creations that keep their ids (taking a free variant of a
// label another record here already holds) and as updates that carry only the changed
// fields with the versions they were made from. An update made from a version this PC
// no longer holds is held back for a person to settle: edits are never lost in silence.

// --- Field versions ---

/** At least one changed field, and a base version for exactly those fields. */
export function changedFieldsAndVersionsAlign(
  changedFields: Readonly<Record<string, unknown>>,
  baseVersions: Readonly<Record<string, string>>,
): boolean {
  const changed = Object.keys(changedFields);
  const based = Object.keys(baseVersions);
  return changed.length > 0 && changed.length === based.length && changed.every((field) => Object.hasOwn(baseVersions, field));
}

/** Every changed field's version here equals the version the edit was made from; a missing one is "". */
export function baseVersionsAreCurrent(
  currentVersions: FieldVersionMap,
  changedFields: Readonly<Record<string, unknown>>,
  baseVersions: Readonly<Record<string, string>>,
): boolean {
  return Object.keys(changedFields).every((field) => (currentVersions[field] ?? '') === (baseVersions[field] ?? ''));
}

// --- Clash resolution ---

/** The form labels are compared in: trimmed, lower case. */
export function sameText(label: string): string {
  return label.trim().toLowerCase();
}

/** `base` when free, else the first free variant for n = 2 … 1000, else `base` itself. */
export function firstFree(base: string, isTaken: (label: string) => boolean, variant: (base: string, n: number) => string): string {
  if (!isTaken(base)) return base;
  for (let n = 2; n <= 1000; n += 1) {
    const candidate = variant(base, n);
    if (!isTaken(candidate)) return candidate;
  }
  return base;
}

/** "Paper (2)". */
export function bracketed(base: string, n: number): string {
  return `${base} (${n})`;
}

function takenBy(labels: Iterable<string>): (label: string) => boolean {
  const taken = new Set<string>();
  for (const label of labels) taken.add(sameText(label));
  return (label) => taken.has(sameText(label));
}

/**
 * The SKU and barcode an arriving product should take because other products of the
 * company hold them; null when neither clashes (the refusal had another cause).
 */
export function freeProductCodes(
  context: TransactionContext,
  firmId: string,
  productId: string,
  sku: string | null,
  barcode: string | null,
): { readonly sku: string | null; readonly barcode: string | null } | null {
  const others = context.products.listByFirm(firmId, { includeInactive: true }).filter((product) => product.id !== productId);
  const skuTaken = takenBy(others.flatMap((product) => (product.sku === null ? [] : [product.sku])));
  const barcodeTaken = takenBy(others.flatMap((product) => (product.barcode === null ? [] : [product.barcode])));
  const dashed = (base: string, n: number) => `${base}-${n}`;
  const freeSku = sku === null ? null : firstFree(sku, skuTaken, dashed);
  const freeBarcode = barcode === null ? null : firstFree(barcode, barcodeTaken, dashed);
  if (freeSku === sku && freeBarcode === barcode) return null;
  return { sku: freeSku, barcode: freeBarcode };
}

// --- Creations ---

function createProduct(context: TransactionContext, envelope: SyncEventEnvelope, actor: Parameters<ReplayHandler>[2]) {
  const payload = parsePayload(productCreatedSchema, envelope);
  // A record held here is never made again, whatever key its event comes under.
  if (context.products.findById(envelope.entityId) !== null) return 'duplicate' as const;
  const given = envelope.payload ?? {};
  const unversioned = [
    ...(Object.hasOwn(given, 'image') ? [] : ['image']),
    ...(Object.hasOwn(given, 'descriptionOptions') ? [] : ['descriptionOptions']),
  ];
  const input = (codes: { sku: string | null; barcode: string | null }): ProductInput => ({
    categoryId: payload.categoryId,
    unitId: payload.unitId,
    sku: codes.sku,
    barcode: codes.barcode,
    name: payload.name,
    image: payload.image ?? null,
    descriptionOptions: payload.descriptionOptions ?? null,
    purchasePrice: payload.purchasePrice,
    sellingPrice: payload.sellingPrice,
    currency: payload.currency,
  });
  const attempt = (codes: { sku: string | null; barcode: string | null }) =>
    context.savepoint((inner) => {
      createProductCore(inner, actor, envelope.entityId, input(codes), envelope.eventId, unversioned);
      return null;
    });
  try {
    attempt({ sku: payload.sku, barcode: payload.barcode });
  } catch (first) {
    if (!(first instanceof ValidationError)) throw toConflict(first, envelope);
    const free = freeProductCodes(context, actor.firmId, envelope.entityId, payload.sku, payload.barcode);
    if (free === null) throw toConflict(first, envelope);
    guarded(envelope, () => attempt(free));
  }
  return 'applied' as const;
}

export const MASTER_DATA_CREATION_HANDLERS: Readonly<Record<string, ReplayHandler>> = {
  PRODUCT_CREATED: createProduct,

  PRODUCT_CATEGORY_CREATED: (context, envelope, actor) => {
    const payload = parsePayload(categoryCreatedSchema, envelope);
    if (context.productCategories.findById(envelope.entityId) !== null) return 'duplicate';
    const others = context.productCategories
      .listByFirm(actor.firmId, { includeInactive: true })
      .filter((category) => category.id !== envelope.entityId);
    const name = firstFree(payload.name, takenBy(others.map((category) => category.name)), bracketed);
    guarded(envelope, () => createCategoryCore(context, actor, envelope.entityId, name, envelope.eventId));
    return 'applied';
  },

  UNIT_CREATED: (context, envelope, actor) => {
    const payload = parsePayload(unitCreatedSchema, envelope);
    if (context.units.findById(envelope.entityId) !== null) return 'duplicate';
    const others = context.units.listByFirm(actor.firmId, { includeInactive: true }).filter((unit) => unit.id !== envelope.entityId);
    const name = firstFree(payload.name, takenBy(others.map((unit) => unit.name)), bracketed);
    const code = firstFree(payload.code, takenBy(others.map((unit) => unit.code)), (base, n) => `${base}${n}`.slice(0, 20));
    guarded(envelope, () =>
      createUnitCore(
        context,
        actor,
        envelope.entityId,
        {
          name,
          code,
          category: payload.category,
          isBaseUnit: payload.isBaseUnit,
          conversionFactor: payload.conversionFactor,
        },
        envelope.eventId,
      ),
    );
    return 'applied';
  },

  CUSTOMER_CREATED: (context, envelope, actor) => {
    const payload = parsePayload(customerCreatedSchema, envelope);
    if (context.customers.findById(envelope.entityId) !== null) return 'duplicate';
    guarded(envelope, () =>
      createCustomerCore(
        context,
        actor,
        envelope.entityId,
        {
          type: payload.type,
          name: payload.name,
          phone: payload.phone ?? null,
          email: payload.email ?? null,
          address: payload.address ?? null,
          notes: payload.notes ?? null,
        },
        envelope.eventId,
      ),
    );
    return 'applied';
  },

  SUPPLIER_CREATED: (context, envelope, actor) => {
    const payload = parsePayload(supplierCreatedSchema, envelope);
    if (context.suppliers.findById(envelope.entityId) !== null) return 'duplicate';
    guarded(envelope, () =>
      createSupplierCore(
        context,
        actor,
        envelope.entityId,
        {
          name: payload.name,
          phone: payload.phone ?? null,
          email: payload.email ?? null,
          address: payload.address ?? null,
          notes: payload.notes ?? null,
        },
        envelope.eventId,
      ),
    );
    return 'applied';
  },

  PAYMENT_METHOD_CREATED: (context, envelope, actor) => {
    const payload = parsePayload(paymentMethodCreatedSchema, envelope);
    // The automatic Cash method has one id per company, so two PCs that each made it meet here.
    if (context.paymentMethods.findById(envelope.entityId) !== null) return 'duplicate';
    const taken = takenBy(context.paymentMethods.listByFirm(actor.firmId, { includeInactive: true }).map((method) => method.name));
    const name = firstFree(payload.name, taken, bracketed);
    guarded(envelope, () =>
      createPaymentMethodCore(context, actor, envelope.entityId, { type: payload.type, name }, envelope.eventId),
    );
    return 'applied';
  },

  PAYMENT_METHOD_ACCOUNT_SET: (context, envelope, actor) => {
    const payload = parsePayload(paymentMethodAccountSetSchema, envelope);
    const method = context.paymentMethods.findById(envelope.entityId);
    if (method === null) return 'skipped_missing_dependency';
    if (method.firmId !== actor.firmId) {
      throw invalidPayload(envelope, `PAYMENT_METHOD_ACCOUNT_SET names a payment method that is not of firm ${actor.firmId}`);
    }
    if (payload.accountId !== null) {
      const account = context.accounts.findById(payload.accountId);
      assertDependency(account, envelope, 'account');
      if (account.firmId !== actor.firmId) {
        throw invalidPayload(envelope, `PAYMENT_METHOD_ACCOUNT_SET names an account that is not of firm ${actor.firmId}`);
      }
    }
    // The link is not versioned: the last one applied wins, and the field versions stay.
    context.paymentMethods.update(method.id, { type: method.type, name: method.name, accountId: payload.accountId });
    return 'applied';
  },
};

// --- Updates ---

interface VersionedRecord {
  readonly fieldVersions: FieldVersionMap;
}

interface UpdateKind {
  readonly schema: z.ZodType<{ changedFields: Record<string, unknown>; baseVersions: Record<string, string> }>;
  readonly dependency: string;
  readonly fields: readonly string[];
  readonly find: (context: TransactionContext, id: string) => VersionedRecord | null;
  readonly apply: (context: TransactionContext, firmId: string, id: string, changes: never, versionToken: string) => unknown;
}

/**
 * Whether the field's value here was set by an edit of this PC that the company's log
 * has not yet carried back: such an edit takes its place in the log after every event
 * pulled now, so it is the later change.
 */
function setByUnseenLocalEdit(context: TransactionContext, version: string): boolean {
  return version !== '' && context.outbox.isUnseenLocalEvent(version);
}

function updateHandler(kind: UpdateKind): ReplayHandler {
  return (context, envelope, actor) => {
    const { changedFields, baseVersions } = parsePayload(kind.schema, envelope);
    if (!changedFieldsAndVersionsAlign(changedFields, baseVersions)) {
      throw invalidPayload(envelope, `${envelope.eventName} changedFields/baseVersions key sets do not match`);
    }
    const record = kind.find(context, envelope.entityId);
    assertDependency(record, envelope, kind.dependency);
    // Two changes of one field settle on the one later in the company's log, on every PC.
    // Pages arrive in the log's order, so a value set by any event already seen here is
    // the earlier one; only an edit of this PC not yet in the log is later. The value
    // that does not win is kept on the clash record for a person to set again, with
    // whether it was made here: the PC whose own edit lost must not be shown its own
    // typing as a value that came in.
    const winning: Record<string, unknown> = {};
    const clashed: string[] = [];
    const otherValues: Record<string, unknown> = {};
    const madeHere: string[] = [];
    const held = record as unknown as Readonly<Record<string, unknown>>;
    for (const field of kind.fields) {
      if (!Object.hasOwn(changedFields, field)) continue;
      const version = record.fieldVersions[field] ?? '';
      if (version === (baseVersions[field] ?? '')) {
        winning[field] = changedFields[field];
        continue;
      }
      clashed.push(field);
      // The losing value's event: the one arriving, or the one that set the field here.
      let lostWith: string;
      if (setByUnseenLocalEdit(context, version)) {
        otherValues[field] = changedFields[field];
        lostWith = envelope.idempotencyKey;
      } else {
        otherValues[field] = held[field] ?? null;
        winning[field] = changedFields[field];
        lostWith = version;
      }
      if (lostWith !== '' && context.outbox.hasIdempotencyKey(lostWith)) madeHere.push(field);
    }
    if (Object.keys(winning).length > 0) {
      guarded(envelope, () => kind.apply(context, actor.firmId, envelope.entityId, winning as never, envelope.eventId));
    }
    if (clashed.length > 0) {
      context.conflicts.recordClash({
        envelope,
        fields: clashed,
        otherValues,
        madeHere,
        detail: clashed.join(', '),
      });
    }
    return 'applied';
  };
}

export const MASTER_DATA_UPDATE_HANDLERS: Readonly<Record<string, ReplayHandler>> = {
  PRODUCT_UPDATED: updateHandler({
    schema: productUpdatedSchema,
    dependency: 'product',
    fields: PRODUCT_MUTABLE_FIELDS,
    find: (context, id) => context.products.findById(id),
    apply: (context, firmId, id, changes: ProductChanges, token) => applyProductFieldChanges(context, firmId, id, changes, token),
  }),
  PRODUCT_CATEGORY_UPDATED: updateHandler({
    schema: categoryUpdatedSchema,
    dependency: 'product category',
    fields: PRODUCT_CATEGORY_MUTABLE_FIELDS,
    find: (context, id) => context.productCategories.findById(id),
    apply: (context, firmId, id, changes: CategoryChanges, token) => applyCategoryFieldChanges(context, firmId, id, changes, token),
  }),
  UNIT_UPDATED: updateHandler({
    schema: unitUpdatedSchema,
    dependency: 'unit',
    fields: UNIT_MUTABLE_FIELDS,
    find: (context, id) => context.units.findById(id),
    apply: (context, firmId, id, changes: UnitChanges, token) => applyUnitFieldChanges(context, firmId, id, changes, token),
  }),
  CUSTOMER_UPDATED: updateHandler({
    schema: customerUpdatedSchema,
    dependency: 'customer',
    fields: CUSTOMER_MUTABLE_FIELDS,
    find: (context, id) => context.customers.findById(id),
    apply: (context, firmId, id, changes: CustomerChanges, token) => applyCustomerFieldChanges(context, firmId, id, changes, token),
  }),
  SUPPLIER_UPDATED: updateHandler({
    schema: supplierUpdatedSchema,
    dependency: 'supplier',
    fields: SUPPLIER_MUTABLE_FIELDS,
    find: (context, id) => context.suppliers.findById(id),
    apply: (context, firmId, id, changes: SupplierChanges, token) => applySupplierFieldChanges(context, firmId, id, changes, token),
  }),
  PAYMENT_METHOD_UPDATED: updateHandler({
    schema: paymentMethodUpdatedSchema,
    dependency: 'payment method',
    fields: PAYMENT_METHOD_MUTABLE_FIELDS,
    find: (context, id) => context.paymentMethods.findById(id),
    apply: (context, firmId, id, changes: PaymentMethodChanges, token) =>
      applyPaymentMethodFieldChanges(context, firmId, id, changes, token),
  }),
};
