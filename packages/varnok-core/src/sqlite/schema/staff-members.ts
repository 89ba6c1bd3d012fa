import { index, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

// The pay columns' defaults are the pay of a person saved without pay: monthly, nothing.
export const staffMembers = sqliteTable(
  'staff_members',
  {
    id: text('id').primaryKey(),
    firmId: text('firm_id').notNull(),
    branchId: text('branch_id').notNull(),
    accountId: text('account_id'),
    name: text('name').notNull(),
    phone: text('phone'),
    designation: text('designation'),
    employmentType: text('employment_type').notNull().default('full_time'),
    status: text('status').notNull().default('active'),
    joinDate: text('join_date'),
    leftOn: text('left_on'),
    nid: text('nid'),
    address: text('address'),
    emergencyName: text('emergency_name'),
    emergencyPhone: text('emergency_phone'),
    notes: text('notes'),
    payType: text('pay_type').notNull().default('monthly'),
    baseAmount: text('base_amount').notNull().default('0'),
    dailyAllowance: text('daily_allowance').notNull().default('0'),
    otherAllowance: text('other_allowance').notNull().default('0'),
    overtimeEnabled: integer('overtime_enabled', { mode: 'boolean' }).notNull().default(false),
    overtimeRate: text('overtime_rate').notNull().default('0'),
    commissionBps: integer('commission_bps').notNull().default(0),
    isActive: integer('is_active', { mode: 'boolean' }).notNull().default(true),
    createdAt: text('created_at').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [
    index('staff_members_firm_id_idx').on(t.firmId),
    index('staff_members_firm_branch_idx').on(t.firmId, t.branchId),
  ],
);
