// The customer and supplier records and their ledger lines that cross the bridge, built
// from the core's rows; their types are the contract's.
import type { Customer, CustomerLedgerLine, Supplier, SupplierLedgerLine } from '@varnok/core';
import type { CustomerDto, CustomerLedgerLineDto, SupplierDto, SupplierLedgerLineDto } from '@varnok/contracts';
import { formatInvoiceLabel } from '../document-labels.js';
import { money, moneyOrNull, time } from '../record-text.js';

/**
 * creditLimit uses moneyOrNull because a customer may have no limit; null must stay distinct from
 * a limit of zero.
 */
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

/**
 * Has no amount to convert, so only the two timestamps change form; the contact fields are copied
 * as they are.
 */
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

/**
 * The label is formatted from the line's own series and number, so no sale has to be looked up.
 * saleId travels along as the key, since the label is meant for display.
 */
export function toCustomerLedgerLineDto(line: CustomerLedgerLine): CustomerLedgerLineDto {
  return {
    id: line.id,
    saleId: line.saleId,
    invoiceLabel: formatInvoiceLabel(line.invoiceSeries, line.invoiceNumber),
    eventType: line.eventType,
    occurredAt: time(line.occurredAt),
    historicalAmount: money(line.historicalAmount),
    activeContribution: money(line.activeContribution),
    voided: line.voided,
    reversesPaymentId: line.reversesPaymentId,
  };
}

/**
 * Carries purchaseId but no label, unlike a customer line. reversesPaymentId is copied, so a
 * reader can tie a reversal to the payment it undoes.
 */
export function toSupplierLedgerLineDto(line: SupplierLedgerLine): SupplierLedgerLineDto {
  return {
    id: line.id,
    purchaseId: line.purchaseId,
    eventType: line.eventType,
    occurredAt: time(line.occurredAt),
    historicalAmount: money(line.historicalAmount),
    activeContribution: money(line.activeContribution),
    voided: line.voided,
    reversesPaymentId: line.reversesPaymentId,
  };
}
