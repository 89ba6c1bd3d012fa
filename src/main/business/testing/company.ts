/*
 * Builds the data that business tests start from and the few operations they repeat on it.
 * createTestBusiness seeds two companies in a single unit of work and spreads the first into its
 * result, so a test reads ids, products and the actor straight from it and reaches the second
 * through other. Work on the data goes through run, whose callback receives the context that
 * addStock and stockOf take. The actor is a plain object, and actorWith derives changed copies
 * from it without touching the seeded one.
 */
import {
  type ActorContext,
  type Customer,
  type Product,
  type SynchronousResult,
  type TransactionContext,
  type Unit,
  appendMovementCore,
  formatSignedQuantity,
} from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';
import { type TestDatabase, openTestDatabase } from '@varnok/core/testing';

// A small seeded company on a real database file for the quotation and chalan tests:
// two branches, count and weight units, three products, a customer, and a second
// company for the "doesn't belong to this business" cases.

export interface TestCompany {
  readonly firmId: string;
  /**
   * The branch that the actor has selected and where addStock and stockOf work.
   */
  readonly branchId: string;
  readonly secondBranchId: string;
  readonly units: { readonly piece: Unit; readonly dozen: Unit; readonly kilogram: Unit };
  /** widget 1250 and gadget 5000 minor units a piece; sugar 9000 a kilogram. */
  readonly products: { readonly widget: Product; readonly gadget: Product; readonly sugar: Product };
  readonly customer: Customer;
  /** Every permission, both branches, the first selected, no invoice series. */
  readonly actor: ActorContext;
}

export interface TestBusiness extends TestCompany {
  readonly database: TestDatabase;
  /**
   * Lives in the same database with the same product names and prices but its own ids, so a lookup
   * that forgets the firm id can be caught.
   */
  readonly other: TestCompany;
  /**
   * The callback must return its result synchronously; only the outcome of the whole unit of work
   * is a promise.
   */
  run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T>;
  dispose(): void;
}

export function actorWith(
  base: ActorContext,
  changes: Partial<Omit<ActorContext, 'permissions'>> & { readonly permissions?: Iterable<string> },
): ActorContext {
  // Permissions are taken out of the changes first because they arrive as any iterable, while the
  // actor holds a Set. Every other key given replaces the base's value as it is.
  const { permissions, ...rest } = changes;
  return { ...base, ...rest, permissions: permissions === undefined ? base.permissions : new Set(permissions) };
}

function seedCompany(context: TransactionContext): TestCompany {
  const firmId = newEntityId();
  const branchId = newEntityId();
  const secondBranchId = newEntityId();
  // Negative stock is off for the firm, so a test that sells or issues goods normally calls
  // addStock first.
  context.businessSettings.upsert(firmId, { baseCurrency: 'USD', allowNegativeStock: false });
  const unit = (name: string, code: string, category: string, isBaseUnit: boolean, conversionFactor: string) =>
    context.units.create({ id: newEntityId(), firmId, name, code, category, isBaseUnit, conversionFactor });
  const units = {
    piece: unit('Piece', 'pcs', 'COUNT', true, '1.000000000'),
    dozen: unit('Dozen', 'dz', 'COUNT', false, '12.000000000'),
    kilogram: unit('Kilogram', 'kg', 'WEIGHT', true, '1.000000000'),
  };
  // Prices are bigint minor units for one of the product's unit: 1250n on the widget is 12.50 USD
  // a piece. Optional details stay null, including the purchase price.
  const product = (name: string, unitId: string, sellingPrice: bigint) =>
    context.products.create({
      id: newEntityId(),
      firmId,
      categoryId: null,
      unitId,
      sku: null,
      barcode: null,
      name,
      description: null,
      purchasePrice: null,
      sellingPrice,
      currency: 'USD',
    });
  const products = {
    widget: product('Widget', units.piece.id, 1250n),
    gadget: product('Gadget', units.piece.id, 5000n),
    sugar: product('Sugar', units.kilogram.id, 9000n),
  };
  const customer = context.customers.create({
    id: newEntityId(),
    firmId,
    type: 'individual',
    name: 'Rahim Traders',
    creditLimit: null,
    phone: null,
    email: null,
    address: null,
    notes: null,
  });
  // The actor shares the company's firm and branch ids, and its accountId is what addStock records
  // as the creator. No account row is written here for it.
  const actor: ActorContext = {
    accountId: newEntityId(),
    firmId,
    branchId,
    authorizedBranchIds: new Set([branchId, secondBranchId]),
    permissions: new Set(PERMISSION_KEYS),
    authoritySource: 'live-session',
    invoiceSeries: '',
  };
  return { firmId, branchId, secondBranchId, units, products, customer, actor };
}

export async function createTestBusiness(): Promise<TestBusiness> {
  const database = openTestDatabase();
  try {
    // The tuple assertion keeps two definite TestCompany values; a plain array type would lose the
    // fixed length that the destructuring relies on.
    const [seeded, other] = await database.unitOfWork.run((context) => [seedCompany(context), seedCompany(context)] as const);
    return {
      ...seeded,
      database,
      other,
      run: (work) => database.unitOfWork.run(work),
      dispose: () => database.dispose(),
    };
  } catch (error) {
    // Without this, a failed seed would leave an open database that no test could dispose of.
    database.dispose();
    throw error;
  }
}

/** Puts stock in with an adjustment (no outbox event). */
export function addStock(context: TransactionContext, company: TestCompany, productId: string, quantity: string): void {
  // The product is looked up for its unit, and an unknown id stops here before any adjustment is
  // written.
  const product = context.products.findById(productId);
  if (product === null) throw new Error(`addStock: product ${productId} not found`);
  const adjustment = context.stockAdjustments.create({
    id: newEntityId(),
    firmId: company.firmId,
    branchId: company.branchId,
    reason: 'test stock',
    createdBy: company.actor.accountId,
  });
  // Uses company.actor and company.branchId, so an actor made with actorWith has no effect on
  // where the stock lands or who added it.
  appendMovementCore(
    context,
    company.actor,
    {
      branchId: company.branchId,
      productId,
      movementType: 'ADJUSTMENT_IN',
      unitId: product.unitId,
      quantity,
      referenceType: 'stock_adjustment',
      referenceId: adjustment.id,
    },
    { skipBranchCheck: true },
  );
}

/** A product's stock at the company's current branch, as signed three-decimal text. */
export function stockOf(context: TransactionContext, company: TestCompany, productId: string): string {
  // The stored figure is a scaled count in base units, so it is turned into text for tests to
  // compare.
  return formatSignedQuantity(
    context.stockMovements.getCurrentStockBaseQuantityScaled(company.firmId, company.branchId, productId),
  );
}
