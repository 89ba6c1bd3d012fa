import type { JsonObject, SyncEventEnvelope } from '@varnok/database';

// Which records an event is about, so that what follows a held event about the same
// record waits behind it and nothing about one record applies out of the log's order.
// A record is known by its kind, taken from the event's name (never from what the
// envelope claims), and its id: a receipt names its sale and its payments, a refund its
// sale, a return its sale. Master data is named by kind and id too, but a sale that
// merely uses a product does not wait behind a held product change: a product it needs
// and lacks holds it on its own.

/** The kind of record an event is about, from its name. */
function kindOf(eventName: string): string {
  switch (eventName) {
    case 'PAYMENT_METHOD_ACCOUNT_SET':
      return 'PAYMENT_METHOD';
    case 'ACCOUNT_ACTIVE_CHANGED':
    case 'ACCOUNT_CREATED':
      return 'ACCOUNT';
    case 'ACCOUNT_TRANSFERRED':
      return 'ACCOUNT_TRANSFER';
    default: {
      const cut = eventName.lastIndexOf('_');
      return cut <= 0 ? eventName : eventName.slice(0, cut);
    }
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function list(value: unknown): readonly JsonObject[] {
  return Array.isArray(value) ? value.filter((each): each is JsonObject => each !== null && typeof each === 'object') : [];
}

/** The records the event itself writes or changes, as "KIND:id". */
export function subjectsOf(envelope: SyncEventEnvelope): string[] {
  const kind = kindOf(envelope.eventName);
  const subjects = [`${kind}:${envelope.entityId}`];
  const payload: JsonObject = envelope.payload ?? {};
  if (envelope.eventName === 'SALE_PAYMENT_RECORDED' || envelope.eventName === 'PURCHASE_PAYMENT_RECORDED') {
    for (const allocation of list(payload['allocations'])) {
      const paymentId = text(allocation['paymentId']);
      if (paymentId !== null) subjects.push(`${kind}:${paymentId}`);
    }
  }
  for (const key of ['reversalPaymentId', 'paymentId']) {
    const id = text(payload[key]);
    if (id !== null && kind.endsWith('_PAYMENT')) subjects.push(`${kind}:${id}`);
  }
  return subjects;
}

/** The documents the event names besides its own records: the sale of a receipt, the payment of a reversal. */
function referencesOf(envelope: SyncEventEnvelope): string[] {
  const payload: JsonObject = envelope.payload ?? {};
  const references: string[] = [];
  const add = (kind: string, value: unknown) => {
    const id = text(value);
    if (id !== null) references.push(`${kind}:${id}`);
  };
  const paymentKind = envelope.eventName.startsWith('PURCHASE') ? 'PURCHASE_PAYMENT' : 'SALE_PAYMENT';
  add('SALE', payload['saleId']);
  add('PURCHASE', payload['purchaseId']);
  add(paymentKind, payload['originalPaymentId']);
  for (const id of Array.isArray(payload['paymentIds']) ? payload['paymentIds'] : []) add('SALE_PAYMENT', id);
  for (const allocation of list(payload['allocations'])) {
    add('SALE', allocation['saleId']);
    add('PURCHASE', allocation['purchaseId']);
  }
  add('ACCOUNT', payload['accountId']);
  add('ACCOUNT', payload['fromAccountId']);
  add('ACCOUNT', payload['toAccountId']);
  add('STAFF', payload['staffId']);
  return references;
}

/** Every record the event is about: its own and those it names. */
export function concernsOf(envelope: SyncEventEnvelope): string[] {
  return [...subjectsOf(envelope), ...referencesOf(envelope)];
}

/** The kind of record each id-holding payload key names. */
const KEY_KINDS: Readonly<Record<string, string>> = {
  saleId: 'SALE',
  purchaseId: 'PURCHASE',
  productId: 'PRODUCT',
  unitId: 'UNIT',
  categoryId: 'PRODUCT_CATEGORY',
  customerId: 'CUSTOMER',
  supplierId: 'SUPPLIER',
  paymentMethodId: 'PAYMENT_METHOD',
  accountId: 'ACCOUNT',
  fromAccountId: 'ACCOUNT',
  toAccountId: 'ACCOUNT',
  paidFromAccountId: 'ACCOUNT',
  staffId: 'STAFF',
  leaveTypeId: 'STAFF_HR',
  shiftId: 'STAFF_HR',
  taskId: 'STAFF_HR',
  advanceId: 'STAFF_HR',
  payrollId: 'STAFF_HR',
  batchId: 'STAFF_HR',
};

/**
 * Every record the event names anywhere in its payload, as "KIND:id", with its own: what
 * must have arrived, or changed, before a held event is worth another try.
 */
export function namesOf(envelope: SyncEventEnvelope): Set<string> {
  const names = new Set(subjectsOf(envelope));
  const paymentKind = envelope.eventName.startsWith('PURCHASE') ? 'PURCHASE_PAYMENT' : 'SALE_PAYMENT';
  const pending: unknown[] = [envelope.payload ?? {}];
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      pending.push(...value);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        const kind = key === 'originalPaymentId' ? paymentKind : KEY_KINDS[key];
        const id = text(item);
        if (kind !== undefined && id !== null) names.add(`${kind}:${id}`);
        else if (item !== null && typeof item === 'object') pending.push(item);
      }
    }
  }
  return names;
}

