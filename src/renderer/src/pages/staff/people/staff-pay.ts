// The pay dialog's boxes read into the pay setting it sends.
import { minorToMajorUnitsInput } from '@varnok/ui';
import { basisPointsText } from '../staff-labels';
import { entryOf } from '../../shared-parts/word-tables';
import { readAmountBox, readCommission } from '../staff-inputs';
import type { PayType, StaffDto, StaffPayDto } from '@varnok/contracts';

export const BASE_LABEL: Readonly<Record<Exclude<PayType, 'commission'>, string>> = {
  monthly: 'Monthly salary',
  daily: 'Pay for each day worked',
  hourly: 'Pay for each hour worked',
};

export const BASE_HINT: Readonly<Record<Exclude<PayType, 'commission'>, string>> = {
  monthly: 'The fixed amount for a full month.',
  daily: 'Paid for each day they work.',
  hourly: 'Paid for each hour they work.',
};

export const PAY_TYPE_ORDER: readonly PayType[] = ['monthly', 'daily', 'hourly', 'commission'];

/** The pay type starts as the record holds it, so a word this PC does not know goes back as it came. */
export interface PayFormValues {
  payType: StaffPayDto['payType'];
  commission: string;
  base: string;
  dailyAllowance: string;
  otherAllowance: string;
  overtimeEnabled: boolean;
  overtimeRate: string;
}

/** An amount box's first text: empty for none or 0, else the major units with two decimals. */
export function show(minor: string | undefined): string {
  return minor === undefined || minor === '0' ? '' : minorToMajorUnitsInput(minor);
}

export function payStartingValues(member: StaffDto): PayFormValues {
  const pay = member.pay;
  return {
    payType: pay?.payType ?? 'monthly',
    commission: pay !== null && pay.commissionBasisPoints > 0 ? basisPointsText(pay.commissionBasisPoints) : '',
    base: show(pay?.baseAmount),
    dailyAllowance: show(pay?.dailyAllowance),
    otherAllowance: show(pay?.otherAllowance),
    overtimeEnabled: pay?.overtimeEnabled ?? false,
    overtimeRate: show(pay?.overtimeRate),
  };
}

export interface PayInput {
  payType: StaffPayDto['payType'];
  baseAmount: bigint;
  dailyAllowance: bigint;
  otherAllowance: bigint;
  overtimeRate: bigint;
  overtimeEnabled: boolean;
  commissionBasisPoints: number;
}

/** The boxes of the dialog, in the order a save reads them. */
export type PayBox = 'commission' | 'base' | 'dailyAllowance' | 'otherAllowance' | 'overtimeRate';
type AmountBox = Exclude<PayBox, 'commission'>;
const AMOUNT_BOXES: readonly AmountBox[] = ['base', 'dailyAllowance', 'otherAllowance', 'overtimeRate'];

const amountMessage = (name: string) => `${name}: enter an amount like 1200 or 1200.50.`;

/** The name a refusal gives a money box: what the figure is called, not always the box's label. */
function amountName(values: PayFormValues, box: AmountBox): string {
  if (box === 'base') return values.payType === 'commission' ? '' : (entryOf(BASE_LABEL, values.payType) ?? '');
  return box === 'dailyAllowance' ? 'Daily allowance' : box === 'otherAllowance' ? 'Other allowance' : 'Overtime rate';
}

// A box the pay type or the overtime switch leaves out is not sent, and so never refused: its
// text stays for the person who switches back.
function readAmount(values: PayFormValues, box: AmountBox) {
  const sent = box === 'base' ? values.payType !== 'commission' : box === 'overtimeRate' ? values.overtimeEnabled : true;
  return readAmountBox(sent ? values[box] : '', amountMessage(amountName(values, box)));
}

function readPercent(values: PayFormValues) {
  return values.payType === 'commission' ? readCommission(values.commission) : ({ ok: true, basisPoints: 0 } as const);
}

/** The box's message while what is typed there cannot be sent, else null. */
export function payBoxProblem(values: PayFormValues, box: PayBox): string | null {
  const read = box === 'commission' ? readPercent(values) : readAmount(values, box);
  return read.ok ? null : read.message;
}

/** The pay setting to send, or the first box that cannot be read with its message. */
export function payInput(values: PayFormValues): { ok: true; input: PayInput } | { ok: false; box: PayBox; message: string } {
  const commission = readPercent(values);
  if (!commission.ok) return { ok: false, box: 'commission', message: commission.message };
  const minor: Record<AmountBox, bigint> = { base: 0n, dailyAllowance: 0n, otherAllowance: 0n, overtimeRate: 0n };
  for (const box of AMOUNT_BOXES) {
    const read = readAmount(values, box);
    if (!read.ok) return { ok: false, box, message: read.message };
    minor[box] = read.minor;
  }
  return {
    ok: true,
    input: {
      payType: values.payType,
      baseAmount: minor.base,
      dailyAllowance: minor.dailyAllowance,
      otherAllowance: minor.otherAllowance,
      overtimeRate: minor.overtimeRate,
      overtimeEnabled: values.overtimeEnabled,
      commissionBasisPoints: commission.basisPoints,
    },
  };
}
