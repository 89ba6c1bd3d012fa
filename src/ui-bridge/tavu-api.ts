// Written by renderTavuApiTypes from the bridge's method table; do not edit by hand.
import type { BusinessAnswer } from '@varnok/contracts';

/** What a method that reaches a channel answers. */
export type BridgeResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; error: { status: number; code: string; message: string; details?: unknown } };

export type BridgeRecord = Record<string, unknown>;

/** The object the page sees as `tavu`. */
export interface TavuApi {
  ping(): 'pong';
  windowChrome: {
    quit(): void;
    reload(): void;
  };
  session: {
    hasSession(): Promise<BridgeResult>;
    signOut(): Promise<BridgeResult>;
    getSession(): Promise<BridgeResult>;
    signUp(input?: BridgeRecord): Promise<BridgeResult>;
    signIn(input?: BridgeRecord): Promise<BridgeResult>;
    updateProfile(input?: BridgeRecord): Promise<BridgeResult>;
    requestPasswordReset(input?: BridgeRecord): Promise<BridgeResult>;
    verifyEmail(input?: BridgeRecord): Promise<BridgeResult>;
    resendVerification(input?: BridgeRecord): Promise<BridgeResult>;
    resetPasswordWithOtp(input?: BridgeRecord): Promise<BridgeResult>;
  };
  firms: {
    list(): Promise<BridgeResult>;
    create(input?: BridgeRecord): Promise<BridgeResult>;
    select(firmId: unknown): Promise<BridgeResult>;
    getMyAccess(firmId: unknown): Promise<BridgeResult>;
    delete(firmId: unknown, confirmName: unknown): Promise<BridgeResult>;
    update(firmId: string, input?: BridgeRecord): Promise<BridgeResult>;
    setStatus(firmId: string, input?: BridgeRecord): Promise<BridgeResult>;
  };
  staffApp: {
    list(firmId: unknown): Promise<BridgeResult>;
    get(firmId: unknown, staffId: unknown): Promise<BridgeResult>;
    set(firmId: string, staffId: string, input?: BridgeRecord): Promise<BridgeResult>;
  };
  branches: {
    select(branchId: unknown): Promise<BridgeResult>;
    setDefault(firmId: unknown, branchId: unknown): Promise<BridgeResult>;
    list(firmId: string, input?: BridgeRecord): Promise<BridgeResult>;
    create(firmId: string, input?: BridgeRecord): Promise<BridgeResult>;
    update(firmId: string, branchId: string, input?: BridgeRecord): Promise<BridgeResult>;
    setActive(firmId: string, branchId: string, input?: BridgeRecord): Promise<BridgeResult>;
  };
  documents: {
    print(html: unknown): Promise<BridgeResult>;
    savePdf(html: unknown, fileName: unknown): Promise<BridgeResult>;
    openPdf(html: unknown, fileName: unknown): Promise<BridgeResult>;
    saveImage(dataUrl: unknown, fileName: unknown): Promise<BridgeResult>;
    saveWorkbook(base64: unknown, fileName: unknown): Promise<BridgeResult>;
  };
  members: {
    list(firmId: unknown): Promise<BridgeResult>;
    remove(firmId: unknown, membershipId: unknown): Promise<BridgeResult>;
    changeRole(firmId: string, membershipId: string, input?: BridgeRecord): Promise<BridgeResult>;
    changeBranches(firmId: string, membershipId: string, input?: BridgeRecord): Promise<BridgeResult>;
  };
  roles: {
    permissionCatalogue(): Promise<BridgeResult>;
    list(firmId: unknown): Promise<BridgeResult>;
  };
  invitations: {
    listMine(): Promise<BridgeResult>;
    list(firmId: unknown): Promise<BridgeResult>;
    accept(token: unknown): Promise<BridgeResult>;
    reject(token: unknown): Promise<BridgeResult>;
    acceptById(invitationId: unknown): Promise<BridgeResult>;
    rejectById(invitationId: unknown): Promise<BridgeResult>;
    revoke(firmId: unknown, invitationId: unknown): Promise<BridgeResult>;
    create(firmId: string, input?: BridgeRecord): Promise<BridgeResult>;
  };
  app: {
    getBootstrapState(): Promise<BridgeResult>;
    refreshBootstrapState(): Promise<BridgeResult>;
  };
  device: {
    getStatus(): Promise<BridgeResult>;
    authenticate(): Promise<BridgeResult>;
    clearLocalCredential(): Promise<BridgeResult>;
  };
  liveData: {
    onRemoteChange(listener: (notice: { applied: number }) => void): () => void;
  };
  network: {
    check(): Promise<boolean>;
  };
  update: {
    getStatus(): Promise<BridgeResult>;
    checkNow(): Promise<BridgeResult>;
    restartAndInstall(): Promise<BridgeResult>;
  };
  business: {
    products: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'products', 'list'>>>;
      get(productId: unknown): Promise<BridgeResult<BusinessAnswer<'products', 'get'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'products', 'create'>>>;
      update(productId: string, input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'products', 'update'>>>;
      setActive(productId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'products', 'setActive'>>>;
    };
    categories: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'categories', 'list'>>>;
      get(categoryId: unknown): Promise<BridgeResult<BusinessAnswer<'categories', 'get'>>>;
      create(name: unknown): Promise<BridgeResult<BusinessAnswer<'categories', 'create'>>>;
      update(categoryId: unknown, name: unknown): Promise<BridgeResult<BusinessAnswer<'categories', 'update'>>>;
      setActive(categoryId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'categories', 'setActive'>>>;
    };
    units: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'units', 'list'>>>;
      get(unitId: unknown): Promise<BridgeResult<BusinessAnswer<'units', 'get'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'units', 'create'>>>;
      update(unitId: string, input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'units', 'update'>>>;
      setActive(unitId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'units', 'setActive'>>>;
    };
    customers: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'customers', 'list'>>>;
      get(customerId: unknown): Promise<BridgeResult<BusinessAnswer<'customers', 'get'>>>;
      getLedger(customerId: unknown): Promise<BridgeResult<BusinessAnswer<'customers', 'getLedger'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'customers', 'create'>>>;
      update(customerId: string, input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'customers', 'update'>>>;
      setActive(customerId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'customers', 'setActive'>>>;
      setCreditLimit(customerId: unknown, creditLimit: unknown): Promise<BridgeResult<BusinessAnswer<'customers', 'setCreditLimit'>>>;
    };
    suppliers: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'suppliers', 'list'>>>;
      get(supplierId: unknown): Promise<BridgeResult<BusinessAnswer<'suppliers', 'get'>>>;
      getLedger(supplierId: unknown): Promise<BridgeResult<BusinessAnswer<'suppliers', 'getLedger'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'suppliers', 'create'>>>;
      update(supplierId: string, input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'suppliers', 'update'>>>;
      setActive(supplierId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'suppliers', 'setActive'>>>;
    };
    paymentMethods: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'paymentMethods', 'list'>>>;
      get(paymentMethodId: unknown): Promise<BridgeResult<BusinessAnswer<'paymentMethods', 'get'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'paymentMethods', 'create'>>>;
      update(paymentMethodId: string, input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'paymentMethods', 'update'>>>;
      setActive(paymentMethodId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'paymentMethods', 'setActive'>>>;
      setAccount(paymentMethodId: unknown, accountId: unknown): Promise<BridgeResult<BusinessAnswer<'paymentMethods', 'setAccount'>>>;
    };
    businessSettings: {
      get(): Promise<BridgeResult<BusinessAnswer<'businessSettings', 'get'>>>;
      messageCatalogue(): Promise<BridgeResult<BusinessAnswer<'businessSettings', 'messageCatalogue'>>>;
      save(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'businessSettings', 'save'>>>;
    };
    sales: {
      reserveInvoiceNumber(): Promise<BridgeResult<BusinessAnswer<'sales', 'reserveInvoiceNumber'>>>;
      releaseInvoiceNumber(invoiceNumber: unknown): Promise<BridgeResult<BusinessAnswer<'sales', 'releaseInvoiceNumber'>>>;
      checkInvoiceNumber(invoiceNumber: unknown): Promise<BridgeResult<BusinessAnswer<'sales', 'checkInvoiceNumber'>>>;
      get(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'sales', 'get'>>>;
      history(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'sales', 'history'>>>;
      void(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'sales', 'void'>>>;
      delete(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'sales', 'delete'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'sales', 'create'>>>;
      search(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'sales', 'search'>>>;
      update(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'sales', 'update'>>>;
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'sales', 'list'>>>;
    };
    deviceSettings: {
      get(): Promise<BridgeResult<BusinessAnswer<'deviceSettings', 'get'>>>;
      setInvoiceSeries(invoiceSeries: unknown): Promise<BridgeResult<BusinessAnswer<'deviceSettings', 'setInvoiceSeries'>>>;
    };
    appLock: {
      setPin(pin: unknown): Promise<BridgeResult<BusinessAnswer<'appLock', 'setPin'>>>;
      verifyPin(pin: unknown): Promise<BridgeResult<BusinessAnswer<'appLock', 'verifyPin'>>>;
    };
    backup: {
      now(): Promise<BridgeResult<BusinessAnswer<'backup', 'now'>>>;
      chooseFolder(): Promise<BridgeResult<BusinessAnswer<'backup', 'chooseFolder'>>>;
      chooseFile(): Promise<BridgeResult<BusinessAnswer<'backup', 'chooseFile'>>>;
      list(folder?: string | null): Promise<BridgeResult<BusinessAnswer<'backup', 'list'>>>;
      inspect(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'backup', 'inspect'>>>;
      restoreAsNew(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'backup', 'restoreAsNew'>>>;
    };
    companies: {
      stats(): Promise<BridgeResult<BusinessAnswer<'companies', 'stats'>>>;
    };
    purchases: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchases', 'create'>>>;
      get(purchaseId: unknown): Promise<BridgeResult<BusinessAnswer<'purchases', 'get'>>>;
      void(purchaseId: unknown): Promise<BridgeResult<BusinessAnswer<'purchases', 'void'>>>;
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'purchases', 'list'>>>;
    };
    salePayments: {
      record(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'salePayments', 'record'>>>;
      recordForCustomer(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'salePayments', 'recordForCustomer'>>>;
      reverse(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'salePayments', 'reverse'>>>;
      refund(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'salePayments', 'refund'>>>;
      delete(paymentId: unknown): Promise<BridgeResult<BusinessAnswer<'salePayments', 'delete'>>>;
      getNetDue(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'salePayments', 'getNetDue'>>>;
      getNetDues(saleIds: unknown): Promise<BridgeResult<BusinessAnswer<'salePayments', 'getNetDues'>>>;
      list(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'salePayments', 'list'>>>;
      listForBranch(): Promise<BridgeResult<BusinessAnswer<'salePayments', 'listForBranch'>>>;
    };
    saleReturns: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'saleReturns', 'create'>>>;
      list(saleId: unknown): Promise<BridgeResult<BusinessAnswer<'saleReturns', 'list'>>>;
      listForBranch(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'saleReturns', 'listForBranch'>>>;
      totalsForBranch(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'saleReturns', 'totalsForBranch'>>>;
    };
    purchasePayments: {
      record(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'record'>>>;
      reverse(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'reverse'>>>;
      refund(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'refund'>>>;
      recordForSupplier(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'recordForSupplier'>>>;
      listForFirm(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'listForFirm'>>>;
      summary(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'summary'>>>;
      getNetDue(purchaseId: unknown): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'getNetDue'>>>;
      getNetDues(purchaseIds: unknown): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'getNetDues'>>>;
      list(purchaseId: unknown): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'list'>>>;
      listOpenBills(supplierId: unknown): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'listOpenBills'>>>;
      syncStates(entityIds: unknown): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'syncStates'>>>;
      getVoucher(paymentId: unknown): Promise<BridgeResult<BusinessAnswer<'purchasePayments', 'getVoucher'>>>;
    };
    purchaseReturns: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'purchaseReturns', 'create'>>>;
      list(purchaseId: unknown): Promise<BridgeResult<BusinessAnswer<'purchaseReturns', 'list'>>>;
    };
    stockAdjustments: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'stockAdjustments', 'create'>>>;
    };
    stock: {
      getCurrentStock(productId: unknown): Promise<BridgeResult<BusinessAnswer<'stock', 'getCurrentStock'>>>;
      setOpeningStock(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'stock', 'setOpeningStock'>>>;
      listMovements(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'stock', 'listMovements'>>>;
    };
    stockTransfers: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'stockTransfers', 'create'>>>;
    };
    staff: {
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'staff', 'list'>>>;
      get(staffId: unknown): Promise<BridgeResult<BusinessAnswer<'staff', 'get'>>>;
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staff', 'create'>>>;
      update(staffId: string, input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staff', 'update'>>>;
      setPay(staffId: unknown, pay: unknown): Promise<BridgeResult<BusinessAnswer<'staff', 'setPay'>>>;
      setActive(staffId: unknown, isActive: unknown): Promise<BridgeResult<BusinessAnswer<'staff', 'setActive'>>>;
    };
    staffHr: {
      attendanceList(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'attendanceList'>>>;
      attendanceMark(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'attendanceMark'>>>;
      attendanceClockIn(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'attendanceClockIn'>>>;
      attendanceClockOut(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'attendanceClockOut'>>>;
      attendanceReset(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'attendanceReset'>>>;
      leaveTypeSave(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'leaveTypeSave'>>>;
      leaveRequest(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'leaveRequest'>>>;
      shiftSave(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'shiftSave'>>>;
      dutySet(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffHr', 'dutySet'>>>;
      leaveTypeList(): Promise<BridgeResult<BusinessAnswer<'staffHr', 'leaveTypeList'>>>;
      shiftList(): Promise<BridgeResult<BusinessAnswer<'staffHr', 'shiftList'>>>;
      dutyList(): Promise<BridgeResult<BusinessAnswer<'staffHr', 'dutyList'>>>;
      leaveList(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'staffHr', 'leaveList'>>>;
      leaveDecide(leaveId: unknown, decision: unknown): Promise<BridgeResult<BusinessAnswer<'staffHr', 'leaveDecide'>>>;
      leaveBalances(staffId: unknown, year: unknown): Promise<BridgeResult<BusinessAnswer<'staffHr', 'leaveBalances'>>>;
    };
    staffWork: {
      taskList(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'staffWork', 'taskList'>>>;
      advanceList(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'staffWork', 'advanceList'>>>;
      taskSave(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffWork', 'taskSave'>>>;
      taskDoneList(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffWork', 'taskDoneList'>>>;
      taskSetDone(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffWork', 'taskSetDone'>>>;
      advanceGive(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffWork', 'advanceGive'>>>;
      allowanceList(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffWork', 'allowanceList'>>>;
      allowancePay(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffWork', 'allowancePay'>>>;
      photoGet(photoId: unknown): Promise<BridgeResult<BusinessAnswer<'staffWork', 'photoGet'>>>;
      advanceCancel(advanceId: unknown): Promise<BridgeResult<BusinessAnswer<'staffWork', 'advanceCancel'>>>;
      allowanceCancel(allowanceId: unknown): Promise<BridgeResult<BusinessAnswer<'staffWork', 'allowanceCancel'>>>;
      photoSync(): Promise<BridgeResult<BusinessAnswer<'staffWork', 'photoSync'>>>;
    };
    staffPayroll: {
      preview(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffPayroll', 'preview'>>>;
      saveDraft(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffPayroll', 'saveDraft'>>>;
      pay(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'staffPayroll', 'pay'>>>;
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'staffPayroll', 'list'>>>;
    };
    accounts: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'create'>>>;
      setActive(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'setActive'>>>;
      recordMoneyOut(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'recordMoneyOut'>>>;
      recordCapital(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'recordCapital'>>>;
      transfer(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'transfer'>>>;
      listMovements(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'listMovements'>>>;
      summarizeByCategory(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'accounts', 'summarizeByCategory'>>>;
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'accounts', 'list'>>>;
      listBalances(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'accounts', 'listBalances'>>>;
      deleteExpense(movementId: unknown): Promise<BridgeResult<BusinessAnswer<'accounts', 'deleteExpense'>>>;
    };
    reports: {
      getSales(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getSales'>>>;
      getPurchase(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getPurchase'>>>;
      getSalePayments(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getSalePayments'>>>;
      getPurchasePayments(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getPurchasePayments'>>>;
      getTopSellingProducts(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getTopSellingProducts'>>>;
      getProductTransactions(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getProductTransactions'>>>;
      getProfit(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'reports', 'getProfit'>>>;
      getCurrentStock(): Promise<BridgeResult<BusinessAnswer<'reports', 'getCurrentStock'>>>;
    };
    financialSummary: {
      getReceivable(): Promise<BridgeResult<BusinessAnswer<'financialSummary', 'getReceivable'>>>;
      getPayable(): Promise<BridgeResult<BusinessAnswer<'financialSummary', 'getPayable'>>>;
    };
    conflicts: {
      listOpen(): Promise<BridgeResult<BusinessAnswer<'conflicts', 'listOpen'>>>;
      applyAgain(conflictId: unknown): Promise<BridgeResult<BusinessAnswer<'conflicts', 'applyAgain'>>>;
      setAside(conflictId: unknown): Promise<BridgeResult<BusinessAnswer<'conflicts', 'setAside'>>>;
    };
    quotations: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'quotations', 'create'>>>;
      get(quotationId: unknown): Promise<BridgeResult<BusinessAnswer<'quotations', 'get'>>>;
      convertToSale(quotationId: unknown): Promise<BridgeResult<BusinessAnswer<'quotations', 'convertToSale'>>>;
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'quotations', 'list'>>>;
      totals(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'quotations', 'totals'>>>;
      setStatus(quotationId: unknown, status: unknown): Promise<BridgeResult<BusinessAnswer<'quotations', 'setStatus'>>>;
    };
    deliveryChalans: {
      create(input?: BridgeRecord): Promise<BridgeResult<BusinessAnswer<'deliveryChalans', 'create'>>>;
      get(chalanId: unknown): Promise<BridgeResult<BusinessAnswer<'deliveryChalans', 'get'>>>;
      markDelivered(chalanId: unknown): Promise<BridgeResult<BusinessAnswer<'deliveryChalans', 'markDelivered'>>>;
      cancel(chalanId: unknown): Promise<BridgeResult<BusinessAnswer<'deliveryChalans', 'cancel'>>>;
      list(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'deliveryChalans', 'list'>>>;
      totals(options?: BridgeRecord | null): Promise<BridgeResult<BusinessAnswer<'deliveryChalans', 'totals'>>>;
    };
  };
  driveBackup: {
    status(): Promise<BridgeResult>;
    connect(): Promise<BridgeResult>;
    disconnect(): Promise<BridgeResult>;
    backupNow(): Promise<BridgeResult>;
    list(): Promise<BridgeResult>;
    download(input?: BridgeRecord): Promise<BridgeResult>;
  };
  mail: {
    status(): Promise<BridgeResult>;
    connectGoogle(): Promise<BridgeResult>;
    disconnect(): Promise<BridgeResult>;
    sendTest(): Promise<BridgeResult>;
    saveSmtp(input?: BridgeRecord): Promise<BridgeResult>;
    send(input?: BridgeRecord): Promise<BridgeResult>;
  };
  documentPreview: {
    image(input?: BridgeRecord): Promise<BridgeResult>;
  };
  whatsapp: {
    status(): Promise<BridgeResult>;
    connect(): Promise<BridgeResult>;
    disconnect(): Promise<BridgeResult>;
    sendTest(): Promise<BridgeResult>;
    setCountryCode(countryCode: unknown): Promise<BridgeResult>;
    send(input?: BridgeRecord): Promise<BridgeResult>;
    reminders: {
      start(items: unknown): Promise<BridgeResult>;
      stop(): Promise<BridgeResult>;
      status(): Promise<BridgeResult>;
      history(): Promise<BridgeResult>;
    };
  };
}