/** The first held record the event is about, or null. */
export function heldRecordNamed(envelope: SyncEventEnvelope, held: ReadonlySet<string>): string | null {
  if (held.size === 0) return null;
  for (const concern of concernsOf(envelope)) if (held.has(concern)) return concern;
  return null;
}

const KIND_WORDS: Readonly<Record<string, string>> = {
  SALE: 'sale',
  SALE_PAYMENT: 'receipt',
  SALE_RETURN: 'sale return',
  PURCHASE: 'purchase',
  PURCHASE_PAYMENT: 'supplier payment',
  PURCHASE_RETURN: 'purchase return',
  PRODUCT: 'product',
  PRODUCT_CATEGORY: 'product category',
  UNIT: 'unit',
  CUSTOMER: 'customer',
  SUPPLIER: 'supplier',
  PAYMENT_METHOD: 'payment method',
  ACCOUNT: 'cash or bank account',
  ACCOUNT_MOVEMENT: 'account entry',
  ACCOUNT_TRANSFER: 'account transfer',
  STAFF: 'staff member',
  STAFF_HR: 'staff record',
  STOCK_OPENING: 'opening stock',
  STOCK_ADJUSTED: 'stock adjustment',
  STOCK: 'stock record',
  BUSINESS_SETTINGS: 'business settings',
  COMPANY_SNAPSHOT: 'restored company data',
};

/** The record a held record key stands for, in words: "sale 0192…". */
export function describeRecord(key: string): string {
  const cut = key.indexOf(':');
  const kind = cut < 0 ? key : key.slice(0, cut);
  const id = cut < 0 ? '' : key.slice(cut + 1);
  return `${KIND_WORDS[kind] ?? kind.toLowerCase().replaceAll('_', ' ')} ${id}`.trim();
}

/** The kind of record an event is about, as the rest of the system names kinds: "sale_payment", "product_category". */
export function recordKindOf(eventName: string): string {
  return kindOf(eventName).toLowerCase();
}

/** The kind of record an event is about, in words: "receipt", "product category". */
export function recordKindWords(eventName: string): string {
  const kind = kindOf(eventName);
  return KIND_WORDS[kind] ?? kind.toLowerCase().replaceAll('_', ' ');
}

/** The record an event is about, in words. */
export function describeSubject(envelope: Pick<SyncEventEnvelope, 'eventName' | 'entityId'>): string {
  return describeRecord(`${kindOf(envelope.eventName)}:${envelope.entityId}`);
}

/** The marker before a refusal's own words for a person, in a held change's detail. */
export const REFUSED_HERE = 'refused here: ';

/** What a person is told about a held change, besides the record it is about. */
export interface HeldChangeWords {
  readonly reason: string;
  /** The record as a person knows it: "sale INV-000004", "a receipt". */
  readonly subject: string;
  /** The record it waits for, as a person knows it, when it waits for one. */
  readonly waitingOn?: string | null;
  /** Whether what it waits for was set aside on this PC, so that it will never arrive. */
  readonly waitingOnSetAside?: boolean;
  /** The stored detail: only a refusal's own words for a person are shown from it. */
  readonly detail: string | null;
}

function capitalised(text: string): string {
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}`;
}

/** What a person reads for a held change or a settled clash: what record, what stopped it, what to do. No id is ever shown. */
export function readableReason(words: HeldChangeWords): string {
  const { reason, subject } = words;
  const change = `A change to ${subject} from another PC`;
  const waitingOn = words.waitingOn ?? null;
  if ((reason === 'dependency_missing' || reason === 'held_behind') && words.waitingOnSetAside === true) {
    return `${change} needs ${waitingOn ?? 'an earlier change'}, which was set aside on this PC, so it cannot apply. Set this change aside too.`;
  }
  switch (reason) {
    case 'field_version_conflict':
      return `${capitalised(subject)} was changed on two PCs at once. The later change in the company’s log was kept; set the other value again if it was the right one.`;
    case 'foreign_firm':
      return `${change} belongs to another company and cannot be applied here. Set it aside.`;
    case 'branch_unauthorized':
      return `${change} is for a branch this account may not see now. It applies by itself when the account may see that branch again.`;
    case 'invalid_payload':
      return `${change} could not be read: it was sent damaged, or by an older or newer version of the application. Update the application on every PC; if it still waits, set it aside.`;
    case 'unsupported_event':
      return `${change} is of a kind this version of the application does not know. Update the application on this PC, then apply it again.`;
    case 'dependency_missing':
      return `${change} needs ${waitingOn ?? 'a record'} that has not reached this PC yet. It applies by itself when that arrives; if the other PCs have synced and it still waits, apply it again.`;
    case 'held_behind':
      return `${change} waits behind an earlier held change${waitingOn === null ? '' : ` to ${waitingOn}`}. It applies by itself once that change is settled.`;
    default: {
      const detail = words.detail ?? '';
      const cause = detail.startsWith(REFUSED_HERE) ? detail.slice(REFUSED_HERE.length).trim() : '';
      const stopped = cause === '' ? 'a rule of this PC refused it' : cause.replace(/\.$/, '');
      return `${change} could not be applied here: ${stopped}. Apply it again after the other PCs have synced; if it still waits, set it aside.`;
    }
  }
}
