// The payment methods a sale or purchase is paid by, each landing in an account or in none.
import type { PaymentMethodDto } from '@varnok/contracts';
import { call } from '../../application/bridge';

export interface AccountChoice {
  readonly id: string;
  readonly name: string;
}

export interface PaymentMethodsData {
  readonly methods: readonly PaymentMethodDto[];
  readonly accounts: readonly AccountChoice[];
}

export const TYPE_OPTIONS = [
  { value: 'cash', label: 'Cash' },
  { value: 'bank', label: 'Bank Transfer' },
  { value: 'mobile_financial_service', label: 'Mobile Financial Service' },
  { value: 'card', label: 'Card' },
  { value: 'online_gateway', label: 'Online Gateway' },
  { value: 'other', label: 'Other' },
] as const;

export const TYPE_LABELS: Readonly<Record<string, string>> = Object.fromEntries(TYPE_OPTIONS.map((option) => [option.value, option.label]));

/**
 * The methods (inactive ones too) and the accounts money can land in, asked for together. The
 * method list decides success; accounts that cannot be read leave only "Not tracked".
 */
export async function fetchPaymentMethods(): Promise<{ ok: true; data: PaymentMethodsData } | { ok: false; error: string }> {
  const [methods, accounts] = await Promise.all([
    call('business.paymentMethods', 'list', { includeInactive: true }),
    call('business.accounts', 'listBalances', {}).catch(() => null),
  ]);
  if (!methods.ok) return { ok: false, error: methods.error.message };
  return {
    ok: true,
    data: {
      methods: methods.data,
      accounts: accounts !== null && accounts.ok ? accounts.data.map(({ account }) => ({ id: account.id, name: account.name })) : [],
    },
  };
}
