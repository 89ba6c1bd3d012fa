/*
 * Describes the shape of every replayable event's payload and explains in one line why a given
 * payload does not fit. Small shared pieces for ids, money, times and texts are combined into one
 * schema per event, the schemas are gathered in a frozen table keyed by event name, and
 * `eventPayloadRefusal` looks a name up there and parses against what it finds. Changing a shared
 * piece therefore changes each event built from it. The checks look at the payload alone: whether
 * an id exists or a line belongs to its sale is not decided here. Parsing can also alter a value,
 * by trimming text or filling in defaults.
 */
import { currencyCodeSchema, minorUnitsSchema, nameSchema, trimWhiteSpace } from '@varnok/validation';
import { z } from 'zod';

// What the replay accepts of every event's payload. A key a schema does not name is
// dropped without complaint (older and newer PCs send more or less); inside the
// `changedFields` of an update the opposite holds, since a field this PC does not know
// could not be versioned.

const id = z.guid();
/**
 * The key itself must be there: null is an answer, a missing key is a refusal. Fields that may be
 * missing add `.optional()` or a default on top.
 */
const nullableId = id.nullable();
// Who did something is an account of the account server, whose ids are its own text, not
// entity ids of this system: a sale made by any signed-in person must replay everywhere.
const personId = z.string().min(1).max(255);
const nullablePersonId = personId.nullable();
/**
 * Text, not a JSON number, so an amount is never rounded on its way through JSON. '500' is taken;
 * the number 0 and the text '5.00' are refused.
 */
const money = minorUnitsSchema;
const currency = currencyCodeSchema;
/**
 * Without options this takes UTC times ending in Z and nothing else. '2026-03-02T10:00:00' and a
 * time with an offset such as +06:00 are both refused, which leaves no doubt about the moment
 * meant.
 */
const instant = z.iso.datetime();
/**
 * Refuses only the empty text. Passing this check does not yet mean that the text is a number.
 */
const quantity = z.string().min(1);
/** Any text, or null, or absent. */
const textOrNull = z.string().nullable().optional();
/** Trimmed text of at most 2000 characters, or null, or absent. */
const optionalNullableText = z
  .string()
  .overwrite(trimWhiteSpace)
  .refine((text) => text.length <= 2000, { error: 'must be at most 2000 characters' })
  .nullable()
  .optional();
/**
 * A calendar day as text, with no time or zone that could shift it to a neighbouring day. The
 * pattern checks the digits and dashes, not whether the month has such a day.
 */
const hrDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/**
 * Hours 00 to 19 match the first alternative and 20 to 23 the second, so the range runs from 00:00
 * to 23:59. '24:00' is refused, and so is '9:05' for want of its leading zero.
 */
const hrTime = z.string().regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/);
/**
 * Digits only, so there is no sign and no decimal point: '0' passes, '-5' and '5.00' do not. A
 * payroll's `netPay` uses this too and so can never arrive below zero.
 */
const wholeAmount = z.string().regex(/^\d+$/, { error: 'must be a whole number of minor units' });
// When the maker's PC wrote the record; an event from before it travelled takes its own time.
const madeAt = instant.optional();
// When the maker's PC wrote an edit or a void, which the stock it moves holds; likewise.
const editedAt = instant.optional();
/**
 * The type parameter keeps the item's own type, so types inferred from a list stay exact. The
 * message replaces zod's wording for an empty list alone; a fault inside an item is still reported
 * under that item's position.
 */
const atLeastOne = <T extends z.ZodType>(item: T, message?: string) =>
  z.array(item).min(1, message === undefined ? undefined : { error: message });

// --- Sales ---

export const saleItemSchema = z.object({
  itemId: id,
  productId: id,
  quantity,
  unitPrice: money,
  discountAmount: money,
  taxAmount: money,
  description: z.string().optional(),
});

/**
 * Discount, round-off, series and both times may be absent here, so code reading a parsed sale has
 * to cope with undefined. Invoice numbers start at 1, and a series has at most 10 characters.
 */
