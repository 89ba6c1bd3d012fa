/** How a list of customers, suppliers or payment methods is asked for. */
export interface ListPartiesOptions {
  readonly includeInactive?: boolean;
}

/** What a picker typed for a customer or supplier, and how many it shows. */
export interface PartySearch {
  /** Trimmed; empty asks for the short list a picker opens with. */
  readonly term: string;
  readonly limit: number;
  readonly includeInactive?: boolean;
  /** Only the parties whose whole name is the term, case aside: whether a name is taken already. */
  readonly exactName?: boolean;
}
