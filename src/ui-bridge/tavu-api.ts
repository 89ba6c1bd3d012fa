// Written by renderTavuApiTypes from the bridge's method table; do not edit by hand.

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
      create(input?: BridgeRecord): Promise<BridgeResult>;
      search(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(productId: unknown): Promise<BridgeResult>;
      setActive(productId: unknown, isActive: unknown): Promise<BridgeResult>;
      update(productId: string, input?: BridgeRecord): Promise<BridgeResult>;
    };
    categories: {
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(categoryId: unknown): Promise<BridgeResult>;
      create(name: unknown): Promise<BridgeResult>;
      update(categoryId: unknown, name: unknown): Promise<BridgeResult>;
      setActive(categoryId: unknown, isActive: unknown): Promise<BridgeResult>;
    };
    units: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(unitId: unknown): Promise<BridgeResult>;
      setActive(unitId: unknown, isActive: unknown): Promise<BridgeResult>;
      update(unitId: string, input?: BridgeRecord): Promise<BridgeResult>;
    };
    customers: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      search(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(customerId: unknown): Promise<BridgeResult>;
      getLedger(customerId: unknown): Promise<BridgeResult>;
      setActive(customerId: unknown, isActive: unknown): Promise<BridgeResult>;
      setCreditLimit(customerId: unknown, creditLimit: unknown): Promise<BridgeResult>;
      update(customerId: string, input?: BridgeRecord): Promise<BridgeResult>;
    };
    suppliers: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      search(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(supplierId: unknown): Promise<BridgeResult>;
      getLedger(supplierId: unknown): Promise<BridgeResult>;
      setActive(supplierId: unknown, isActive: unknown): Promise<BridgeResult>;
      update(supplierId: string, input?: BridgeRecord): Promise<BridgeResult>;
    };
    staffWork: {
      photoSync(): Promise<BridgeResult>;
      taskSave(input?: BridgeRecord): Promise<BridgeResult>;
      taskDoneList(input?: BridgeRecord): Promise<BridgeResult>;
      taskSetDone(input?: BridgeRecord): Promise<BridgeResult>;
      advanceGive(input?: BridgeRecord): Promise<BridgeResult>;
      allowanceList(input?: BridgeRecord): Promise<BridgeResult>;
      allowancePay(input?: BridgeRecord): Promise<BridgeResult>;
      taskList(options?: BridgeRecord | null): Promise<BridgeResult>;
      advanceList(options?: BridgeRecord | null): Promise<BridgeResult>;
      photoGet(photoId: unknown): Promise<BridgeResult>;
      allowanceCancel(allowanceId: unknown): Promise<BridgeResult>;
      advanceCancel(advanceId: unknown): Promise<BridgeResult>;
    };
    staffPayroll: {
      preview(input?: BridgeRecord): Promise<BridgeResult>;
      saveDraft(input?: BridgeRecord): Promise<BridgeResult>;
      pay(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
    };
    staffHr: {
      leaveTypeList(): Promise<BridgeResult>;
      shiftList(): Promise<BridgeResult>;
      dutyList(): Promise<BridgeResult>;
      attendanceList(input?: BridgeRecord): Promise<BridgeResult>;
      attendanceMark(input?: BridgeRecord): Promise<BridgeResult>;
      attendanceClockIn(input?: BridgeRecord): Promise<BridgeResult>;
      attendanceClockOut(input?: BridgeRecord): Promise<BridgeResult>;
      attendanceReset(input?: BridgeRecord): Promise<BridgeResult>;
      leaveTypeSave(input?: BridgeRecord): Promise<BridgeResult>;
      leaveRequest(input?: BridgeRecord): Promise<BridgeResult>;
      shiftSave(input?: BridgeRecord): Promise<BridgeResult>;
      dutySet(input?: BridgeRecord): Promise<BridgeResult>;
      leaveList(options?: BridgeRecord | null): Promise<BridgeResult>;
      leaveDecide(leaveId: unknown, decision: unknown): Promise<BridgeResult>;
      leaveBalances(staffId: unknown, year: unknown): Promise<BridgeResult>;
    };
    staff: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(staffId: unknown): Promise<BridgeResult>;
      setPay(staffId: unknown, pay: unknown): Promise<BridgeResult>;
      setActive(staffId: unknown, isActive: unknown): Promise<BridgeResult>;
      update(staffId: string, input?: BridgeRecord): Promise<BridgeResult>;
    };
    paymentMethods: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      get(paymentMethodId: unknown): Promise<BridgeResult>;
      setActive(paymentMethodId: unknown, isActive: unknown): Promise<BridgeResult>;
      setAccount(paymentMethodId: unknown, accountId: unknown): Promise<BridgeResult>;
      update(paymentMethodId: string, input?: BridgeRecord): Promise<BridgeResult>;
    };
    appLock: {
      setPin(pin: unknown): Promise<BridgeResult>;
      verifyPin(pin: unknown): Promise<BridgeResult>;
    };
    companies: {
      stats(): Promise<BridgeResult>;
    };
    backup: {
      now(): Promise<BridgeResult>;
      chooseFolder(): Promise<BridgeResult>;
      chooseFile(): Promise<BridgeResult>;
      inspect(input?: BridgeRecord): Promise<BridgeResult>;
      restoreAsNew(input?: BridgeRecord): Promise<BridgeResult>;
      list(folder?: string | null): Promise<BridgeResult>;
    };
    businessSettings: {
      messageCatalogue(): Promise<BridgeResult>;
      get(): Promise<BridgeResult>;
      save(input?: BridgeRecord): Promise<BridgeResult>;
    };
    deviceSettings: {
      get(): Promise<BridgeResult>;
      setInvoiceSeries(invoiceSeries: unknown): Promise<BridgeResult>;
    };
    sales: {
      reserveInvoiceNumber(): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      create(input?: BridgeRecord): Promise<BridgeResult>;
      update(input?: BridgeRecord): Promise<BridgeResult>;
      search(input?: BridgeRecord): Promise<BridgeResult>;
      releaseInvoiceNumber(invoiceNumber: unknown): Promise<BridgeResult>;
      checkInvoiceNumber(invoiceNumber: unknown): Promise<BridgeResult>;
      get(saleId: unknown): Promise<BridgeResult>;
      history(saleId: unknown): Promise<BridgeResult>;
      void(saleId: unknown): Promise<BridgeResult>;
      delete(saleId: unknown): Promise<BridgeResult>;
    };
    salePayments: {
      listForBranch(): Promise<BridgeResult>;
      record(input?: BridgeRecord): Promise<BridgeResult>;
      recordForCustomer(input?: BridgeRecord): Promise<BridgeResult>;
      reverse(input?: BridgeRecord): Promise<BridgeResult>;
      refund(input?: BridgeRecord): Promise<BridgeResult>;
      delete(paymentId: unknown): Promise<BridgeResult>;
      getNetDue(saleId: unknown): Promise<BridgeResult>;
      getNetDues(saleIds: unknown): Promise<BridgeResult>;
      list(saleId: unknown): Promise<BridgeResult>;
    };
    saleReturns: {
      listForBranch(options?: BridgeRecord | null): Promise<BridgeResult>;
      totalsForBranch(options?: BridgeRecord | null): Promise<BridgeResult>;
      create(input?: BridgeRecord): Promise<BridgeResult>;
      list(saleId: unknown): Promise<BridgeResult>;
    };
    purchases: {
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      create(input?: BridgeRecord): Promise<BridgeResult>;
      get(purchaseId: unknown): Promise<BridgeResult>;
      void(purchaseId: unknown): Promise<BridgeResult>;
    };
    purchasePayments: {
      record(input?: BridgeRecord): Promise<BridgeResult>;
      reverse(input?: BridgeRecord): Promise<BridgeResult>;
      refund(input?: BridgeRecord): Promise<BridgeResult>;
      recordForSupplier(input?: BridgeRecord): Promise<BridgeResult>;
      listForFirm(input?: BridgeRecord): Promise<BridgeResult>;
      summary(input?: BridgeRecord): Promise<BridgeResult>;
      getNetDue(purchaseId: unknown): Promise<BridgeResult>;
      getNetDues(purchaseIds: unknown): Promise<BridgeResult>;
      listOpenBills(supplierId: unknown): Promise<BridgeResult>;
      list(purchaseId: unknown): Promise<BridgeResult>;
      syncStates(entityIds: unknown): Promise<BridgeResult>;
      getVoucher(paymentId: unknown): Promise<BridgeResult>;
    };
    accounts: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      setActive(input?: BridgeRecord): Promise<BridgeResult>;
      recordMoneyOut(input?: BridgeRecord): Promise<BridgeResult>;
      recordCapital(input?: BridgeRecord): Promise<BridgeResult>;
      transfer(input?: BridgeRecord): Promise<BridgeResult>;
      listMovements(input?: BridgeRecord): Promise<BridgeResult>;
      summarizeByCategory(input?: BridgeRecord): Promise<BridgeResult>;
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      listBalances(options?: BridgeRecord | null): Promise<BridgeResult>;
      deleteExpense(movementId: unknown): Promise<BridgeResult>;
    };
    purchaseReturns: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
      list(purchaseId: unknown): Promise<BridgeResult>;
    };
    stockAdjustments: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
    };
    stock: {
      setOpeningStock(input?: BridgeRecord): Promise<BridgeResult>;
      listMovements(options?: BridgeRecord | null): Promise<BridgeResult>;
      getCurrentStock(productId: unknown): Promise<BridgeResult>;
    };
    stockTransfers: {
      create(input?: BridgeRecord): Promise<BridgeResult>;
    };
    reports: {
      getCurrentStock(): Promise<BridgeResult>;
      getLowStock(input?: BridgeRecord): Promise<BridgeResult>;
      getSales(input?: BridgeRecord): Promise<BridgeResult>;
      getPurchase(input?: BridgeRecord): Promise<BridgeResult>;
      getSalePayments(input?: BridgeRecord): Promise<BridgeResult>;
      getPurchasePayments(input?: BridgeRecord): Promise<BridgeResult>;
      getTopSellingProducts(input?: BridgeRecord): Promise<BridgeResult>;
      getProductTransactions(input?: BridgeRecord): Promise<BridgeResult>;
      getProfit(input?: BridgeRecord): Promise<BridgeResult>;
    };
    financialSummary: {
      getReceivable(): Promise<BridgeResult>;
      getPayable(): Promise<BridgeResult>;
    };
    conflicts: {
      listOpen(): Promise<BridgeResult>;
      applyAgain(conflictId: unknown): Promise<BridgeResult>;
      setAside(conflictId: unknown): Promise<BridgeResult>;
    };
    quotations: {
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      totals(options?: BridgeRecord | null): Promise<BridgeResult>;
      create(input?: BridgeRecord): Promise<BridgeResult>;
      get(quotationId: unknown): Promise<BridgeResult>;
      convertToSale(quotationId: unknown): Promise<BridgeResult>;
      setStatus(quotationId: unknown, status: unknown): Promise<BridgeResult>;
    };
    deliveryChalans: {
      list(options?: BridgeRecord | null): Promise<BridgeResult>;
      totals(options?: BridgeRecord | null): Promise<BridgeResult>;
      create(input?: BridgeRecord): Promise<BridgeResult>;
      get(chalanId: unknown): Promise<BridgeResult>;
      markDelivered(chalanId: unknown): Promise<BridgeResult>;
      cancel(chalanId: unknown): Promise<BridgeResult>;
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
