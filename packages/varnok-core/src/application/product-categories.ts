/*
 * Creates, reads, renames and switches product categories on or off within one firm. The service
 * opens a unit of work, checks the permission and, for a change to an existing category, loads it
 * to confirm it belongs to the actor's firm. Writes then go through the context-taking functions,
 * which validate names and keep the field versions, and the service enqueues the matching event in
 * the same transaction. One event id serves as both the version token on the row and the id of the
 * event. An edit that changes nothing writes no row and sends no event.
 */
import { AuthorizationError, type EntityId, ValidationError, newEntityId } from '@varnok/shared-types';
import { nameSchema } from '@varnok/validation';
import { PRODUCT_CATEGORY_MUTABLE_FIELDS, type ProductCategoryMutableField } from '../domain/master-data.js';
import type { ProductCategory } from '../sqlite/catalogue-repositories.js';
import { type TransactionContext, type UnitOfWork, buildOutboxEventInput } from '../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from './actor.js';
import {
  type MasterDataUpdatePayload,
  masterDataUpdatePayload,
  namedChangedFields,
  resolveFieldConflicts,
  seedFieldVersions,
  stampFieldVersions,
} from './master-data-versions.js';

// Product categories group the catalogue for listing and filtering. Names are unique in
// the firm, switched-off categories included, since a switched-off category is still
// named by its products.

export type CategoryChanges = Partial<{ readonly name: string; readonly isActive: boolean }>;

/**
 * An empty changedFields means nothing was written and category is the stored row as found.
 */
export interface CategoryFieldChangesResult {
  readonly category: ProductCategory;
  readonly changedFields: ProductCategoryMutableField[];
}

export type ProductCategoryCreatedPayload = { readonly name: string };

/** Trimmed, 1 to 200 characters; shared by category and unit names. */
export function parseCategoryName(value: string): string {
  // safeParse keeps the schema's own error from escaping: its messages are joined into the
  // internal text, while the user gets one plain sentence.
  const parsed = nameSchema.safeParse(value);
  if (!parsed.success) {
    throw new ValidationError(
      `invalid name: ${parsed.error.issues.map((issue) => issue.message).join('; ')}`,
      'Please enter a valid name.',
    );
  }
  return parsed.data;
}

export function requireProductCategoryInFirm(
  context: TransactionContext,
  categoryId: string,
  firmId: string,
): ProductCategory {
  // The look-up goes by id alone, so the firm has to be compared afterwards. A missing category is
  // a ValidationError and a category of another firm an AuthorizationError, which lets callers
  // tell the two apart.
  const category = context.productCategories.findById(categoryId);
  if (category === null) {
    throw new ValidationError(`category ${categoryId} not found`, 'That category no longer exists.');
  }
  if (category.firmId !== firmId) {
    throw new AuthorizationError(
      `category ${categoryId} belongs to firm ${category.firmId}, not ${firmId}`,
      "That category doesn't belong to this business.",
    );
  }
  return category;
}

/** Stores a new active category under `id`; replay may hand it a name other than the one first typed. */
export function createCategoryCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  name: string,
  eventId: string,
): ProductCategory {
  // The name is parsed here and not in the service, so a caller that comes with its own
  // transaction gets the same rule.
  return context.productCategories.create({
    id,
    firmId: actor.firmId,
    name: parseCategoryName(name),
    fieldVersions: seedFieldVersions(PRODUCT_CATEGORY_MUTABLE_FIELDS, eventId),
  });
}

/**
 * Checks the firm, stamps the changed fields with versionToken, writes them and then settles
 * conflicts on those fields. It enqueues no event; the service does that from the changedFields
 * returned.
 */
