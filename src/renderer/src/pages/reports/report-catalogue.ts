/*
 * Gathers the app's report definitions into one ordered catalogue of categories, some imported
 * whole and the transaction reports written out here around the loads of transactionLoads. Two
 * kinds of reader use it. A lookup by key goes through the flattened list, built once when the
 * module loads, and does not ask about permissions. The report menu goes through the nested list,
 * which is narrowed on each call by the caller's permission check and also yields the report to
 * open first.
 */
import { customerOutstanding, customerStatement, supplierOutstanding, supplierStatement } from './party-reports';
import { dailyProfit, profitAndLoss } from './profit-reports';
import { cashBankStatement, expensesByCategory, ownerCapitalReport } from './money-reports';
import { lowStock, stockSummary, topSelling } from './stock-reports';
import { transactionLoads } from './transaction-reports';
import type { ReportCategory, ReportDefinition } from './report-types';

/**
 * The order here is the order shown, and it decides which report opens first. An empty `requires`
 * passes any permission check, so Day Book stays on offer whatever `can` answers.
 */
export const REPORT_CATEGORIES: readonly ReportCategory[] = [
  { key: 'profit', label: 'Profit', reports: [profitAndLoss, dailyProfit] },
  {
    key: 'transactions',
    label: 'Transactions',
    reports: [
      {
        key: 'day-book',
        title: 'Day Book',
        description: 'Everything that happened, in order — sales, bills, receipts, payments and running costs together',
        filters: ['range'],
        requires: [],
        load: transactionLoads.dayBook,
      },
      {
        key: 'sale-register',
        title: 'Sale Register',
        description: 'Every invoice in the period, with what it was worth and what is still owed on it',
        filters: ['range', 'customer'],
        requires: ['sales.view'],
        load: transactionLoads.saleRegister,
      },
      {
        key: 'purchase-register',
        title: 'Purchase Register',
        description: 'Every supplier bill in the period, with what it was worth',
        filters: ['range', 'supplier'],
        requires: ['purchase.view'],
        load: transactionLoads.purchaseRegister,
      },
      {
        key: 'payment-in-summary',
        title: 'Money Collected',
        description: 'What customers paid in the period, and how much of it was later refunded or reversed',
        filters: ['range'],
        branches: 'permitted',
        requires: ['reports.sales_view'],
        load: transactionLoads.moneyCollected,
      },
      {
        key: 'payment-out-register',
        title: 'Payment Out Register',
        description: 'Every voucher paid to a supplier, with what it settled and whether it still stands',
        filters: ['range', 'supplier'],
        branches: 'permitted',
        requires: ['purchase.payment_view'],
        load: transactionLoads.paymentOut,
      },
    ],
  },
  { key: 'parties', label: 'Customers & Suppliers', reports: [customerOutstanding, supplierOutstanding, customerStatement, supplierStatement] },
  { key: 'stock', label: 'Items & Stock', reports: [stockSummary, lowStock, topSelling] },
  { key: 'money', label: 'Cash & Expenses', reports: [cashBankStatement, expensesByCategory, ownerCapitalReport] },
];

/**
 * Report keys must be unique across categories: the lookup below stops at the first match, so a
 * second report with the same key could not be reached.
 */
export const ALL_REPORTS: readonly ReportDefinition[] = REPORT_CATEGORIES.flatMap((category) => category.reports);

export function findReport(key: string): ReportDefinition | undefined {
  return ALL_REPORTS.find((report) => report.key === key);
}

/** The reports `can` lets a person run, by category; a category left with none is left out. */
export function offeredReports(can: (keys: readonly string[]) => boolean): { categories: ReportCategory[]; first: ReportDefinition | null } {
  // Each required key is put to `can` on its own, so a report needs all of them whether `can`
  // reads a list as "any" or "all". The spread makes new category objects and leaves the shared
  // catalogue unchanged.
  const categories = REPORT_CATEGORIES.map((category) => ({ ...category, reports: category.reports.filter((entry) => entry.requires.every((key) => can([key]))) })).filter(
    (category) => category.reports.length > 0,
  );
  return { categories, first: categories[0]?.reports[0] ?? null };
}
