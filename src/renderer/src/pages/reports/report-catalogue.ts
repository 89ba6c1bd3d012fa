import { customerOutstanding, customerStatement, supplierOutstanding, supplierStatement } from './party-reports';
import { dailyProfit, profitAndLoss } from './profit-reports';
import { cashBankStatement, expensesByCategory, ownerCapitalReport } from './money-reports';
import { lowStock, stockSummary, topSelling } from './stock-reports';
import { transactionLoads } from './transaction-reports';
import type { ReportCategory, ReportDefinition } from './report-types';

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
        load: transactionLoads.dayBook,
      },
      {
        key: 'sale-register',
        title: 'Sale Register',
        description: 'Every invoice in the period, with what it was worth and what is still owed on it',
        filters: ['range', 'customer'],
        load: transactionLoads.saleRegister,
      },
      {
        key: 'purchase-register',
        title: 'Purchase Register',
        description: 'Every supplier bill in the period, with what it was worth',
        filters: ['range', 'supplier'],
        load: transactionLoads.purchaseRegister,
      },
      {
        key: 'payment-in-summary',
        title: 'Money Collected',
        description: 'What customers paid in the period, and how much of it was later refunded or reversed',
        filters: ['range'],
        branches: 'permitted',
        load: transactionLoads.moneyCollected,
      },
      {
        key: 'payment-out-register',
        title: 'Payment Out Register',
        description: 'Every voucher paid to a supplier, with what it settled and whether it still stands',
        filters: ['range', 'supplier'],
        branches: 'permitted',
        load: transactionLoads.paymentOut,
      },
    ],
  },
  { key: 'parties', label: 'Customers & Suppliers', reports: [customerOutstanding, supplierOutstanding, customerStatement, supplierStatement] },
  { key: 'stock', label: 'Items & Stock', reports: [stockSummary, lowStock, topSelling] },
  { key: 'money', label: 'Cash & Expenses', reports: [cashBankStatement, expensesByCategory, ownerCapitalReport] },
];

export const ALL_REPORTS: readonly ReportDefinition[] = REPORT_CATEGORIES.flatMap((category) => category.reports);

export function findReport(key: string): ReportDefinition | undefined {
  return ALL_REPORTS.find((report) => report.key === key);
}