export function applyCategoryFieldChanges(
  context: TransactionContext,
  firmId: string,
  categoryId: string,
  changes: CategoryChanges,
  versionToken: string,
): CategoryFieldChangesResult {
  let category = requireProductCategoryInFirm(context, categoryId, firmId);
  const changedFields = namedChangedFields(PRODUCT_CATEGORY_MUTABLE_FIELDS, changes);
  // Leaves before any version is stamped, so an empty change set does not make the record look
  // newer than it is.
  if (changedFields.length === 0) return { category, changedFields };
  // Stamped once for all changed fields and given to both writes below. If each write worked out
  // its own versions, a change of name and isActive together could lose the stamp of the first.
  const fieldVersions = stampFieldVersions(category.fieldVersions, changedFields, versionToken);
  // Each write answers the row as it then stands, and category is replaced so that the result
  // reflects the last one.
  if (Object.hasOwn(changes, 'name')) {
    category = context.productCategories.update(categoryId, parseCategoryName(changes.name as string), fieldVersions);
  }
  if (Object.hasOwn(changes, 'isActive')) {
    category = context.productCategories.setActive(categoryId, changes.isActive as boolean, fieldVersions);
  }
  // Runs after the writes and names only the fields just changed, so conflicts on other fields are
  // not touched by this call.
  resolveFieldConflicts(context, firmId, 'product_category', categoryId, changedFields);
  return { category, changedFields };
}

/**
 * existing must be the category from before the write, since its field versions tell which state
 * the edit was based on.
 */
export function categoryUpdatePayload(
  existing: ProductCategory,
  changedFields: readonly ProductCategoryMutableField[],
  changes: CategoryChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

/**
 * branchId is null because a category belongs to the firm as a whole. The event id is handed in,
 * not made here, as it has to equal the token stamped on the row.
 */
function categoryEvent(
  actor: ActorContext,
  eventName: 'PRODUCT_CATEGORY_CREATED' | 'PRODUCT_CATEGORY_UPDATED',
  categoryId: string,
  payload: ProductCategoryCreatedPayload | MasterDataUpdatePayload,
  eventId: EntityId,
) {
  return buildOutboxEventInput(
    { eventName, entityType: 'product_category', entityId: categoryId, firmId: actor.firmId, branchId: null, payload },
    eventId,
  );
}

export class ProductCategoryApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createCategory(actor: ActorContext, name: string): Promise<ProductCategory> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.create');
      const eventId = newEntityId();
      const category = createCategoryCore(context, actor, newEntityId(), name, eventId);
      // Sends the stored name, which is trimmed, and not the one typed.
      context.outbox.enqueue(categoryEvent(actor, 'PRODUCT_CATEGORY_CREATED', category.id, { name: category.name }, eventId));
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
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.edit');
      const existing = requireProductCategoryInFirm(context, categoryId, actor.firmId);
      const parsed = parseCategoryName(name);
      // Parsed before it is compared, so " Tea " against a stored "Tea" gives an empty change set:
      // no write and no event.
      return this.applyAndAnnounce(context, actor, existing, parsed === existing.name ? {} : { name: parsed });
    });
  }

  setCategoryActive(actor: ActorContext, categoryId: string, isActive: boolean): Promise<ProductCategory> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.edit');
      const existing = requireProductCategoryInFirm(context, categoryId, actor.firmId);
      // No comparison with the stored value is made, so switching on a category that is already
      // active still goes through as a change.
      return this.applyAndAnnounce(context, actor, existing, { isActive });
    });
  }

  /**
   * Shared end of both edits. The caller has already checked the permission and loaded existing
   * inside this same transaction.
   */
  private applyAndAnnounce(
    context: TransactionContext,
    actor: ActorContext,
    existing: ProductCategory,
    changes: CategoryChanges,
  ): ProductCategory {
    const eventId = newEntityId();
    const { category, changedFields } = applyCategoryFieldChanges(context, actor.firmId, existing.id, changes, eventId);
    // An event without changed fields would tell other readers nothing, so none is sent.
    if (changedFields.length > 0) {
      const payload = categoryUpdatePayload(existing, changedFields, changes);
      context.outbox.enqueue(categoryEvent(actor, 'PRODUCT_CATEGORY_UPDATED', existing.id, payload, eventId));
    }
    return category;
  }
}
