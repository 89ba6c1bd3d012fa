import { type ActorContext, type UnitOfWork, type VarnokDatabase, quotationItems, quotations } from '@varnok/core';
import { type EntityId } from '@varnok/shared-types';
import type { InvoiceNumbering } from '../invoice-numbering.js';
import { type DocumentListWindow } from './list-page.js';
import { QUOTATION_STATUSES, type QuotationStatus } from '@varnok/contracts';
export { QUOTATION_STATUSES, type QuotationStatus };
/** The statuses a person may set; a quotation never goes back to "DRAFT". */
export type SettableQuotationStatus = Exclude<QuotationStatus, 'DRAFT'>;
export interface QuotationRecord {
    readonly id: string;
    readonly firmId: string;
    readonly branchId: string;
    readonly customerId: string | null;
    readonly status: QuotationStatus;
    readonly subtotal: bigint;
    readonly discountAmount: bigint;
    readonly taxAmount: bigint;
    readonly totalAmount: bigint;
    readonly currency: string;
    /** Free text as entered; never interpreted. */
    readonly validUntil: string | null;
    readonly notes: string | null;
    readonly convertedSaleId: string | null;
    readonly createdBy: string;
    /** ISO text, as stored. */
    readonly createdAt: string;
    readonly updatedAt: string;
}
/** What the branch's quotations of a period come to, counted over the whole period. */
export interface QuotationTotals {
    readonly count: number;
    /** Every status counts, rejected and expired ones too. */
    readonly totalAmount: bigint;
    readonly draft: number;
    readonly accepted: number;
}
export interface QuotationItemRecord {
    readonly id: string;
    readonly quotationId: string;
    readonly productId: string;
    /** Normalised to three decimals. */
    readonly quantity: string;
    readonly unitPrice: bigint;
    readonly discountAmount: bigint;
    readonly taxAmount: bigint;
    readonly lineTotal: bigint;
}
export interface QuotationWithItems {
    readonly quotation: QuotationRecord;
    readonly items: readonly QuotationItemRecord[];
}
export interface QuotationLineInput {
    readonly productId: string;
    readonly quantity: string;
    /** The product's selling price at creation when absent. */
    readonly unitPrice?: bigint | undefined;
    readonly discountAmount?: bigint | undefined;
    readonly taxAmount?: bigint | undefined;
}
export interface CreateQuotationInput {
    readonly customerId?: string | undefined;
    readonly currency: string;
    readonly items: readonly QuotationLineInput[];
    readonly validUntil?: string | undefined;
    readonly notes?: string | undefined;
}
export interface ConvertedQuotation {
    readonly quotation: QuotationRecord;
    readonly saleId: string;
}
type QuotationRow = typeof quotations.$inferSelect;
type QuotationItemRow = typeof quotationItems.$inferSelect;
export declare function toQuotation(row: QuotationRow): QuotationRecord;
export declare function toQuotationItem(row: QuotationItemRow): QuotationItemRecord;
/**
 * The idempotency key of the sale a quotation becomes. Every conversion of the same
 * quotation sends the same key, so a repeated or concurrent one is answered with the
 * sale already made instead of a second sale. Shaped like an entity id (version 7,
 * variant 10) without its time stamp.
 */
export declare function quotationConversionKey(quotationId: string): EntityId;
export declare class QuotationService {
    private readonly db;
    private readonly unitOfWork;
    private readonly numbering?;
    private readonly products;
    private readonly customers;
    constructor(db: VarnokDatabase, unitOfWork: UnitOfWork, numbering?: (InvoiceNumbering | null) | undefined);
    createQuotation(actor: ActorContext, input: CreateQuotationInput): QuotationWithItems;
    /** Any branch the person may see; a quotation names its branch, so an id alone is no way around that. */
    getQuotation(actor: ActorContext, quotationId: string): QuotationWithItems;
    /** The current branch's quotations, newest first, without lines; of a period and a page when one is asked. */
    listQuotations(actor: ActorContext, window?: DocumentListWindow): QuotationRecord[];
    /**
     * The figures of the current branch's quotations over the period, whatever page of the list
     * is shown: one query down the branch's time index, the amounts added here as exact integers.
     */
    quotationTotals(actor: ActorContext, period: Pick<DocumentListWindow, 'from' | 'to'>): QuotationTotals;
    /** Only in the branch being worked in, as every other change of a branch's records. */
    setStatus(actor: ActorContext, quotationId: string, status: SettableQuotationStatus): QuotationRecord;
    convertToSale(actor: ActorContext, quotationId: string): Promise<ConvertedQuotation>;
    private requireQuotationInFirm;
    /** In the order they were stored. */
    private readItems;
    private readBack;
}
//# sourceMappingURL=quotations.d.ts.map