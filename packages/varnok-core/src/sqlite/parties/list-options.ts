/** How a list of customers, suppliers or payment methods is asked for. */
export interface ListPartiesOptions {
  readonly includeInactive?: boolean;
}