export const saleCreatedSchema = z.object({
  saleId: id,
  customerId: nullableId,
  currency,
  createdBy: personId,
  invoiceNumber: z.number().int().min(1),
  invoiceSeries: z.string().max(10).optional(),
  channel: z.enum(['wholesale', 'online']),
  transportCharge: money,
  packagingCharge: money,
  invoiceDiscount: money.optional(),
  roundOffAmount: money.optional(),
  saleDate: instant.optional(),
  createdAt: madeAt,
  items: atLeastOne(saleItemSchema),
});

/**
 * An edit carries the whole sale with all its lines, not a set of changed fields. Discount,
 * round-off and sale date are required here though a new sale may omit them. `createdBy` and
 * `invoiceSeries` are not named, so they are dropped if a sender includes them.
 */
export const saleUpdatedSchema = z.object({
  saleId: id,
  customerId: nullableId,
  currency,
  invoiceNumber: z.number().int().min(1),
  channel: z.enum(['wholesale', 'online']),
  transportCharge: money,
  packagingCharge: money,
  invoiceDiscount: money,
  roundOffAmount: money,
  saleDate: instant,
  editedAt,
  items: atLeastOne(saleItemSchema),
});

/**
 * One receipt can settle several invoices, and each allocation has a payment id of its own. Unlike
 * an invoice number, the receipt number may be 0; -1 is refused.
 */
export const salePaymentRecordedSchema = z.object({
  receiptNumber: z.number().int().min(0),
  receivedAt: instant,
  currency,
  paymentMethodId: id,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
  allocations: atLeastOne(z.object({ paymentId: id, saleId: id, amount: money }), 'a receipt must settle at least one invoice'),
});

/**
 * Holds two payment ids, that of the reversal and that of the payment it undoes; swapping them
 * would still pass, since both are plain ids. Currency and payment method are not part of it.
 */
export const salePaymentReversedSchema = z.object({
  reversalPaymentId: id,
  originalPaymentId: id,
  saleId: id,
  amount: money,
  receivedAt: instant,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
});

/**
 * Unlike a reversal, a refund names no earlier payment. It refers to the sale and states its own
 * currency and method.
 */
export const salePaymentRefundedSchema = z.object({
  paymentId: id,
  saleId: id,
  amount: money,
  currency,
  paymentMethodId: id,
  receivedAt: instant,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
});

/**
 * Takes several payments in one event. An empty list is refused, so a deletion always names
 * something to delete.
 */
export const salePaymentDeletedSchema = z.object({ paymentIds: atLeastOne(id) });

/**
 * A line points to the sale line it returns through `saleItemId`, while `itemId` is the id of the
 * return line. The refund amount, product and unit may be absent, and a reader has to allow for
 * that.
 */
export const saleReturnCreatedSchema = z.object({
  saleId: id,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
  items: atLeastOne(
    z.object({
      itemId: id,
      saleItemId: id,
      quantity: z.string().min(1),
      refundAmount: money.optional(),
      productId: id.optional(),
      unitId: id.optional(),
    }),
    'a return must have at least one line',
  ),
});

// --- Purchases ---

export const purchaseItemSchema = z.object({
  itemId: id,
  productId: id,
  quantity,
  unitCost: money,
  discountAmount: money,
  taxAmount: money,
});

/**
 * The supplier is required and cannot be null, whereas a sale accepts a null customer.
 */
export const purchaseCreatedSchema = z.object({
  purchaseId: id,
  supplierId: id,
  currency,
  createdBy: personId,
  createdAt: madeAt,
  items: atLeastOne(purchaseItemSchema),
});

/**
 * `paidAt` may be null or absent, both meaning that no payment time was sent; the receipt of a
 * sale must always have its `receivedAt`.
 */
export const purchasePaymentRecordedSchema = z.object({
  voucherNumber: z.number().int().min(0),
  paidAt: instant.nullable().optional(),
  currency,
  paymentMethodId: id,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
  allocations: atLeastOne(z.object({ paymentId: id, purchaseId: id, amount: money }), 'a voucher must settle at least one bill'),
});

