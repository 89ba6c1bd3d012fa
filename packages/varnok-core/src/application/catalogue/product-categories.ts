/*
 * Creates, reads, renames and switches product categories, each inside one unit of work. Creation
 * is written out here, while edits go through the kernel's shared master-data functions, which
 * learn about categories from the `PRODUCT_CATEGORY` descriptor. A category carries a version for
 * each mutable field, and a write stamps the id of its event there, so the row and its event must
 * share one id. The exported functions outside the class take an open transaction context, so they
 * can take part in a larger transaction.
 */
import { ValidationError, newEntityId } from '@varnok/shared-types';
import { nameSchema } from '@varnok/validation';
import { PRODUCT_CATEGORY_MUTABLE_FIELDS, type ProductCategoryMutableField } from '../../domain/master-data.js';
import type { ProductCategory } from '../../sqlite/catalogue/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type MasterDataKind,
  type MasterDataUpdatePayload,
  applyMasterDataFieldChanges,
  editMasterData,
  masterDataEvent,
  masterDataUpdatePayload,
  requireMasterDataInFirm,
  requirePermission,
  seedFieldVersions,
} from '../kernel/index.js';

// Product categories group the catalogue for listing and filtering. Names are unique in
// the firm, switched-off categories included, since a switched-off category is still
// named by its products.

export type CategoryChanges = Partial<{ readonly name: string; readonly isActive: boolean }>;

/**
 * The category after the write, with the fields the kernel reports as changed.
 */
export interface CategoryFieldChangesResult {
  readonly category: ProductCategory;
  readonly changedFields: ProductCategoryMutableField[];
}

/**
 * The name alone is enough, since a new category starts active.
 */
export type ProductCategoryCreatedPayload = { readonly name: string };

/** Trimmed, 1 to 200 characters; shared by category and unit names. */
export function parseCategoryName(value: string): string {
  // Turns zod's issues into one `ValidationError` with two texts: the joined issues for diagnosis
  // and a plain sentence for the person. A name of 201 letters gives "invalid name: must be at
  // most 200 characters".
  const parsed = nameSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid name: ${parsed.error.issues.map((issue) => issue.message).join('; ')}`,
      'Please enter a valid name.',
    );
  }
  // The trimmed text, which callers must store and compare in place of their input.
  return parsed.data;
}

// Unlike the other kinds, the name and the active flag are each written on their own
// whenever named, even when the flag is named alongside the name.
const PRODUCT_CATEGORY: MasterDataKind<ProductCategory, ProductCategoryMutableField, CategoryChanges> = {
  entityType: 'product_category',
  noun: 'category',
  fields: PRODUCT_CATEGORY_MUTABLE_FIELDS,
  find: (context, id) => context.productCategories.findById(id),
  updatedEvent: 'PRODUCT_CATEGORY_UPDATED',
  editPermission: 'products.edit',
  // Goes by the keys present in `changes`, so a key holding undefined still counts as named. With
  // both keys there are two writes carrying the same `fieldVersions`, and the record from the last
  // one is returned; with neither, the stored record comes back untouched.
  write: (context, stored, changes, _changedFields, fieldVersions) => {
    let category = stored;
    if (Object.hasOwn(changes, 'name')) {
      // The name is parsed here too, because changes coming through `applyCategoryFieldChanges`
      // have not passed `updateCategory`.
      category = context.productCategories.update(stored.id, parseCategoryName(changes.name as string), fieldVersions);
    }
    if (Object.hasOwn(changes, 'isActive')) {
      category = context.productCategories.setActive(stored.id, changes.isActive as boolean, fieldVersions);
    }
    return category;
  },
};

/**
 * Refuses an unknown id with a `ValidationError` and another firm's category with an
 * `AuthorizationError`.
 */
export function requireProductCategoryInFirm(
  context: TransactionContext,
  categoryId: string,
  firmId: string,
): ProductCategory {
  return requireMasterDataInFirm(context, PRODUCT_CATEGORY, categoryId, firmId);
}

/** Stores a new active category under `id`; replay may hand it a name other than the one first typed. */
export function createCategoryCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  name: string,
  eventId: string,
): ProductCategory {
  // Both mutable fields start at the creation event's id, which later edits report as their base
  // version.
  return context.productCategories.create({
    id,
    firmId: actor.firmId,
    name: parseCategoryName(name),
    fieldVersions: seedFieldVersions(PRODUCT_CATEGORY_MUTABLE_FIELDS, eventId),
  });
}

/**
 * Applies changes under a version token the caller supplies, and takes a firm id in place of an
 * actor, so it has no permissions to check.
 */
export function applyCategoryFieldChanges(
  context: TransactionContext,
  firmId: string,
  categoryId: string,
  changes: CategoryChanges,
  versionToken: string,
): CategoryFieldChangesResult {
  const { record, changedFields } = applyMasterDataFieldChanges(
    context,
    PRODUCT_CATEGORY,
    firmId,
    categoryId,
    changes,
    versionToken,
  );
  return { category: record, changedFields };
}

/**
 * Needs the category as it was read before the write: afterwards its field versions would already
 * hold the new event's id.
 */
export function categoryUpdatePayload(
  existing: ProductCategory,
  changedFields: readonly ProductCategoryMutableField[],
  changes: CategoryChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

export class ProductCategoryApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createCategory(actor: ActorContext, name: string): Promise<ProductCategory> {
    return this.unitOfWork.run((context) => {
      // Checked before the name is parsed, so an actor without the permission learns nothing about
      // the name.
      requirePermission(actor, 'products.create');
      // The event's id is made first because the row is stamped with it before the event is
      // queued.
      const eventId = newEntityId();
      const category = createCategoryCore(context, actor, newEntityId(), name, eventId);
      // Taken from the stored category, so the event carries the trimmed name: '  Stationery ' is
      // announced as 'Stationery'.
      const payload: ProductCategoryCreatedPayload = { name: category.name };
      context.outbox.enqueue(
        masterDataEvent(actor.firmId, 'product_category', 'PRODUCT_CATEGORY_CREATED', category.id, payload, eventId),
      );
      return category;
    });
  }

  getCategory(actor: ActorContext, categoryId: string): Promise<ProductCategory> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return requireProductCategoryInFirm(context, categoryId, actor.firmId);
    });
  }

  listCategories(actor: ActorContext, options: { readonly includeInactive?: boolean } = {}): Promise<ProductCategory[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.productCategories.listByFirm(actor.firmId, { includeInactive: options.includeInactive === true });
    });
  }

  updateCategory(actor: ActorContext, categoryId: string, name: string): Promise<ProductCategory> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, PRODUCT_CATEGORY, categoryId, (existing) => {
        // Runs once the category has been found, so an unknown id is reported ahead of a bad name.
        // An empty change set means nothing is written and no event is queued.
        const parsed = parseCategoryName(name);
        return parsed === existing.name ? {} : { name: parsed };
      }),
    );
  }

  /**
   * Returns the flag without looking at the current value, so setting an active category active
   * again still queues an event.
   */
  setCategoryActive(actor: ActorContext, categoryId: string, isActive: boolean): Promise<ProductCategory> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, PRODUCT_CATEGORY, categoryId, () => ({ isActive })),
    );
  }
}
