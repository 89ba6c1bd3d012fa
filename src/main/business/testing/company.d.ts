import { type ActorContext, type Customer, type Product, type SynchronousResult, type TransactionContext, type Unit } from '@varnok/core';
import { type TestDatabase } from '@varnok/core/testing';
export interface TestCompany {
    readonly firmId: string;
    readonly branchId: string;
    readonly secondBranchId: string;
    readonly units: {
        readonly piece: Unit;
        readonly dozen: Unit;
        readonly kilogram: Unit;
    };
    /** widget 1250 and gadget 5000 minor units a piece; sugar 9000 a kilogram. */
    readonly products: {
        readonly widget: Product;
        readonly gadget: Product;
        readonly sugar: Product;
    };
    readonly customer: Customer;
    /** Every permission, both branches, the first selected, no invoice series. */
    readonly actor: ActorContext;
}
export interface TestBusiness extends TestCompany {
    readonly database: TestDatabase;
    readonly other: TestCompany;
    run<T>(work: (context: TransactionContext) => SynchronousResult<T>): Promise<T>;
    dispose(): void;
}
export declare function actorWith(base: ActorContext, changes: Partial<Omit<ActorContext, 'permissions'>> & {
    readonly permissions?: Iterable<string>;
}): ActorContext;
export declare function createTestBusiness(): Promise<TestBusiness>;
/** Puts stock in with an adjustment (no outbox event). */
export declare function addStock(context: TransactionContext, company: TestCompany, productId: string, quantity: string): void;
/** A product's stock at the company's current branch, as signed three-decimal text. */
export declare function stockOf(context: TransactionContext, company: TestCompany, productId: string): string;
//# sourceMappingURL=company.d.ts.map