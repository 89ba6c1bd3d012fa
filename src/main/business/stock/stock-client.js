/*
 * Builds the stock part of the business client: adjustments, current stock and movements, and
 * transfers between branches. Every call runs inside ctx.withActor, takes its branch from the
 * actor, asks a service to do the work and shapes the answer into a plain record.
 */
import { listWindow } from '../request-fields.js';
import { toStockAdjustmentDto, toStockMovementDto, toStockTransferDto } from './stock-records.js';
export function buildStockNamespaces(ctx) {
    const { services } = ctx;
    const framed = (run) => ctx.withActor(run);
    return {
        stockAdjustments: {
            // Items are rebuilt from four named fields, so anything extra in the input goes no
            // further. The answer describes the adjustment alone, without its items.
            create: (input) => framed(async (actor) => {
                const made = await services.stockAdjustments.createAdjustment(actor, {
                    branchId: actor.branchId,
                    items: input.items.map(({ productId, unitId, quantity, direction }) => ({
                        productId,
                        unitId,
                        quantity,
                        direction,
                    })),
                    reason: input.reason,
                    notes: input.notes,
                });
                return toStockAdjustmentDto(made.adjustment);
            }),
        },
        stock: {
            getCurrentStock: (productId) => framed(async (actor) => {
                const current = await services.stockMovements.getCurrentStock(actor, actor.branchId, productId);
                return { quantity: current.quantity };
            }),
            setOpeningStock: (input) => framed(async (actor) => toStockMovementDto(await services.stockMovements.setOpeningStock(actor, {
                branchId: actor.branchId,
                productId: input.productId,
                unitId: input.unitId,
                quantity: input.quantity,
            }))),
            listMovements: (options) => framed(async (actor) => {
                // Splits the product from the paging options, so listWindow gets only what
                // remains.
                const { productId, ...window } = options;
                return (await services.stockMovements.listMovements(actor, actor.branchId, productId, listWindow(window))).map(toStockMovementDto);
            }),
        },
        stockTransfers: {
            // Stock leaves from the actor's own branch; the caller chooses only the destination.
            create: (input) => framed(async (actor) => {
                const made = await services.stockTransfers.createTransfer(actor, {
                    fromBranchId: actor.branchId,
                    toBranchId: input.toBranchId,
                    items: input.items.map(({ productId, unitId, quantity }) => ({ productId, unitId, quantity })),
                    notes: input.notes,
                });
                // The service returns items apart from the transfer, and both are needed here.
                return toStockTransferDto(made.transfer, made.items);
            }),
        },
    };
}
//# sourceMappingURL=stock-client.js.map
