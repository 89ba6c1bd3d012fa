/*
 * Seeds two separate companies into one test database and gives tests helpers to vary the acting
 * person, add stock and read it back. createTestBusiness opens the database, fills it in one unit
 * of work and returns the first company's fields next to the database handle, the second company,
 * run and dispose. The stock helpers need a transaction context, which run passes to its callback.
 * The caller owns the database from then on and ends with dispose.
 */
import { appendMovementCore, formatSignedQuantity, } from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';
import { openTestDatabase } from '@varnok/core/testing';
export function actorWith(base, changes) {
    const { permissions, ...rest } = changes;
    // Leaving permissions out keeps the base's own Set object, while an empty list gives an actor
    // with no permissions.
    return { ...base, ...rest, permissions: permissions === undefined ? base.permissions : new Set(permissions) };
}
function seedCompany(context) {
    const firmId = newEntityId();
    const branchId = newEntityId();
    const secondBranchId = newEntityId();
    context.businessSettings.upsert(firmId, { baseCurrency: 'USD', allowNegativeStock: false });
    // Units come before products because a product stores its unit's id. The factor is decimal
    // text counted in the category's base unit, so one dozen at 12.000000000 is 12 pieces.
    const unit = (name, code, category, isBaseUnit, conversionFactor) => context.units.create({ id: newEntityId(), firmId, name, code, category, isBaseUnit, conversionFactor });
    const units = {
        piece: unit('Piece', 'pcs', 'COUNT', true, '1.000000000'),
        dozen: unit('Dozen', 'dz', 'COUNT', false, '12.000000000'),
        kilogram: unit('Kilogram', 'kg', 'WEIGHT', true, '1.000000000'),
    };
    const product = (name, unitId, sellingPrice) => context.products.create({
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
    const actor = {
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
export async function createTestBusiness() {
    const database = openTestDatabase();
    try {
        // Both companies get fresh ids from separate calls, so each has a Widget at 1250 under a
        // different product id.
        const [seeded, other] = await database.unitOfWork.run((context) => [seedCompany(context), seedCompany(context)]);
        return {
            ...seeded,
            database,
            other,
            run: (work) => database.unitOfWork.run(work),
            dispose: () => database.dispose(),
        };
    }
    catch (error) {
        // The caller never receives the handle when seeding fails, so it must be released here
        // before the error goes on.
        database.dispose();
        throw error;
    }
}
/** Puts stock in with an adjustment (no outbox event). */
export function addStock(context, company, productId, quantity) {
    const product = context.products.findById(productId);
    if (product === null)
        throw new Error(`addStock: product ${productId} not found`);
    // The adjustment is created first because the movement below points back to it through
    // referenceId.
    const adjustment = context.stockAdjustments.create({
        id: newEntityId(),
        firmId: company.firmId,
        branchId: company.branchId,
        reason: 'test stock',
        createdBy: company.actor.accountId,
    });
    // The quantity is counted in the product's own unit: "2" for sugar means 2 kilograms.
    appendMovementCore(context, company.actor, {
        branchId: company.branchId,
        productId,
        movementType: 'ADJUSTMENT_IN',
        unitId: product.unitId,
        quantity,
        referenceType: 'stock_adjustment',
        referenceId: adjustment.id,
    }, { skipBranchCheck: true });
}
/** A product's stock at the company's current branch, as signed three-decimal text. */
export function stockOf(context, company, productId) {
    // Reads company.branchId alone, so stock at the second branch is not in the figure.
    return formatSignedQuantity(context.stockMovements.getCurrentStockBaseQuantityScaled(company.firmId, company.branchId, productId));
}
//# sourceMappingURL=company.js.map
