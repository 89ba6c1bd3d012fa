import type { BusinessSettings, Customer, PaymentMethod, Product, ProductCategory, Supplier, Unit } from '@varnok/core';
import type { BusinessSettingsDto, CustomerDto, PaymentMethodDto, ProductCategoryDto, ProductDto, SupplierDto, UnitDto } from '@varnok/contracts';
export declare function toProductDto(product: Product): ProductDto;
export declare function toProductCategoryDto(category: ProductCategory): ProductCategoryDto;
export declare function toUnitDto(unit: Unit): UnitDto;
export declare function toCustomerDto(customer: Customer): CustomerDto;
export declare function toSupplierDto(supplier: Supplier): SupplierDto;
export declare function toPaymentMethodDto(method: PaymentMethod): PaymentMethodDto;
/**
 * The settings as a read shows them (the stored row, or the defaults before the first
 * save), with `exists` telling the two apart.
 */
export type BusinessSettingsView = Omit<BusinessSettings, 'firmId' | 'createdAt' | 'updatedAt'> & {
    readonly exists: boolean;
};
export declare function toBusinessSettingsDto(view: BusinessSettingsView): BusinessSettingsDto;
//# sourceMappingURL=catalogue-records.d.ts.map