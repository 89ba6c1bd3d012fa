/*
 * Pins the channel table by value: its size, the spelling of the names, the way each key follows
 * from its name, and the order of groups and operations. `entries` and `names` are read once from
 * the table and only read by the tests, so these can run in any order. A channel added, renamed or
 * moved in the contract has to be entered here too, in the counts and in the written-out list of
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_IPC_CHANNELS, BUSINESS_NO_INPUT_CHANNELS } from './business-channels.js';

/**
 * Object.entries and Object.values walk such text keys in the order they were inserted, which is
 * what lets a test below compare the order of the table.
 */
const entries = Object.entries(BUSINESS_IPC_CHANNELS);
const names = Object.values(BUSINESS_IPC_CHANNELS) as string[];

/**
 * The middle part of a name: "business.sale.create" gives "sale". A name without a dot gives an
 * empty text instead of undefined.
 */
function groupOf(name: string): string {
  return name.split('.')[1] ?? '';
}

/**
 * Groups whose keys use a shorter prefix: "business.staffHr.leaveDecide" is keyed `hrLeaveDecide`.
 * The plain `staff` group is not among them and keeps its own name.
 */
const KEY_PREFIX: Record<string, string> = { staffHr: 'hr', staffWork: 'work', staffPayroll: 'payroll' };

describe('the business channel table', () => {
  it('holds 192 channels under 192 distinct names', () => {
    expect(entries).toHaveLength(192);
    // A set drops repeats, so two keys that point at one channel name make it smaller than the
    // number of entries.
    expect(new Set(names).size).toBe(192);
  });

  it('names each channel "business", a group and an operation', () => {
    // Anchored at both ends: a fourth part, a digit, a hyphen or a capital at the start of a part
    // fails.
    for (const name of names) expect(name).toMatch(/^business\.[a-z][A-Za-z]*\.[a-z][A-Za-z]*$/);
  });

  it('keys each channel by its group and capitalised operation, with the staff and catalogue exceptions', () => {
    for (const [key, name] of entries) {
      const [, group = '', operation = ''] = name.split('.');
      // "business.product.setActive" splits into `product` and `setActive` and gives
      // `productSetActive`. By the same rule the catalogue would be `messagesCatalogue`, so its
      // singular key is given apart.
      const expected =
        name === 'business.messages.catalogue'
          ? 'messageCatalogue'
          : `${KEY_PREFIX[group] ?? group}${operation.charAt(0).toUpperCase()}${operation.slice(1)}`;
      expect(key).toBe(expected);
    }
    // Keys written out by hand, so the rule above is also held against literal pairs.
    expect(BUSINESS_IPC_CHANNELS.productSetActive).toBe('business.product.setActive');
    expect(BUSINESS_IPC_CHANNELS.hrLeaveDecide).toBe('business.staffHr.leaveDecide');
    expect(BUSINESS_IPC_CHANNELS.workTaskSave).toBe('business.staffWork.taskSave');
    expect(BUSINESS_IPC_CHANNELS.payrollPay).toBe('business.staffPayroll.pay');
    expect(BUSINESS_IPC_CHANNELS.saleReserveInvoiceNumber).toBe('business.sale.reserveInvoiceNumber');
  });

  it('has the 31 groups in the order of the table, each with its operations in order', () => {
    const groups = new Map<string, string[]>();
    // A group takes its place at its first channel, and later operations are appended to its list
    // in table order.
    for (const name of names) groups.set(groupOf(name), [...(groups.get(groupOf(name)) ?? []), name.split('.')[2] ?? '']);
    expect([...groups].map(([group, ops]) => `${group} ${ops.join(',')}`)).toEqual([
      'product list,get,search,listPage,getMany,create,update,setActive,importRow',
      'category list,get,create,update,setActive',
      'unit list,get,create,update,setActive',
      'customer list,get,search,getMany,listPage,create,update,setActive,setCreditLimit,ledger',
      'supplier list,get,search,getMany,listPage,create,update,setActive,ledger',
      'paymentMethod list,get,create,update,setActive,setAccount',
      'businessSettings get,save',
      'messages catalogue',
      'sale reserveInvoiceNumber,releaseInvoiceNumber,checkInvoiceNumber,create,get,list,totalsForBranch,search,update,history,recorderNames,void,delete',
      'deviceSettings get,setInvoiceSeries',
      'appLock status,setPin,verifyPin',
      'backup now,list,chooseFolder,chooseFile,inspect,restoreAsNew',
      'companies stats',
      'purchase create,get,list,void',
      'salePayment record,recordForCustomer,delete,reverse,refund,getNetDue,getNetDues,list,listForBranch,listReceiptsForBranch,receiptTotalsForBranch',
      'saleReturn create,list,listForBranch,totalsForBranch',
      'purchasePayment record,reverse,refund,getNetDue,getNetDues,list,listOpenBills,recordForSupplier,listForFirm,summary,syncStates,getVoucher',
      'purchaseReturn create,list',
      'stockAdjustment create',
      'stock getCurrentStock,setOpeningStock,listMovements',
      'stockTransfer create',
      'staff list,get,create,update,setPay,setActive',
      'staffHr attendanceList,attendanceMark,attendanceClockIn,attendanceClockOut,attendanceReset,leaveTypeList,leaveTypeSave,leaveList,leaveRequest,leaveDecide,leaveBalances,shiftList,shiftSave,dutyList,dutySet',
      'staffWork taskList,taskSave,taskDoneList,taskSetDone,photoGet,photoSync,advanceList,advanceGive,advanceCancel,allowanceList,allowancePay,allowanceCancel',
      'staffPayroll preview,saveDraft,pay,list',
      'account create,list,listBalances,setActive,recordMoneyOut,deleteExpense,recordCapital,transfer,listMovements,summarizeByCategory',
      'reports sales,purchase,currentStock,lowStock,stockHere,salePayments,purchasePayments,topSellingProducts,productTransactions,saleRegisterTotals,billTotals,recentDocuments,profit,firstRecord',
      'financialSummary receivable,receivableHere,receivableTotal,payable',
      'conflict listOpen,applyAgain,setAside,markSeen,resolveClash',
      'quotation create,get,list,totals,setStatus,convertToSale',
      'deliveryChalan create,get,list,totals,markDelivered,cancel',
    ]);
  });

  it('lists 21 distinct channels without input, all of the table', () => {
    expect(new Set(BUSINESS_NO_INPUT_CHANNELS).size).toBe(21);
    for (const name of BUSINESS_NO_INPUT_CHANNELS) expect(names).toContain(name);
  });
});
