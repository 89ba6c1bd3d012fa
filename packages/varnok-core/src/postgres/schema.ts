// The cloud server's copy of the desktop's business tables, name for name and column for
// column, in PostgreSQL: ids and references are uuid entity ids made by the writer,
// money is bigint minor units, quantities numeric(15,3), factors numeric(30,9). It
// defines no firm, branch or account of its own and refers to the identity schema's.
// Only keys, references, null rules and unique indexes are enforced here; every other
// rule (signs, totals, limits) belongs to the writer.
import { branches, firms, user } from '@varnok/database';
import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  index,
  integer,
  numeric,
  pgEnum,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

// ---------------------------------------------------------------------------------------
// Enum types, in the order the schema declares them. The last four repeat the shared
// lists of unit categories, stock movement types, account types and account movement
// types value for value; a value added there needs a migration here.

export const customerType = pgEnum('customer_type', ['individual', 'business']);
/**
 * PostgreSQL sorts enum values by their declared position, not alphabetically, and the schema test
 * compares labels in that order. Reordering them here without the same order in the database fails
 * that test, even when the set of labels is unchanged.
 */
export const paymentMethodType = pgEnum('payment_method_type', [
  'cash',
  'bank',
  'mobile_financial_service',
  'card',
  'online_gateway',
  'other',
]);
/**
 * Used by both sales and purchases, where a new row starts as completed. Nothing ties the status
 * to voided_at and voided_by, which stay nullable: a voided row without them is accepted, so code
 * that voids a row has to write all three together.
 */
export const transactionStatus = pgEnum('transaction_status', ['completed', 'voided']);
/**
 * The kind tells money received from money given back. The amount column accepts either sign, and
 * the schema test stores a receipt and its refund both as 50n, so a total that adds up amounts
 * without looking at the kind would give 100n instead of 0n.
 */
export const salePaymentKind = pgEnum('sale_payment_kind', ['receipt', 'refund']);
/**
 * A separate PostgreSQL type from sale_payment_kind although both contain 'refund'. Values of the
 * two types cannot be compared directly in SQL; a query that combines both payment tables has to
 * cast the kind to text first.
 */
export const purchasePaymentKind = pgEnum('purchase_payment_kind', ['payment', 'refund']);
/**
 * Also sets how many base units a firm can have: the partial unique index on units allows one per
 * category, so these seven values permit at most seven base units per firm.
 */
export const unitCategory = pgEnum('unit_category', ['COUNT', 'LENGTH', 'WEIGHT', 'VOLUME', 'AREA', 'TIME', 'OTHER']);
/**
 * The label 'OPENING_STOCK' is repeated as a literal in the predicate of
 * stock_movements_opening_stock_unique_idx. Renaming it means changing that index as well, or the
 * rule of one opening stock per firm, branch and product would no longer match the rows it is
 * meant for.
 */
export const stockMovementType = pgEnum('stock_movement_type', [
  'OPENING_STOCK',
  'PURCHASE',
  'SALE',
  'CUSTOMER_RETURN',
  'SUPPLIER_RETURN',
  'DAMAGE',
  'LOSS',
  'ADJUSTMENT_IN',
  'ADJUSTMENT_OUT',
  'TRANSFER_OUT',
  'TRANSFER_IN',
]);
/**
 * Narrower than the payment method types: 'card' and 'online_gateway' have no counterpart here.
 * Copying a method's type into an account therefore works for four of the six values, and the
 * database rejects the other two.
 */
export const accountType = pgEnum('account_type', ['cash', 'bank', 'mobile_financial_service', 'other']);
/**
 * The type is part of the unique reference key on account_movements. One cause can thus have a
 * TRANSFER_OUT and a TRANSFER_IN row under the same reference, while a second TRANSFER_OUT for it
 * is refused.
 */
export const accountMovementType = pgEnum('account_movement_type', [
  'OPENING_BALANCE',
  'SALE_RECEIPT',
  'SALE_REFUND',
  'PURCHASE_PAYMENT',
  'PURCHASE_REFUND',
  'EXPENSE',
  'OWNER_DRAWING',
  'OWNER_CAPITAL',
  'TRANSFER_IN',
  'TRANSFER_OUT',
]);

// ---------------------------------------------------------------------------------------
// Column helpers for the conventions every table shares.