export const purchasePaymentReversedSchema = z.object({
  reversalPaymentId: id,
  originalPaymentId: id,
  purchaseId: id,
  amount: money,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
});

/**
 * Leaner than a sale's return: a line has no refund amount, product or unit, so only
 * `purchaseItemId` leads to what was bought.
 */
export const purchaseReturnCreatedSchema = z.object({
  purchaseId: id,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
  items: atLeastOne(
    z.object({ itemId: id, purchaseItemId: id, quantity: z.string().min(1) }),
    'a return must have at least one line',
  ),
});

// --- Stock ---

export const stockOpeningSetSchema = z.object({ productId: id, unitId: id, quantity, createdAt: madeAt });

/**
 * An empty object passes, since the time is optional. If it is sent it must still be a UTC time,
 * so a malformed one refuses the whole event.
 */
export const saleVoidedSchema = z.object({ voidedAt: editedAt });

export const purchaseVoidedSchema = z.object({ voidedAt: editedAt });

/**
 * The direction is a word of its own beside the quantity, so one adjustment can mix lines going in
 * and out. The match is case-sensitive: 'IN' passes and 'in' is refused.
 */
export const stockAdjustedSchema = z.object({
  reason: textOrNull,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
  items: atLeastOne(z.object({ productId: id, unitId: id, quantity, direction: z.enum(['IN', 'OUT']) })),
});

/**
 * The payload names the destination alone; the branch the stock leaves is not among its fields.
 */
export const stockTransferredSchema = z.object({
  toBranchId: id,
  notes: textOrNull,
  createdBy: personId,
  createdAt: madeAt,
  items: atLeastOne(z.object({ itemId: id, productId: id, unitId: id, quantity })),
});

// --- Master data ---

const customerType = z.enum(['individual', 'business']);
/**
 * Used for both creating and changing a method, so a new type added here is accepted by both. A
 * type outside the list, such as 'cheque', is refused.
 */
const paymentMethodType = z.enum(['cash', 'bank', 'mobile_financial_service', 'card', 'online_gateway', 'other']);
const unitCode = z.string().min(1).max(20);
const purchasePrice = money.nullable();

/**
 * Category, SKU, barcode and purchase price must be sent even when there is none, as null, while
 * `image` and `descriptionOptions` may be left out. The product's own id is not in the payload.
 */
export const productCreatedSchema = z.object({
  categoryId: nullableId,
  unitId: id,
  sku: z.string().nullable(),
  barcode: z.string().nullable(),
  name: nameSchema,
  image: z.string().nullable().optional(),
  descriptionOptions: z.string().nullable().optional(),
  purchasePrice,
  sellingPrice: money,
  currency,
});

export const categoryCreatedSchema = z.object({ name: nameSchema });

/**
 * The category and the base-unit flag can be given only here, because the changed fields of a unit
 * do not list them.
 */
export const unitCreatedSchema = z.object({
  name: nameSchema,
  code: unitCode,
  category: z.string().min(1),
  isBaseUnit: z.boolean(),
  conversionFactor: z.string().min(1),
});

/**
 * Spread into the creation and the changed fields of customers and suppliers alike, so the four
 * cannot drift apart. Text is trimmed before it is measured: 2000 letters followed by a space
 * still fit, 2001 letters do not.
 */
const partyTexts = {
  phone: optionalNullableText,
  email: optionalNullableText,
  address: optionalNullableText,
  notes: optionalNullableText,
};

export const customerCreatedSchema = z.object({ type: customerType, name: nameSchema, ...partyTexts });
export const supplierCreatedSchema = z.object({ name: nameSchema, ...partyTexts });
export const paymentMethodCreatedSchema = z.object({ type: paymentMethodType, name: nameSchema });

/**
 * A strict object, so one unknown key such as `colour` refuses the whole update. All fields are
 * optional, and absent differs from null: leaving out `purchasePrice` says nothing about it, while
 * null is a change to having no price.
 */
