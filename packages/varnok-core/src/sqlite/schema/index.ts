// The business tables, as the business migration set leaves them.
export { productCategories, units, products } from './catalogue.js';
export { customers, suppliers, paymentMethods, customerBalances, supplierBalances } from './parties.js';
export { businessSettings } from './business-settings.js';
export { sales, saleItems } from './sales.js';
export { salePayments, saleReturns, saleReturnItems } from './sale-payments.js';
export { purchases, purchaseItems, purchaseReturns, purchaseReturnItems } from './purchases.js';
export { purchasePayments } from './purchase-payments.js';
export { stockMovements, stockBalances, profitCheckpoints, profitDays, stockAdjustments, stockTransfers, stockTransferItems } from './stock.js';
export { accounts, accountMovements, accountBalances } from './accounts.js';
export { staffMembers } from './staff-members.js';
export { staffAttendance, leaveTypes, staffLeaves, shifts, staffDuty } from './staff-hr.js';
export {
  staffTasks,
  staffTaskCompletions,
  staffTaskPhotos,
  staffTaskPhotoRefusals,
  staffAdvances,
  staffAdvanceRepayments,
  staffAllowancePayments,
  staffPayroll,
} from './staff-work.js';
export { quotations, quotationItems, deliveryChalans, deliveryChalanItems } from './documents.js';