const id = () => uuid('id').primaryKey();
/**
 * A function, so that every table gets a column builder of its own. The cascade is what lets one
 * delete of a firm clear its data: tables with this column lose their rows directly, and line
 * tables without it follow through their header. A new table with neither path would block the
 * delete if it referred to a removed row, or keep orphans if it did not.
 */
const firmId = () =>
  uuid('firm_id')
    .notNull()
    .references(() => firms.id, { onDelete: 'cascade' });
/**
 * Nullable unless the caller adds notNull(): accounts and account_movements leave it optional, the
 * other tables that use it require it. With no delete action, a branch that still has rows cannot
 * be removed on its own. The reference checks the branch id alone, so the writer has to pick a
 * branch of the same firm.
 */
const branchId = () => uuid('branch_id').references(() => branches.id);
/**
 * Text rather than uuid because it has to match the type of user.id; the schema test uses ids of
 * the form "user-" plus a uuid. No delete action is set, so a user who created rows cannot be
 * deleted while those rows remain.
 */
const createdBy = () =>
  text('created_by')
    .notNull()
    .references(() => user.id);
/**
 * Bigint mode hands values over as JavaScript bigint. Plain numbers are exact only up to
 * 9007199254740991, far below the column's limit of 9223372036854775807. Literals and defaults
 * therefore need the n suffix, as in 0n, and mixing them with plain numbers in arithmetic throws.
 */
const money = (name: string) => bigint(name, { mode: 'bigint' });
/**
 * Allows twelve digits before the point and three after, up to 999999999999.999. Drizzle passes
 * numerics as strings, such as '10.000', so they must be parsed before any arithmetic. PostgreSQL
 * rounds extra decimals without an error, 1.2345 becoming 1.235, but refuses a value with too many
 * whole digits.
 */
const quantity = (name: string) => numeric(name, { precision: 15, scale: 3 });
/**
 * Nine decimals keep small ratios usable: one twelfth is stored as 0.083333333. It is still
 * rounded, so twelve times that value gives 0.999999996 and not exactly 1. Like quantities,
 * factors reach the code as strings.
 */
const factor = (name: string) => numeric(name, { precision: 30, scale: 9 });
/**
 * Stores a point in time independent of the session's time zone. Drizzle returns it as a Date,
 * which holds milliseconds while PostgreSQL keeps microseconds, so a value read back and used in
 * an equality filter may miss its own row.
 */
const timestamptz = (name: string) => timestamp(name, { withTimezone: true });
/**
 * now() is the start time of the transaction, so rows inserted together in one transaction share
 * the same value. Sorting by this column alone does not give them a stable order. An insert may
 * also supply its own value, which replaces the default.
 */
const createdAt = () => timestamptz('created_at').defaultNow().notNull();
/**
 * The default applies on insert only. Nothing in this definition moves the time forward on an
 * update, so code that changes a row has to set the column itself.
 */
const updatedAt = () => timestamptz('updated_at').defaultNow().notNull();
/**
 * Switching a row off does not free its name. The unique name indexes on accounts, product
 * categories, units and payment methods ignore this flag, so a new row with the name of an
 * inactive one in the same firm is still refused.
 */
const isActive = () => boolean('is_active').default(true).notNull();

// ---------------------------------------------------------------------------------------
// Money: accounts and their movements.

export const accounts = pgTable(
  'accounts',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId(),
    name: text('name').notNull(),
    type: accountType('type').notNull(),
    accountNumber: text('account_number'),
    currency: text('currency').notNull(),
    isActive: isActive(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('accounts_firm_id_idx').on(t.firmId), uniqueIndex('accounts_firm_id_name_idx').on(t.firmId, t.name)],
);

/**
 * The unique index lets a cause be booked once per movement type, which stops a repeated write
 * from counting money twice. Rows without a reference id are outside it, so manual entries can
 * repeat freely. The key holds no firm id and relies on reference ids being distinct across firms.
 * An account with movements cannot be deleted on its own, and the movement's currency is not
 * checked against the account's.
 */
