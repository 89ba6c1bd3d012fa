import type { CustomerLedgerLine, SupplierLedgerLine } from '../../sqlite/parties/index.js';
import type { UnitOfWork } from '../../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from '../kernel/index.js';
import { requireCustomerInFirm } from './customers.js';
import { requireSupplierInFirm } from './suppliers.js';

/** The lines of one party's account in time order; the caller folds the running balance. */
export class LedgerApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  /** An inactive customer still has a ledger; with no authorized branch it is empty. */
  async getCustomerLedger(actor: ActorContext, input: { readonly customerId: string }): Promise<CustomerLedgerLine[]> {
    requirePermission(actor, 'accounting.receivable_view');
    return this.unitOfWork.run((context) => {
      requireCustomerInFirm(context, input.customerId, actor.firmId);
      return context.ledger.getCustomerLedger(actor.firmId, input.customerId, [...actor.authorizedBranchIds]);
    });
  }

  async getSupplierLedger(actor: ActorContext, input: { readonly supplierId: string }): Promise<SupplierLedgerLine[]> {
    requirePermission(actor, 'accounting.payable_view');
    return this.unitOfWork.run((context) => {
      requireSupplierInFirm(context, input.supplierId, actor.firmId);
      return context.ledger.getSupplierLedger(actor.firmId, input.supplierId, [...actor.authorizedBranchIds]);
    });
  }
}
