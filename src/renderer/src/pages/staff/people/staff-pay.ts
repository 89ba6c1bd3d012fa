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

const amountMessage = (name: string) => `${name}: enter an amount like 1200 or 1200.50.`;

/** The pay setting to send, or the first box's message that cannot be read. */
export function payInput(values: PayFormValues): { ok: true; input: PayInput } | { ok: false; message: string } {
  let commissionBasisPoints = 0;
  if (values.payType === 'commission') {
    const commission = readCommission(values.commission);
    if (!commission.ok) return commission;
    commissionBasisPoints = commission.basisPoints;
  }
  const boxes: [string, string][] = [
    [values.payType === 'commission' ? '' : values.base, values.payType === 'commission' ? '' : (entryOf(BASE_LABEL, values.payType) ?? '')],
    [values.dailyAllowance, 'Daily allowance'],
    [values.otherAllowance, 'Other allowance'],
    [values.overtimeEnabled ? values.overtimeRate : '', 'Overtime rate'],
  ];
  const amounts: bigint[] = [];
  for (const [text, name] of boxes) {
    const read = readAmountBox(text, amountMessage(name));
    if (!read.ok) return read;
    amounts.push(read.minor);
  }
  const [baseAmount = 0n, dailyAllowance = 0n, otherAllowance = 0n, overtimeRate = 0n] = amounts;
  return {
    ok: true,
    input: { payType: values.payType, baseAmount, dailyAllowance, otherAllowance, overtimeRate, overtimeEnabled: values.overtimeEnabled, commissionBasisPoints },
  };
}
