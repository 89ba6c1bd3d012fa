import { searchLimit } from '../../sqlite/kernel/index.js';

/** What a picker asks of a list of master data: the text typed and how many it can show. */
export interface SearchRecordsInput {
  readonly query: string;
  readonly limit: number;
  /** Switched-off records too, listed after the active ones. */
  readonly includeInactive?: boolean;
}

/** The request as the repositories read it: the term trimmed, the limit kept to a screenful. */
export function searchOf(input: SearchRecordsInput) {
  return { term: input.query.trim(), limit: searchLimit(input.limit), includeInactive: input.includeInactive === true };
}

/** What a picker of customers or suppliers may ask besides: whether a name is taken already. */
export interface PartySearchInput extends SearchRecordsInput {
  readonly exactName?: boolean;
}

export function partySearchOf(input: PartySearchInput) {
  return { ...searchOf(input), exactName: input.exactName === true };
}
