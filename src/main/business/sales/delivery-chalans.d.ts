import { type ActorContext, type UnitOfWork, type VarnokDatabase, deliveryChalanItems, deliveryChalans } from '@varnok/core';
import { type DocumentListWindow } from './list-page.js';
import { CHALAN_STATUSES, type ChalanStatus } from '@varnok/contracts';
export { CHALAN_STATUSES, type ChalanStatus };
/** How many chalans of a period the branch holds, counted over the whole period. */
export interface ChalanTotals {
    readonly count: number;
    readonly pending: number;
    readonly delivered: number;
}
export interface ChalanRecord {
    readonly id: string;
    readonly firmId: string;
    readonly branchId: string;
    readonly customerId: string | null;
    readonly saleId: string | null;
    readonly chalanNumber: number;
    /** Made from the number with the chalan prefix in force when the row was read. */
    readonly chalanLabel: string;
    readonly status: ChalanStatus;
    readonly deliveryAddress: string | null;
    /** Free text as entered; never interpreted. */
    readonly deliveryDate: string | null;
    readonly vehicleNumber: string | null;
    readonly notes: string | null;
    readonly createdBy: string;
    /** ISO text, as stored. */
    readonly createdAt: string;
    readonly updatedAt: string;
}
export interface ChalanItemRecord {
    readonly id: string;
    readonly chalanId: string;
    readonly productId: string;
    readonly unitId: string;
    /** The text entered ("5", "2.5"), not normalised. */
    readonly quantity: string;
}
export interface ChalanWithItems {
    readonly chalan: ChalanRecord;
    readonly items: readonly ChalanItemRecord[];
}
export interface ChalanLineInput {
    readonly productId: string;
    readonly unitId: string;
    readonly quantity: string;
}
export interface CreateChalanInput {
    readonly customerId?: string | undefined;
    readonly saleId?: string | undefined;
    readonly items: readonly ChalanLineInput[];
    readonly deliveryAddress?: string | undefined;
    readonly deliveryDate?: string | undefined;
    readonly vehicleNumber?: string | undefined;
    readonly notes?: string | undefined;
}
type ChalanRow = typeof deliveryChalans.$inferSelect;
type ChalanItemRow = typeof deliveryChalanItems.$inferSelect;
export declare function toChalan(row: ChalanRow): ChalanRecord;
export declare function toChalanItem(row: ChalanItemRow): ChalanItemRecord;
export declare class DeliveryChalanService {
    private readonly db;
    private readonly unitOfWork;
    private readonly products;
    private readonly customers;
    private readonly sales;
    private readonly units;
    constructor(db: VarnokDatabase, unitOfWork: UnitOfWork);
    /** The highest number of the branch, whatever its status, plus 1; 1 for a branch without chalans. */
    nextChalanNumber(firmId: string, branchId: string): number;
    createChalan(actor: ActorContext, input: CreateChalanInput): ChalanWithItems;
    getChalan(actor: ActorContext, chalanId: string): ChalanWithItems;
    /** The current branch's chalans, newest first, each with its lines; of a period and a page when one is asked. */
    listChalans(actor: ActorContext, window?: DocumentListWindow): ChalanWithItems[];
    /** The figures of the current branch's chalans over the period, whatever page of the list is shown: one count down the branch's time index. */
    chalanTotals(actor: ActorContext, period: Pick<DocumentListWindow, 'from' | 'to'>): ChalanTotals;
    /**
     * Takes every line out of stock and marks the chalan delivered, all in one
     * transaction: one line refused leaves no movement and the chalan pending. The state
     * is read inside the transaction, so two deliveries of one chalan cannot both move it.
     */
    markDelivered(actor: ActorContext, chalanId: string): Promise<ChalanRecord>;
    /**
     * What the linked sale took out of stock itself and no earlier delivered chalan of that
     * sale has carried yet, per product, in thousandths of the product's own unit. A chalan
     * for invoiced goods moves only what goes beyond it, so the goods leave stock once.
     */
    private saleCover;
    /** The sale's own stock movements, each as the product and the thousandths it took out. */
    private movementsOfSale;
    private inProductUnit;
    /** What of the line leaves stock: all of it, the part beyond the sale's cover, or nothing (null). */
    private beyondCover;
    cancelChalan(actor: ActorContext, chalanId: string): ChalanRecord;
    /**
     * A line's refusal with the line it concerns, so that a person with a long chalan knows
     * which goods to restock or correct; other failures pass unchanged.
     */
    private naming;
    private requireChalanInFirm;
    /** In the order they were stored. */
    private readItems;
    private readBack;
}
//# sourceMappingURL=delivery-chalans.d.ts.map