// The customer and supplier records that cross the bridge, built from the core's rows;
// their types are the contract's.
import type { Customer, Supplier } from '@varnok/core';
import type { CustomerDto, SupplierDto } from '@varnok/contracts';
import { moneyOrNull, time } from '../record-text.js';

export function toCustomerDto(customer: Customer): CustomerDto {
  return {
    creditLimit: moneyOrNull(customer.creditLimit),
    id: customer.id,
    type: customer.type,
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    address: customer.address,
    notes: customer.notes,
    isActive: customer.isActive,
    createdAt: time(customer.createdAt),
    updatedAt: time(customer.updatedAt),
  };
}

export function toSupplierDto(supplier: Supplier): SupplierDto {
  return {
    id: supplier.id,
    name: supplier.name,
    phone: supplier.phone,
    email: supplier.email,
    address: supplier.address,
    notes: supplier.notes,
    isActive: supplier.isActive,
    createdAt: time(supplier.createdAt),
    updatedAt: time(supplier.updatedAt),
  };
}
