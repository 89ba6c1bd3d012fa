export { type FoldedLedgerRow, type LedgerLine, foldLedgerRows, ledgerEventLabel } from './ledger-rows';
