// Where the sign-in stands: one status with exactly the members the screens need for it.
import type { AppError, SafeSessionAccount } from '@varnok/tavu-sdk';

export interface FirmSummary {
  readonly id: string;
  readonly name: string;
}

export interface BranchSummary {
  readonly id: string;
  readonly name: string;
}

export type AppBootstrapState =
  | { readonly status: 'restoring-session' }
  | { readonly status: 'unauthenticated' }
  | { readonly status: 'session-expired' }
  | { readonly status: 'offline-unknown' }
  | { readonly status: 'error'; readonly error: AppError }
  | { readonly status: 'authenticated-no-firm'; readonly account: SafeSessionAccount }
  | { readonly status: 'authenticated-firm-selection'; readonly account: SafeSessionAccount; readonly firms: FirmSummary[] }
  | { readonly status: 'authenticated-firm-no-branch'; readonly account: SafeSessionAccount; readonly firm: FirmSummary }
  | {
      readonly status: 'authenticated-branch-selection';
      readonly account: SafeSessionAccount;
      readonly firm: FirmSummary;
      readonly branches: BranchSummary[];
    }
  | {
      readonly status: 'ready';
      readonly account: SafeSessionAccount;
      readonly firm: FirmSummary;
      readonly branch: BranchSummary;
      /** Present, and true, only for a state opened from the offline snapshot. */
      readonly offline?: true;
    };

export type AppBootstrapStatus = AppBootstrapState['status'];

/** The answer of a company or branch choice: the new state, or why it was refused. */
export type BootstrapSelectionResult =
  | { readonly ok: true; readonly state: AppBootstrapState }
  | { readonly ok: false; readonly error: AppError };

export const NOT_AUTHENTICATED_ERROR: Readonly<AppError> = Object.freeze({
  status: 401,
  code: 'AUTHENTICATION_ERROR',
  message: 'Please sign in to continue.',
});

export const NO_FIRM_SELECTED_ERROR: Readonly<AppError> = Object.freeze({
  status: 409,
  code: 'NO_FIRM_SELECTED',
  message: 'Select a business before choosing a branch.',
});

export const FIRM_NOT_AUTHORIZED_ERROR: Readonly<AppError> = Object.freeze({
  status: 403,
  code: 'FIRM_NOT_AUTHORIZED',
  message: "You don't have access to that business.",
});

export const BRANCH_NOT_AUTHORIZED_ERROR: Readonly<AppError> = Object.freeze({
  status: 403,
  code: 'BRANCH_NOT_AUTHORIZED',
  message: "You don't have access to that branch.",
});

/** A success answer whose body is not what was asked for: taken as a server fault. */
export const UNREADABLE_ANSWER_ERROR: Readonly<AppError> = Object.freeze({
  status: 502,
  code: 'UNREADABLE_ANSWER',
  message: 'Something went wrong. Please try again.',
});

export function toFirmSummary(firm: { readonly id: string; readonly name: string }): FirmSummary {
  return { id: firm.id, name: firm.name };
}

export function toBranchSummary(branch: { readonly id: string; readonly name: string }): BranchSummary {
  return { id: branch.id, name: branch.name };
}

/** The account as it may leave the back end: no id, and no member the server added. */
export function toSafeAccount(account: {
  readonly email: string;
  readonly name?: string | null;
  readonly image?: string | null;
}): SafeSessionAccount {
  return { email: account.email, name: account.name ?? '', image: account.image ?? null };
}