export const productChangedFieldsSchema = z.strictObject({
  categoryId: nullableId.optional(),
  unitId: id.optional(),
  sku: z.string().nullable().optional(),
  barcode: z.string().nullable().optional(),
  name: nameSchema.optional(),
  description: z.string().nullable().optional(),
  image: z.string().nullable().optional(),
  descriptionOptions: z.string().nullable().optional(),
  purchasePrice: purchasePrice.optional(),
  sellingPrice: money.optional(),
  currency: currency.optional(),
  isActive: z.boolean().optional(),
});
export const categoryChangedFieldsSchema = z.strictObject({ name: nameSchema.optional(), isActive: z.boolean().optional() });
/**
 * `category` is not a key here, so an update that tries to change it is refused outright and not
 * partly applied.
 */
export const unitChangedFieldsSchema = z.strictObject({
  name: nameSchema.optional(),
  code: unitCode.optional(),
  conversionFactor: z.string().min(1).optional(),
  isActive: z.boolean().optional(),
});
/**
 * `creditLimit` is unknown here and refuses the update, whereas the same key in a CUSTOMER_CREATED
 * payload would be dropped.
 */
export const customerChangedFieldsSchema = z.strictObject({
  type: customerType.optional(),
  name: nameSchema.optional(),
  ...partyTexts,
  isActive: z.boolean().optional(),
});
export const supplierChangedFieldsSchema = z.strictObject({
  name: nameSchema.optional(),
  ...partyTexts,
  isActive: z.boolean().optional(),
});
/**
 * The linked account cannot be changed this way; it has an event of its own,
 * PAYMENT_METHOD_ACCOUNT_SET.
 */
export const paymentMethodChangedFieldsSchema = z.strictObject({
  type: paymentMethodType.optional(),
  name: nameSchema.optional(),
  isActive: z.boolean().optional(),
});

/**
 * Checks the two halves separately and does not compare their keys. Changed fields with `name` and
 * base versions with `phone` pass here, as do two empty objects; the replay refuses both with a
 * check of its own. Leaving out `baseVersions` altogether does fail here.
 */
function updateSchema<T extends z.ZodType>(changedFields: T) {
  return z.object({ changedFields, baseVersions: z.record(z.string(), z.string()) });
}

export const productUpdatedSchema = updateSchema(productChangedFieldsSchema);
export const categoryUpdatedSchema = updateSchema(categoryChangedFieldsSchema);
export const unitUpdatedSchema = updateSchema(unitChangedFieldsSchema);
export const customerUpdatedSchema = updateSchema(customerChangedFieldsSchema);
export const supplierUpdatedSchema = updateSchema(supplierChangedFieldsSchema);
export const paymentMethodUpdatedSchema = updateSchema(paymentMethodChangedFieldsSchema);

/**
 * Null is a valid value, standing for no linked account, but the key must be present: an empty
 * object is refused.
 */
export const paymentMethodAccountSetSchema = z.object({ accountId: nullableId });

// --- Staff ---

export const staffSavedSchema = z.object({
  branchId: id,
  accountId: nullableId,
  name: z.string(),
  phone: z.string().nullable(),
  designation: z.string().nullable(),
  employmentType: z.enum(['full_time', 'part_time', 'daily_wage', 'contract']),
  status: z.enum(['active', 'on_leave', 'left']),
  joinDate: z.string().nullable(),
  leftOn: z.string().nullable(),
  nid: z.string().nullable(),
  address: z.string().nullable(),
  emergencyName: z.string().nullable(),
  emergencyPhone: z.string().nullable(),
  notes: z.string().nullable(),
  pay: z.object({
    payType: z.enum(['monthly', 'daily', 'hourly', 'commission']),
    baseAmount: wholeAmount,
    dailyAllowance: wholeAmount,
    otherAllowance: wholeAmount,
    overtimeEnabled: z.boolean(),
    overtimeRate: wholeAmount,
    commissionBasisPoints: z.number().int().min(0).max(10000),
  }),
  isActive: z.boolean(),
  createdAt: instant,
  updatedAt: instant,
});

/**
 * Spread into each kind of staff record below. Both times are required, unlike the optional
 * `createdAt` of sales and purchases.
 */
