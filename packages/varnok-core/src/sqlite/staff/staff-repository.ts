import { and, eq } from 'drizzle-orm';
import type { PayType } from '../../domain/master-data.js';
import { type VarnokDatabase, nowText, readInstant, requireWrittenRow } from '../kernel/index.js';
import { staffMembers } from '../schema/index.js';
import { instantText, readStaffMoney, staffMoneyText } from './staff-columns.js';

// A company's employees. Rows are never deleted: taking a person off the lists keeps every
// HR record that names them. The repository checks no value; the staff services validate
// names, dates, the status and type lists and the amounts before they call it.

/**
 * How a person is paid, as stored. The services write only the `PAY_TYPES`; the pay type
 * is read back as the text the row holds, so a row from a newer PC stays readable.
 */
export interface StoredStaffPay {
  readonly payType: PayType | (string & {});
  readonly baseAmount: bigint;
  readonly dailyAllowance: bigint;
  readonly otherAllowance: bigint;
  readonly overtimeEnabled: boolean;
  readonly overtimeRate: bigint;
  /** 0 to 10000; 10000 is 100 %. */
  readonly commissionBasisPoints: number;
}

/** The profile fields, written together as one unit. */
export interface StaffProfile {
  /** Decides branch access to the person; copied into each HR record written about them. */
  readonly branchId: string;
  readonly accountId: string | null;
  readonly name: string;
  readonly phone: string | null;
  readonly designation: string | null;
  readonly employmentType: string;
  readonly status: string;
  /** "YYYY-MM-DD", the PC's local calendar. */
  readonly joinDate: string | null;
  /** "YYYY-MM-DD"; set only while the status is "left". */
  readonly leftOn: string | null;
  readonly nid: string | null;
  readonly address: string | null;
  readonly emergencyName: string | null;
  readonly emergencyPhone: string | null;
  readonly notes: string | null;
}

export interface StaffMember extends StaffProfile {
  readonly id: string;
  readonly firmId: string;
  readonly pay: StoredStaffPay;
  readonly isActive: boolean;
  readonly createdAt: Date;
  /** The later one wins when two PCs change the same person. */
  readonly updatedAt: Date;
}

export interface NewStaffMember extends StaffProfile {
  readonly id: string;
  readonly firmId: string;
  readonly pay: StoredStaffPay;
}

export interface ListStaffOptions {
  readonly includeInactive?: boolean;
}

type StaffMemberRow = typeof staffMembers.$inferSelect;

function profileColumns(profile: StaffProfile) {
  return {
    branchId: profile.branchId,
    accountId: profile.accountId ?? null,
    name: profile.name,
    phone: profile.phone ?? null,
    designation: profile.designation ?? null,
    employmentType: profile.employmentType,
    status: profile.status,
    joinDate: profile.joinDate ?? null,
    leftOn: profile.leftOn ?? null,
    nid: profile.nid ?? null,
    address: profile.address ?? null,
    emergencyName: profile.emergencyName ?? null,
    emergencyPhone: profile.emergencyPhone ?? null,
    notes: profile.notes ?? null,
  };
}

function payColumns(pay: StoredStaffPay) {
  return {
    payType: pay.payType,
    baseAmount: staffMoneyText(pay.baseAmount),
    dailyAllowance: staffMoneyText(pay.dailyAllowance),
    otherAllowance: staffMoneyText(pay.otherAllowance),
    overtimeEnabled: pay.overtimeEnabled,
    overtimeRate: staffMoneyText(pay.overtimeRate),
    commissionBps: pay.commissionBasisPoints,
  };
}

function toStaffMember(row: StaffMemberRow): StaffMember {
  return {
    id: row.id,
    firmId: row.firmId,
    branchId: row.branchId,
    accountId: row.accountId,
    name: row.name,
    phone: row.phone,
    designation: row.designation,
    employmentType: row.employmentType,
    status: row.status,
    joinDate: row.joinDate,
    leftOn: row.leftOn,
    nid: row.nid,
    address: row.address,
    emergencyName: row.emergencyName,
    emergencyPhone: row.emergencyPhone,
    notes: row.notes,
    pay: {
      payType: row.payType,
      baseAmount: readStaffMoney(row.baseAmount),
      dailyAllowance: readStaffMoney(row.dailyAllowance),
      otherAllowance: readStaffMoney(row.otherAllowance),
      overtimeEnabled: row.overtimeEnabled,
      overtimeRate: readStaffMoney(row.overtimeRate),
      commissionBasisPoints: row.commissionBps,
    },
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
  };
}

export class SqliteStaffRepository {
  constructor(private readonly db: VarnokDatabase) {}

  /** A taken id fails with the database's own primary-key error: there is no other unique index. */
  create(record: NewStaffMember): StaffMember {
    const now = nowText();
    this.db
      .insert(staffMembers)
      .values({
        id: record.id,
        firmId: record.firmId,
        ...profileColumns(record),
        ...payColumns(record.pay),
        createdAt: now,
        updatedAt: now,
      })
      .run();
    return this.require(record.id);
  }

  /** Whatever the company: the services compare it. */
  findById(id: string): StaffMember | null {
    const row = this.db.select().from(staffMembers).where(eq(staffMembers.id, id)).get();
    return row === undefined ? null : toStaffMember(row);
  }

  /** Pay, the active flag and the creation time stay as they are. */
  updateProfile(id: string, fields: StaffProfile): StaffMember {
    this.db
      .update(staffMembers)
      .set({ ...profileColumns(fields), updatedAt: nowText() })
      .where(eq(staffMembers.id, id))
      .run();
    return this.require(id);
  }

  /** The profile stays as it is. */
  updatePay(id: string, pay: StoredStaffPay): StaffMember {
    this.db
      .update(staffMembers)
      .set({ ...payColumns(pay), updatedAt: nowText() })
      .where(eq(staffMembers.id, id))
      .run();
    return this.require(id);
  }

  setActive(id: string, isActive: boolean): StaffMember {
    this.db.update(staffMembers).set({ isActive, updatedAt: nowText() }).where(eq(staffMembers.id, id)).run();
    return this.require(id);
  }

  /** Active people only unless asked; in no particular order (the service sorts by name). */
  listByFirm(firmId: string, options?: ListStaffOptions): StaffMember[] {
    const ofFirm = eq(staffMembers.firmId, firmId);
    const where = options?.includeInactive === true ? ofFirm : and(ofFirm, eq(staffMembers.isActive, true));
    const rows = this.db.select().from(staffMembers).where(where).all();
    return rows.map(toStaffMember);
  }

  /**
   * A whole record from another PC, with its own times and active flag. Over a held row
   * every column is replaced except the id and the creation time first written here.
   * Whether the record is the newer one is the caller's decision, made before the call.
   */
  upsertWhole(member: StaffMember): void {
    const columns = {
      firmId: member.firmId,
      ...profileColumns(member),
      ...payColumns(member.pay),
      isActive: member.isActive,
      updatedAt: instantText(member.updatedAt),
    };
    this.db
      .insert(staffMembers)
      .values({ id: member.id, ...columns, createdAt: instantText(member.createdAt) })
      .onConflictDoUpdate({ target: staffMembers.id, set: columns })
      .run();
  }

  /** The person by id; a missing row after a write is a bug of ours. */
  require(id: string): StaffMember {
    return requireWrittenRow(this.findById(id), 'staff member', id, 'writing it');
  }
}