export const accountMovements = pgTable(
  'account_movements',
  {
    id: id(),
    firmId: firmId(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id),
    branchId: branchId(),
    movementType: accountMovementType('movement_type').notNull(),
    amount: money('amount').notNull(),
    currency: text('currency').notNull(),
    category: text('category'),
    party: text('party'),
    reference: text('reference'),
    notes: text('notes'),
    referenceType: text('reference_type').notNull(),
    // Names the causing row without a foreign key; the writer vouches for it.
    referenceId: uuid('reference_id'),
    relatedAccountId: uuid('related_account_id').references(() => accounts.id),
    occurredAt: timestamptz('occurred_at').defaultNow().notNull(),
    createdBy: createdBy(),
    createdAt: createdAt(),
  },
  (t) => [
    index('account_movements_firm_id_account_id_idx').on(t.firmId, t.accountId),
    index('account_movements_firm_id_occurred_at_idx').on(t.firmId, t.occurredAt),
    uniqueIndex('account_movements_reference_unique_idx')
      .on(t.referenceType, t.referenceId, t.movementType)
      .where(sql`${t.referenceId} is not null`),
  ],
);

// ---------------------------------------------------------------------------------------
// Catalogue and parties.

export const productCategories = pgTable(
  'product_categories',
  {
    id: id(),
    firmId: firmId(),
    name: text('name').notNull(),
    isActive: isActive(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('product_categories_firm_id_name_idx').on(t.firmId, t.name),
    index('product_categories_firm_id_idx').on(t.firmId),
  ],
);

/**
 * The partial index covers base units only: with Piece as the base of COUNT, further COUNT units
 * are accepted while their flag is false, and a second base is refused. The index is checked row
 * by row, so moving the flag means clearing it on the old base before setting it on the new one.
 * Nothing here requires a base unit's factor to be 1.
 */
export const units = pgTable(
  'units',
  {
    id: id(),
    firmId: firmId(),
    name: text('name').notNull(),
    code: text('code').notNull(),
    category: unitCategory('category').notNull(),
    isBaseUnit: boolean('is_base_unit').default(false).notNull(),
    conversionFactor: factor('conversion_factor').notNull(),
    isActive: isActive(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('units_firm_id_name_idx').on(t.firmId, t.name),
    uniqueIndex('units_firm_id_code_idx').on(t.firmId, t.code),
    uniqueIndex('units_firm_id_category_base_idx')
      .on(t.firmId, t.category)
      .where(sql`${t.isBaseUnit} = true`),
    index('units_firm_id_idx').on(t.firmId),
    index('units_firm_id_category_idx').on(t.firmId, t.category),
  ],
);

/**
 * Many products may lack a sku or barcode, but one that is present must be unique within the firm.
 * The predicates test for null only, so an absent code has to be written as null; two blank
 * strings would collide. A null purchase price is distinct from 0n, and readers have to handle
 * both. A category or unit that is still used by a product cannot be deleted by itself.
 */
export const products = pgTable(
  'products',
  {
    id: id(),
    firmId: firmId(),
    categoryId: uuid('category_id').references(() => productCategories.id),
    unitId: uuid('unit_id')
      .notNull()
      .references(() => units.id),
    sku: text('sku'),
    barcode: text('barcode'),
    name: text('name').notNull(),
    description: text('description'),
    image: text('image'),
    descriptionOptions: text('description_options'),
    purchasePrice: money('purchase_price'),
    sellingPrice: money('selling_price').notNull(),
    currency: text('currency').notNull(),
    isActive: isActive(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('products_firm_id_idx').on(t.firmId),
    index('products_firm_id_category_id_idx').on(t.firmId, t.categoryId),
    uniqueIndex('products_firm_id_sku_idx')
      .on(t.firmId, t.sku)
      .where(sql`${t.sku} is not null`),
    uniqueIndex('products_firm_id_barcode_idx')
      .on(t.firmId, t.barcode)
      .where(sql`${t.barcode} is not null`),
  ],
);

/**
 * No unique index beyond the primary key, so two customers of one firm may share a name, phone or
 * email, and lookups by those fields can return several rows. The credit limit has no default:
 * null means none was recorded, which the column keeps apart from 0n.
 */
export const customers = pgTable(
  'customers',
  {
    id: id(),
    firmId: firmId(),
    type: customerType('type').default('individual').notNull(),
    name: text('name').notNull(),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    notes: text('notes'),
    isActive: isActive(),
    creditLimit: money('credit_limit'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('customers_firm_id_idx').on(t.firmId)],
);

/**
 * Names may repeat within a firm, as with customers. A purchase must name a supplier, whereas a
 * sale may leave its customer empty, so a supplier row has to exist before the first purchase is
 * written, and one with purchases cannot be deleted on its own.
 */
export const suppliers = pgTable(
  'suppliers',
  {
    id: id(),
    firmId: firmId(),
    name: text('name').notNull(),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    notes: text('notes'),
    isActive: isActive(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('suppliers_firm_id_idx').on(t.firmId)],
);

/**
 * A firm may have several methods of one type, such as two of type bank, as long as their names
 * differ. Since account_id is a plain uuid, the database neither checks it nor clears it when an
 * account goes, so readers must cope with an id that matches no account. Sale and purchase
 * payments do hold real references to this table, so a used method can be switched off but not
 * deleted by itself.
 */
export const paymentMethods = pgTable(
  'payment_methods',
  {
    id: id(),
    firmId: firmId(),
    type: paymentMethodType('type').notNull(),
    name: text('name').notNull(),
    // The account the method's money lands in; no reference is declared.
    accountId: uuid('account_id'),
    isActive: isActive(),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('payment_methods_firm_id_name_idx').on(t.firmId, t.name),
    index('payment_methods_firm_id_idx').on(t.firmId),
  ],
);

// ---------------------------------------------------------------------------------------
// Business settings: one row per firm. The per-PC columns are here too, with the same
// defaults, though the desktop never sends them.

export const businessSettings = pgTable(
  'business_settings',
  {
    id: id(),
    firmId: firmId(),
    baseCurrency: text('base_currency').notNull(),
    allowNegativeStock: boolean('allow_negative_stock').default(false).notNull(),
    businessPhone: text('business_phone'),
    businessEmail: text('business_email'),
    businessAddress: text('business_address'),
    logo: text('logo'),
    invoicePrefix: text('invoice_prefix').default('INV-').notNull(),
    termsAndConditions: text('terms_and_conditions'),
    signatureLabel: text('signature_label').default('Authorized Signatory').notNull(),
    showAmountInWords: boolean('show_amount_in_words').default(true).notNull(),
    defaultPaymentMethodId: uuid('default_payment_method_id'),
    lowStockThreshold: text('low_stock_threshold').default('5').notNull(),
    enableQuotations: boolean('enable_quotations').default(true).notNull(),
    enableDeliveryChalan: boolean('enable_delivery_chalan').default(true).notNull(),
    dateFormat: text('date_format').default('dd MMM yyyy').notNull(),
    amountDecimals: integer('amount_decimals').default(0).notNull(),
    printPageSize: text('print_page_size').default('A4').notNull(),
    printCopies: integer('print_copies').default(1).notNull(),
    autoPrintOnSave: boolean('auto_print_on_save').default(false).notNull(),
    printTopSpaceMm: integer('print_top_space_mm').default(0).notNull(),
    printShowReceivedBalance: boolean('print_show_received_balance').default(true).notNull(),
    printShowPartyAddress: boolean('print_show_party_address').default(true).notNull(),
    receiptPrefix: text('receipt_prefix').default('RCP-').notNull(),
    paymentVoucherPrefix: text('payment_voucher_prefix').default('PV-').notNull(),
    chalanPrefix: text('chalan_prefix').default('CH-').notNull(),
    roundOffByDefault: boolean('round_off_by_default').default(false).notNull(),
    showTransportCharge: boolean('show_transport_charge').default(true).notNull(),
    showPackagingCharge: boolean('show_packaging_charge').default(true).notNull(),
    defaultCreditDays: integer('default_credit_days').default(0).notNull(),
    enableCreditLimit: boolean('enable_credit_limit').default(false).notNull(),
    whatsappInvoiceTemplate: text('whatsapp_invoice_template'),
    whatsappReceiptTemplate: text('whatsapp_receipt_template'),
    whatsappReminderTemplate: text('whatsapp_reminder_template'),
    invoiceTitle: text('invoice_title').default('Invoice').notNull(),
    printTextSize: text('print_text_size').default('normal').notNull(),
    printAccentColor: text('print_accent_color').default('#0f172a').notNull(),
    printCopyLabels: text('print_copy_labels'),
    signatureImage: text('signature_image'),
    printShowSerialNo: boolean('print_show_serial_no').default(true).notNull(),
    printShowItemCode: boolean('print_show_item_code').default(false).notNull(),
    printShowItemDescription: boolean('print_show_item_description').default(true).notNull(),
    printShowUnit: boolean('print_show_unit').default(true).notNull(),
    printShowLineDiscount: boolean('print_show_line_discount').default(false).notNull(),
    printShowTotalQuantity: boolean('print_show_total_quantity').default(true).notNull(),
    printShowBusinessContact: boolean('print_show_business_contact').default(true).notNull(),
    bankName: text('bank_name'),
    bankAccountName: text('bank_account_name'),
    bankAccountNumber: text('bank_account_number'),
    bankBranch: text('bank_branch'),
    bankRoutingNumber: text('bank_routing_number'),
    printShowBankDetails: boolean('print_show_bank_details').default(false).notNull(),
    quantityDecimals: integer('quantity_decimals').default(2).notNull(),
    financialYearStartMonth: integer('financial_year_start_month').default(7).notNull(),
    screenZoom: integer('screen_zoom').default(100).notNull(),
    soundOnSave: boolean('sound_on_save').default(false).notNull(),
    appLockEnabled: boolean('app_lock_enabled').default(false).notNull(),
    appLockPinHash: text('app_lock_pin_hash'),
    appLockAfterMinutes: integer('app_lock_after_minutes').default(5).notNull(),
    autoBackupEnabled: boolean('auto_backup_enabled').default(false).notNull(),
    autoBackupFrequency: text('auto_backup_frequency').default('daily').notNull(),
    backupFolder: text('backup_folder'),
    lastBackupAt: timestamptz('last_backup_at'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [uniqueIndex('business_settings_firm_id_idx').on(t.firmId)],
);

// ---------------------------------------------------------------------------------------
// Sales.

export const sales = pgTable(
  'sales',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    customerId: uuid('customer_id').references(() => customers.id),
    status: transactionStatus('status').default('completed').notNull(),
    invoiceNumber: integer('invoice_number').default(0).notNull(),
    invoiceSeries: text('invoice_series').default('').notNull(),
    channel: text('channel').default('wholesale').notNull(),
    subtotal: money('subtotal').notNull(),
    discountAmount: money('discount_amount').default(0n).notNull(),
    taxAmount: money('tax_amount').default(0n).notNull(),
    transportCharge: money('transport_charge').default(0n).notNull(),
    packagingCharge: money('packaging_charge').default(0n).notNull(),
    invoiceDiscount: money('invoice_discount').default(0n).notNull(),
    roundOffAmount: money('round_off_amount').default(0n).notNull(),
    saleDate: timestamptz('sale_date').defaultNow().notNull(),
    dueDate: timestamptz('due_date'),
    totalAmount: money('total_amount').notNull(),
    currency: text('currency').notNull(),
    createdBy: createdBy(),
    voidedAt: timestamptz('voided_at'),
    voidedBy: text('voided_by').references(() => user.id),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('sales_firm_id_idx').on(t.firmId),
    index('sales_firm_id_branch_id_idx').on(t.firmId, t.branchId),
    index('sales_customer_id_idx').on(t.customerId),
    uniqueIndex('sales_firm_id_branch_id_invoice_series_number_idx').on(t.firmId, t.branchId, t.invoiceSeries, t.invoiceNumber),
    uniqueIndex('sales_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`${t.idempotencyKey} is not null`),
    index('sales_firm_id_created_at_idx').on(t.firmId, t.createdAt),
  ],
);

/**
 * Has no firm column; a line belongs to a firm through its sale, so queries limited to one firm
 * must join sales. Lines disappear with their sale, unless payments or returns make the database
 * refuse that delete. The same product may be on several lines, because the product index is not
 * unique. line_total is stored as given and not recomputed from quantity, price, discount and tax.
 */
export const saleItems = pgTable(
  'sale_items',
  {
    id: id(),
    saleId: uuid('sale_id')
      .notNull()
      .references(() => sales.id, { onDelete: 'cascade' }),
    productId: uuid('product_id')
      .notNull()
      .references(() => products.id),
    quantity: quantity('quantity').notNull(),
    unitPrice: money('unit_price').notNull(),
    discountAmount: money('discount_amount').default(0n).notNull(),
    taxAmount: money('tax_amount').default(0n).notNull(),
    description: text('description'),
    lineTotal: money('line_total').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('sale_items_sale_id_idx').on(t.saleId), index('sale_items_product_id_idx').on(t.productId)],
);

/**
 * Repeating an idempotency key within a firm is refused, while another firm may use the same key
 * and rows without one are not limited. A receipt can be named by one reversal only: if 20n of a
 * 50n receipt is reversed, a second row for the remaining 30n is rejected. The reference to the
 * sale has no cascade, so payments keep a sale from being deleted alone. receipt_number has no
 * unique index, so several rows may keep the default 0.
 */
export const salePayments = pgTable(
  'sale_payments',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    saleId: uuid('sale_id')
      .notNull()
      .references(() => sales.id),
    kind: salePaymentKind('kind').notNull(),
    // The receipt a reversal corrects; no foreign key.
    reversesPaymentId: uuid('reverses_payment_id'),
    receiptNumber: integer('receipt_number').default(0).notNull(),
    receivedAt: timestamptz('received_at'),
    amount: money('amount').notNull(),
    currency: text('currency').notNull(),
    paymentMethodId: uuid('payment_method_id')
      .notNull()
      .references(() => paymentMethods.id),
    notes: text('notes'),
    createdBy: createdBy(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: createdAt(),
  },
  (t) => [
    index('sale_payments_firm_id_idx').on(t.firmId),
    index('sale_payments_firm_id_sale_id_idx').on(t.firmId, t.saleId),
    uniqueIndex('sale_payments_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`${t.idempotencyKey} is not null`),
    uniqueIndex('sale_payments_reverses_payment_id_idx')
      .on(t.reversesPaymentId)
      .where(sql`${t.reversesPaymentId} is not null`),
    index('sale_payments_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
  ],
);

/**
 * A sale may have several returns, since the index on it is not unique. There is no currency
 * column here, unlike on sales and payments, so the total has to be read together with the sale.
 * Like payments, a return blocks the separate deletion of its sale.
 */
export const saleReturns = pgTable(
  'sale_returns',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    saleId: uuid('sale_id')
      .notNull()
      .references(() => sales.id),
    totalAmount: money('total_amount').notNull(),
    notes: text('notes'),
    createdBy: createdBy(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: createdAt(),
  },
  (t) => [
    index('sale_returns_firm_id_idx').on(t.firmId),
    index('sale_returns_firm_id_sale_id_idx').on(t.firmId, t.saleId),
    uniqueIndex('sale_returns_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`${t.idempotencyKey} is not null`),
    index('sale_returns_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
  ],
);

/**
 * A sale line appears at most once in a return but may appear in several returns. For a line of
 * 5.000, returns of 2.000 and 3.000 both pass, and so would another 1.000: the sum is not compared
 * with the quantity sold. Nor does the database check that the line belongs to the sale named by
 * the return's header.
 */
export const saleReturnItems = pgTable(
  'sale_return_items',
  {
    id: id(),
    saleReturnId: uuid('sale_return_id')
      .notNull()
      .references(() => saleReturns.id, { onDelete: 'cascade' }),
    saleItemId: uuid('sale_item_id')
      .notNull()
      .references(() => saleItems.id),
    quantity: quantity('quantity').notNull(),
    refundAmount: money('refund_amount').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    index('sale_return_items_sale_return_id_idx').on(t.saleReturnId),
    index('sale_return_items_sale_item_id_idx').on(t.saleItemId),
    uniqueIndex('sale_return_items_sale_return_id_sale_item_id_idx').on(t.saleReturnId, t.saleItemId),
  ],
);

// ---------------------------------------------------------------------------------------
// Purchases.

export const purchases = pgTable(
  'purchases',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    supplierId: uuid('supplier_id')
      .notNull()
      .references(() => suppliers.id),
    status: transactionStatus('status').default('completed').notNull(),
    subtotal: money('subtotal').notNull(),
    discountAmount: money('discount_amount').default(0n).notNull(),
    taxAmount: money('tax_amount').default(0n).notNull(),
    totalAmount: money('total_amount').notNull(),
    currency: text('currency').notNull(),
    createdBy: createdBy(),
    voidedAt: timestamptz('voided_at'),
    voidedBy: text('voided_by').references(() => user.id),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('purchases_firm_id_idx').on(t.firmId),
    index('purchases_firm_id_branch_id_idx').on(t.firmId, t.branchId),
    index('purchases_supplier_id_idx').on(t.supplierId),
    uniqueIndex('purchases_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`${t.idempotencyKey} is not null`),
    index('purchases_firm_id_created_at_idx').on(t.firmId, t.createdAt),
  ],
);

/**
 * Reached through its purchase, as sale lines are through their sale, and removed with it.
 * unit_cost is a whole number of minor units, so a cost that does not divide evenly has to be
 * rounded before it is stored; line_total is kept separately and need not equal quantity times
 * unit cost.
 */
export const purchaseItems = pgTable(
  'purchase_items',
  {
    id: id(),
    purchaseId: uuid('purchase_id')
      .notNull()
      .references(() => purchases.id, { onDelete: 'cascade' }),
    productId: uuid('product_id')
      .notNull()
      .references(() => products.id),
    quantity: quantity('quantity').notNull(),
    unitCost: money('unit_cost').notNull(),
    discountAmount: money('discount_amount').default(0n).notNull(),
    taxAmount: money('tax_amount').default(0n).notNull(),
    lineTotal: money('line_total').notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('purchase_items_purchase_id_idx').on(t.purchaseId), index('purchase_items_product_id_idx').on(t.productId)],
);

/**
 * Follows the same rules as sale_payments: one row per idempotency key in a firm and one reversal
 * per payment. Keys are unique within this table only, so the same key in sale_payments does not
 * conflict. The id in reverses_payment_id is not checked for existence, only for being used once.
 * paid_at may be null, and created_at is then the only time on the row.
 */
export const purchasePayments = pgTable(
  'purchase_payments',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    purchaseId: uuid('purchase_id')
      .notNull()
      .references(() => purchases.id),
    kind: purchasePaymentKind('kind').notNull(),
    // The payment a reversal corrects; no foreign key.
    reversesPaymentId: uuid('reverses_payment_id'),
    voucherNumber: integer('voucher_number').default(0).notNull(),
    paidAt: timestamptz('paid_at'),
    amount: money('amount').notNull(),
    currency: text('currency').notNull(),
    paymentMethodId: uuid('payment_method_id')
      .notNull()
      .references(() => paymentMethods.id),
    notes: text('notes'),
    createdBy: createdBy(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: createdAt(),
  },
  (t) => [
    index('purchase_payments_firm_id_idx').on(t.firmId),
    index('purchase_payments_firm_id_purchase_id_idx').on(t.firmId, t.purchaseId),
    uniqueIndex('purchase_payments_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`${t.idempotencyKey} is not null`),
    uniqueIndex('purchase_payments_reverses_payment_id_idx')
      .on(t.reversesPaymentId)
      .where(sql`${t.reversesPaymentId} is not null`),
    index('purchase_payments_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
  ],
);

/**
 * The last index serves lists of one branch's returns by time: firm and branch are matched first,
 * then created_at can be ranged over or sorted. A query that leaves out the branch cannot use it
 * for that ordering. Several returns per purchase are allowed, and their existence keeps the
 * purchase from being deleted alone.
 */
export const purchaseReturns = pgTable(
  'purchase_returns',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    purchaseId: uuid('purchase_id')
      .notNull()
      .references(() => purchases.id),
    totalAmount: money('total_amount').notNull(),
    notes: text('notes'),
    createdBy: createdBy(),
    idempotencyKey: text('idempotency_key'),
    requestHash: text('request_hash'),
    createdAt: createdAt(),
  },
  (t) => [
    index('purchase_returns_firm_id_idx').on(t.firmId),
    index('purchase_returns_firm_id_purchase_id_idx').on(t.firmId, t.purchaseId),
    uniqueIndex('purchase_returns_firm_id_idempotency_key_idx')
      .on(t.firmId, t.idempotencyKey)
      .where(sql`${t.idempotencyKey} is not null`),
    index('purchase_returns_firm_id_branch_id_created_at_idx').on(t.firmId, t.branchId, t.createdAt),
  ],
);

/**
 * Each purchase line may occur once per return, so a larger quantity belongs in the existing row,
 * not in a second one. The unique index name is 61 characters long, close to PostgreSQL's limit of
 * 63 bytes. A longer name would be cut short in the database and then no longer match the drizzle
 * name in the schema test.
 */
export const purchaseReturnItems = pgTable(
  'purchase_return_items',
  {
    id: id(),
    purchaseReturnId: uuid('purchase_return_id')
      .notNull()
      .references(() => purchaseReturns.id, { onDelete: 'cascade' }),
    purchaseItemId: uuid('purchase_item_id')
      .notNull()
      .references(() => purchaseItems.id),
    quantity: quantity('quantity').notNull(),
    refundAmount: money('refund_amount').notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    index('purchase_return_items_purchase_return_id_idx').on(t.purchaseReturnId),
    index('purchase_return_items_purchase_item_id_idx').on(t.purchaseItemId),
    uniqueIndex('purchase_return_items_purchase_return_id_purchase_item_id_idx').on(t.purchaseReturnId, t.purchaseItemId),
  ],
);

// ---------------------------------------------------------------------------------------
// Stock: the ledger, and the headers and lines of adjustments and transfers.

export const stockMovements = pgTable(
  'stock_movements',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    productId: uuid('product_id')
      .notNull()
      .references(() => products.id),
    movementType: stockMovementType('movement_type').notNull(),
    unitId: uuid('unit_id')
      .notNull()
      .references(() => units.id),
    // Signed, like base_quantity: the sign follows the movement type.
    quantity: quantity('quantity').notNull(),
    conversionFactorSnapshot: factor('conversion_factor_snapshot').notNull(),
    baseQuantity: quantity('base_quantity').notNull(),
    referenceType: text('reference_type').notNull(),
    // Names the causing row without a foreign key; the writer vouches for it.
    referenceId: uuid('reference_id'),
    occurredAt: timestamptz('occurred_at').defaultNow().notNull(),
    createdBy: createdBy(),
    createdAt: createdAt(),
  },
  (t) => [
    index('stock_movements_firm_id_branch_id_product_id_idx').on(t.firmId, t.branchId, t.productId),
    index('stock_movements_firm_id_product_id_idx').on(t.firmId, t.productId),
    index('stock_movements_reference_type_reference_id_idx').on(t.referenceType, t.referenceId),
    index('stock_movements_firm_id_created_at_idx').on(t.firmId, t.createdAt),
    uniqueIndex('stock_movements_opening_stock_unique_idx')
      .on(t.firmId, t.branchId, t.productId)
      .where(sql`${t.movementType} = 'OPENING_STOCK'`),
    uniqueIndex('stock_movements_sale_purchase_reference_unique_idx')
      .on(t.referenceType, t.referenceId, t.movementType)
      .where(sql`${t.referenceType} in ('sale', 'purchase', 'sale_return', 'purchase_return')`),
  ],
);

/**
 * A header without a line table. In the schema test the adjusted quantities are stock_movements
 * rows with reference type 'stock_adjustment' and this row's id as their reference. That link is
 * not a foreign key, so deleting a header alone leaves its movements, and their effect on stock,
 * in place. There is no idempotency key; a repeated insert is refused only if it carries the same
 * id.
 */
export const stockAdjustments = pgTable(
  'stock_adjustments',
  {
    id: id(),
    firmId: firmId(),
    branchId: branchId().notNull(),
    reason: text('reason'),
    notes: text('notes'),
    createdBy: createdBy(),
    createdAt: createdAt(),
  },
  (t) => [index('stock_adjustments_firm_id_branch_id_idx').on(t.firmId, t.branchId)],
);

/**
 * Both branch columns are written out because the branchId helper fixes the column name to
 * branch_id. Each has its own index under the firm, one for transfers leaving a branch and one for
 * those arriving. The database accepts the same branch on both sides, so the writer has to rule
 * that out. Either branch is protected from separate deletion while the transfer exists.
 */
export const stockTransfers = pgTable(
  'stock_transfers',
  {
    id: id(),
    firmId: firmId(),
    fromBranchId: uuid('from_branch_id')
      .notNull()
      .references(() => branches.id),
    toBranchId: uuid('to_branch_id')
      .notNull()
      .references(() => branches.id),
    notes: text('notes'),
    createdBy: createdBy(),
    createdAt: createdAt(),
  },
  (t) => [
    index('stock_transfers_firm_id_from_branch_id_idx').on(t.firmId, t.fromBranchId),
    index('stock_transfers_firm_id_to_branch_id_idx').on(t.firmId, t.toBranchId),
  ],
);

/**
 * The quantity is in the unit named on the line. Unlike stock_movements, no conversion factor or
 * base quantity is kept, so a later change to the unit's factor changes what the line converts to.
 * Lines carry no time or position, which leaves their original order unrecorded, and a product may
 * occur more than once in a transfer. They go with their transfer, including when its firm is
 * deleted.
 */
export const stockTransferItems = pgTable(
  'stock_transfer_items',
  {
    id: id(),
    transferId: uuid('transfer_id')
      .notNull()
      .references(() => stockTransfers.id, { onDelete: 'cascade' }),
    productId: uuid('product_id')
      .notNull()
      .references(() => products.id),
    unitId: uuid('unit_id')
      .notNull()
      .references(() => units.id),
    quantity: quantity('quantity').notNull(),
  },
  (t) => [
    index('stock_transfer_items_transfer_id_idx').on(t.transferId),
    index('stock_transfer_items_product_id_idx').on(t.productId),
  ],
);