const hrStamps = { createdAt: instant, updatedAt: instant };
const nullableText = z.string().nullable();
/**
 * The same four values are written out again in the `pay` part of `staffSavedSchema`. A new pay
 * type has to be added in both places, or staff could be saved with a type that their payroll
 * event is refused for.
 */
const payType = z.enum(['monthly', 'daily', 'hourly', 'commission']);
/**
 * Allows fractions, so the payroll's day counts can hold half days such as 12.5. Minutes use the
 * integer form below.
 */
const nonNegative = z.number().min(0);
const nonNegativeInteger = z.number().int().min(0);

/**
 * `kind` selects one member, and the payload is judged by that member alone, so the faults
 * reported belong to the kind that was sent. An unlisted kind such as 'bonus' is refused at once.
 * Some fields have a default, so an older record still parses: attendance without `isActive`
 * becomes true, a task without `dueTime` gets null, and a payroll without `allowanceAlreadyPaid`
 * gets '0'. A new field on an existing kind needs a default too, or events already written without
 * it would be refused.
 */
export const staffHrSavedSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('attendance'),
    branchId: id,
    staffId: id,
    date: hrDate,
    status: z.enum(['present', 'absent', 'late', 'half_day', 'on_leave']),
    inTime: hrTime.nullable(),
    outTime: hrTime.nullable(),
    overtimeMinutes: z.number().int().min(0).max(1440),
    note: nullableText,
    markedBy: nullablePersonId,
    isActive: z.boolean().default(true),
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('leave_type'),
    name: z.string(),
    daysPerYear: z.number().int().min(0).max(366),
    isPaid: z.boolean(),
    isActive: z.boolean(),
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('leave'),
    branchId: id,
    staffId: id,
    leaveTypeId: id,
    fromDate: hrDate,
    toDate: hrDate,
    days: z.number().int().min(1).max(366),
    reason: nullableText,
    status: z.enum(['pending', 'approved', 'rejected', 'cancelled']),
    decidedBy: nullablePersonId,
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('shift'),
    name: z.string(),
    startTime: hrTime,
    endTime: hrTime,
    isActive: z.boolean(),
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('duty'),
    branchId: id,
    staffId: id,
    shiftId: nullableId,
    weeklyOffDays: z.array(z.number().int().min(0).max(6)).max(7),
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('task'),
    branchId: id,
    staffId: id,
    title: z.string(),
    details: nullableText,
    recurrence: z.enum(['once', 'daily']),
    startDate: hrDate,
    endDate: hrDate.nullable(),
    dueTime: hrTime.nullable().default(null),
    requirePhoto: z.boolean().default(false),
    isActive: z.boolean(),
    createdBy: nullablePersonId,
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('task_done'),
    branchId: id,
    staffId: id,
    taskId: id,
    date: hrDate,
    isDone: z.boolean(),
    doneBy: nullablePersonId,
    photoId: nullableId.default(null),
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('advance'),
    branchId: id,
    staffId: id,
    advanceKind: z.enum(['advance', 'loan']),
    amount: wholeAmount,
    date: hrDate,
    reason: nullableText,
    monthlyDeduction: wholeAmount,
    isActive: z.boolean(),
    createdBy: nullablePersonId,
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('repayment'),
    branchId: id,
    staffId: id,
    advanceId: id,
    amount: wholeAmount,
    date: hrDate,
    note: nullableText,
    source: z.enum(['manual', 'payroll']),
    payrollId: nullableId,
    isActive: z.boolean(),
    ...hrStamps,
  }),
  z.object({
    kind: z.literal('allowance'),
    branchId: id,
    staffId: id,
    date: hrDate,
    amount: wholeAmount,
    accountId: nullableId,
    paidAt: instant,
    paidBy: nullablePersonId,
    isActive: z.boolean(),
    ...hrStamps,
    // Older PCs send no batch: their rows are found by the batch's shared payment time.
    batchId: nullableId.default(null),
  }),
  z.object({
    kind: z.literal('payroll'),
    branchId: id,
    staffId: id,
    month: z.string().regex(/^\d{4}-\d{2}$/),
    status: z.enum(['draft', 'paid']),
    payType,
    daysInMonth: z.number().int().min(28).max(31),
    presentDays: nonNegative,
    absentDays: nonNegative,
    paidLeaveDays: nonNegative,
    unpaidLeaveDays: nonNegative,
    weeklyOffDays: nonNegative,
    workedMinutes: nonNegativeInteger,
    overtimeMinutes: nonNegativeInteger,
    basePay: wholeAmount,
    dailyAllowancePay: wholeAmount,
    otherAllowance: wholeAmount,
    overtimePay: wholeAmount,
    commissionPay: wholeAmount,
    bonus: wholeAmount,
    absenceDeduction: wholeAmount,
    advanceDeduction: wholeAmount,
    otherDeduction: wholeAmount,
    netPay: wholeAmount,
    allowanceAlreadyPaid: wholeAmount.default('0'),
    note: nullableText,
    paidAt: instant.nullable(),
    paidBy: nullablePersonId,
    paidFromAccountId: nullableId,
    ...hrStamps,
  }),
]);
/**
 * The type of a parsed payload, after the defaults are filled in, so `batchId` is an id or null
 * and never undefined. A raw payload does not meet it until it has been through the schema.
 */
