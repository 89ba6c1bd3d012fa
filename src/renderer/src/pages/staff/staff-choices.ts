// What the staff dialogs offer to choose from: an account to pay from, a branch to work at.

/** An account as the staff dialogs offer it. */
export interface AccountChoice {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

export interface BranchChoice {
  readonly id: string;
  readonly name: string;
}

/** The accounts of `listBalances`, reduced to what a choice shows. */
export function accountChoices(entries: readonly { account: AccountChoice }[]): AccountChoice[] {
  return entries.map(({ account }) => ({ id: account.id, name: account.name, type: account.type }));
}
