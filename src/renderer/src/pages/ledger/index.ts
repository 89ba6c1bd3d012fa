export { type FoldedLedgerRow, type LedgerLine, foldLedgerRows, ledgerEventLabel } from './ledger-rows';
export { type PartyLedgerLine, clickRouter, effectOnBalance, SINGLE_CLICK_DELAY_MS } from './party-ledger';
export { LedgerTable, type LedgerTableProps, STATEMENT_DRAWER_WIDTH } from './LedgerTable';
export { LedgerEntryModal, type LedgerEntryModalProps } from './LedgerEntryModal';