export type StaffHrSavedPayload = z.infer<typeof staffHrSavedSchema>;

// --- Accounts ---

export const accountCreatedSchema = z.object({
  name: nameSchema,
  type: z.string().min(1),
  accountNumber: z.string().nullable().optional(),
  currency,
  openingBalance: money.nullable().optional(),
  openingMovementId: nullableId.optional(),
});

export const accountActiveChangedSchema = z.object({ isActive: z.boolean() });

/**
 * Takes three movement types. One leg of a transfer, such as 'TRANSFER_OUT', is refused, because
 * both legs travel together in ACCOUNT_TRANSFERRED.
 */
export const accountMovementRecordedSchema = z.object({
  accountId: id,
  movementType: z.enum(['EXPENSE', 'OWNER_DRAWING', 'OWNER_CAPITAL']),
  amount: money,
  currency,
  category: textOrNull,
  party: textOrNull,
  reference: textOrNull,
  notes: textOrNull,
  occurredAt: instant,
  createdBy: personId,
  referenceType: z.string().nullable().optional(),
  referenceId: nullableId.optional(),
});

/**
 * Carries the ids of both movements, the one out and the one in, so neither leg can arrive without
 * the other. One amount serves both, and no currency is sent.
 */
export const accountTransferredSchema = z.object({
  fromAccountId: id,
  toAccountId: id,
  outMovementId: id,
  inMovementId: id,
  amount: money,
  reference: textOrNull,
  notes: textOrNull,
  occurredAt: instant,
  createdBy: personId,
});

// --- Settings and snapshot chunks ---

export const businessSettingsUpdatedSchema = z.object({
  fields: z.record(z.string(), z.unknown()),
  fillMissingOnly: z.boolean().optional(),
});

/**
 * The rows are not looked into: any array passes, even an empty one, and any text will do as the
 * table name. Whoever reads a row has to check it first.
 */
export const companySnapshotChunkSchema = z.object({ table: z.string(), rows: z.array(z.unknown()) });

/**
 * A delivered chalan's stock, one line per movement, and the sale it delivers (none for a
 * chalan on its own, or from a PC that did not send it yet); the chalan itself stays on
 * the PC that made it.
 */
export const deliveryChalanDeliveredSchema = z.object({
  chalanId: id,
  saleId: id.nullable().optional(),
  deliveredAt: madeAt,
  items: atLeastOne(z.object({ itemId: id, productId: id, unitId: id, quantity })),
});

// --- Every event by name ---

/** An event whose payload the replay does not read: any object. */
const unreadPayload = z.object({});

/**
 * The schema the replay holds each event's payload to, by event name: the one list the
 * sync server checks a push against, so an envelope the replay could never apply is
 * refused where it is sent instead of being held on every other PC.
 */
export const EVENT_PAYLOAD_SCHEMAS: Readonly<Record<string, z.ZodType>> = Object.freeze({
  SALE_CREATED: saleCreatedSchema,
  SALE_UPDATED: saleUpdatedSchema,
  SALE_VOIDED: saleVoidedSchema,
  SALE_DELETED: unreadPayload,
  SALE_PAYMENT_RECORDED: salePaymentRecordedSchema,
  SALE_PAYMENT_REVERSED: salePaymentReversedSchema,
  SALE_PAYMENT_REFUNDED: salePaymentRefundedSchema,
  SALE_PAYMENT_DELETED: salePaymentDeletedSchema,
  SALE_RETURN_CREATED: saleReturnCreatedSchema,
  PURCHASE_CREATED: purchaseCreatedSchema,
  PURCHASE_VOIDED: purchaseVoidedSchema,
  PURCHASE_PAYMENT_RECORDED: purchasePaymentRecordedSchema,
  PURCHASE_PAYMENT_REVERSED: purchasePaymentReversedSchema,
  PURCHASE_RETURN_CREATED: purchaseReturnCreatedSchema,
  STOCK_OPENING_SET: stockOpeningSetSchema,
  STOCK_ADJUSTED: stockAdjustedSchema,
  STOCK_TRANSFERRED: stockTransferredSchema,
  PRODUCT_CREATED: productCreatedSchema,
  PRODUCT_UPDATED: productUpdatedSchema,
  PRODUCT_CATEGORY_CREATED: categoryCreatedSchema,
  PRODUCT_CATEGORY_UPDATED: categoryUpdatedSchema,
  UNIT_CREATED: unitCreatedSchema,
  UNIT_UPDATED: unitUpdatedSchema,
  CUSTOMER_CREATED: customerCreatedSchema,
  CUSTOMER_UPDATED: customerUpdatedSchema,
  SUPPLIER_CREATED: supplierCreatedSchema,
  SUPPLIER_UPDATED: supplierUpdatedSchema,
  PAYMENT_METHOD_CREATED: paymentMethodCreatedSchema,
  PAYMENT_METHOD_UPDATED: paymentMethodUpdatedSchema,
  PAYMENT_METHOD_ACCOUNT_SET: paymentMethodAccountSetSchema,
  STAFF_SAVED: staffSavedSchema,
  STAFF_HR_SAVED: staffHrSavedSchema,
  ACCOUNT_CREATED: accountCreatedSchema,
  ACCOUNT_ACTIVE_CHANGED: accountActiveChangedSchema,
  ACCOUNT_MOVEMENT_RECORDED: accountMovementRecordedSchema,
  ACCOUNT_MOVEMENT_DELETED: unreadPayload,
  ACCOUNT_TRANSFERRED: accountTransferredSchema,
  BUSINESS_SETTINGS_UPDATED: businessSettingsUpdatedSchema,
  COMPANY_SNAPSHOT_CHUNK: companySnapshotChunkSchema,
  DELIVERY_CHALAN_DELIVERED: deliveryChalanDeliveredSchema,
});

/** What keeps an envelope of `eventName` with `payload` out of the log, or null when the replay could read it. */
export function eventPayloadRefusal(eventName: string, payload: unknown): string | null {
  const schema = EVENT_PAYLOAD_SCHEMAS[eventName];
  // An unknown name is a refusal and not a pass, so a new event must be in the table before an
  // envelope of it gets through.
  if (schema === undefined) return `event ${eventName} is not one this application knows`;
  // `safeParse` returns the faults instead of throwing them. The parsed value is not handed on, so
  // a caller that needs the defaults or the trimmed texts has to parse the payload itself.
  const parsed = schema.safeParse(payload);
  if (parsed.success) return null;
  // At most three faults are listed, which keeps the line short for a payload that is wrong
  // throughout. A bad price on the first line has the path items, 0, unitPrice and reads
  // "items.0.unitPrice: ..."; a payload that is no object at all has an empty path and gives the
  // bare message.
  const detail = parsed.error.issues
    .slice(0, 3)
    .map((issue) => (issue.path.length === 0 ? issue.message : `${issue.path.map(String).join('.')}: ${issue.message}`))
    .join('; ');
  return `${eventName} payload failed validation: ${detail}`;
}
