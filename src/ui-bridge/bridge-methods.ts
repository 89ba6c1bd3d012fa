// Every method of the bridge object, as data: its namespace, the channel prefix, and how
// each method packs its arguments into the request. Within a pattern, `name(a,b)` names
// the arguments, `name>word` ends the channel in `word` instead of the method's name, and
// `name@channel` sends on that whole channel.
//
// Patterns: none (no payload), asIs (the one record, nothing when absent), options (the
// record or an empty one), wrapped (one value in a field named after it), named (a field
// per argument), merged (the ids as fields, then every field of the record), fire (no
// payload, not awaited, nothing returned), folder (a record whose `folder` is the argument
// or null).

export interface BridgeNamespaceSpec {
  /** The dotted path of the namespace in the bridge object (`whatsapp.reminders`). */
  readonly path: string;
  /** What each method's channel begins with. */
  readonly prefix: string;
  /**
   * Groups are split on `;`, and each group is a pattern, a colon, then entries split on
   * whitespace. The arguments inside the brackets therefore take no space after the comma:
   * `get(firmId, staffId)` would break into two pieces and stop the installation as malformed.
   * Names hold letters only. A group without a colon is skipped, so an empty string gives a
   * namespace with no methods from the table. The argument names are not mere labels, since they
   * become the field names of the request: `get(firmId,staffId)` called with 'f1' and 's1' sends
   * `{ firmId: 'f1', staffId: 's1' }`.
   */
  readonly methods: string;
}

/**
 * The installer creates the keys in this order, and a test compares that order. `liveData` has no
 * methods here but must stay: walking its path creates the empty object on which the installer
 * then hangs `onRemoteChange` and `onAccessChange`, and without it that assignment would throw.
 * `windowChrome` likewise receives `onProblem` later. The path is often plural while the channel
 * prefix is singular, so `firms.select` sends on `firm.select`. In a merged method the record is
 * copied after the ids and wins on an equal name: `firms.update('f1', { firmId: 'f2' })` sends
 * 'f2'.
 */
export const IDENTITY_NAMESPACES: readonly BridgeNamespaceSpec[] = [
  { path: 'windowChrome', prefix: 'window.', methods: 'fire: quit reload' },
  {
    path: 'session',
    prefix: 'session.',
    methods:
      'none: hasSession signOut getSession; asIs: signUp signIn updateProfile requestPasswordReset verifyEmail resendVerification resetPasswordWithOtp',
  },
  {
    path: 'firms',
    prefix: 'firm.',
    methods:
      'none: list; asIs: create; wrapped: select(firmId) getMyAccess(firmId); named: delete(firmId,confirmName); merged: update(firmId) setStatus(firmId)',
  },
  { path: 'staffApp', prefix: 'staffApp.', methods: 'wrapped: list(firmId); named: get(firmId,staffId); merged: set(firmId,staffId)' },
  {
    path: 'branches',
    prefix: 'branch.',
    methods:
      'wrapped: select(branchId); named: setDefault(firmId,branchId); merged: list(firmId) create(firmId) update(firmId,branchId) setActive(firmId,branchId)',
  },
  {
    path: 'documents',
    prefix: 'document.',
    methods: 'wrapped: print(html); named: savePdf(html,fileName) openPdf(html,fileName) saveImage(dataUrl,fileName) saveWorkbook(base64,fileName)',
  },
  {
    path: 'members',
    prefix: 'member.',
    methods:
      'wrapped: list(firmId); named: remove(firmId,membershipId); merged: changeRole(firmId,membershipId) changeBranches(firmId,membershipId)',
  },
  { path: 'roles', prefix: 'role.', methods: 'none: permissionCatalogue; wrapped: list(firmId)' },
  {
    path: 'invitations',
    prefix: 'invitation.',
    methods:
      'none: listMine; wrapped: list(firmId) accept(token) reject(token) acceptById(invitationId) rejectById(invitationId); named: revoke(firmId,invitationId); merged: create(firmId)',
  },
  { path: 'app', prefix: 'app.', methods: 'none: getBootstrapState refreshBootstrapState' },
  { path: 'device', prefix: 'device.', methods: 'none: getStatus authenticate clearLocalCredential' },
  { path: 'liveData', prefix: '', methods: '' },
  { path: 'network', prefix: 'network.', methods: 'none: check' },
  { path: 'update', prefix: 'update.', methods: 'none: getStatus checkNow restartAndInstall' },
];

/**
 * Puts both the path and the prefix under `business`, with the two names given apart because they
 * often differ: `b('products', 'product', ...)` yields the path `business.products` and the prefix
 * `business.product.`, so its `get` sends on `business.product.get`. The dotted path makes the
 * installer nest each of these namespaces in one shared `business` object. An entry written with
 * `@` ignores the prefix, which is how `messageCatalogue` reaches `business.messages.catalogue`.
 */
const b = (path: string, word: string, methods: string): BridgeNamespaceSpec => ({
  path: `business.${path}`,
  prefix: `business.${word}.`,
  methods,
});

/**
 * The TypeScript side of these methods is derived from the pattern and arguments in the contract,
 * not from these strings, so a change of pattern or argument here has to agree with the contract
 * or callers are typed for another payload. The installer also throws on a channel that is in none
 * of its tables, which stops the whole bridge and not just the one method. The choice between asIs
 * and options shows when a method is called with nothing: `products.list()` sends `{}`, while
 * `products.search()` sends no payload at all.
 */
export const BUSINESS_NAMESPACES: readonly BridgeNamespaceSpec[] = [
  b('products', 'product', 'asIs: create search; options: list; wrapped: get(productId); named: setActive(productId,isActive); merged: update(productId)'),
  b('categories', 'category', 'options: list; wrapped: get(categoryId) create(name); named: update(categoryId,name) setActive(categoryId,isActive)'),
  b('units', 'unit', 'asIs: create; options: list; wrapped: get(unitId); named: setActive(unitId,isActive); merged: update(unitId)'),
  b(
    'customers',
    'customer',
    'asIs: create search; options: list; wrapped: get(customerId) getLedger>ledger(customerId); named: setActive(customerId,isActive) setCreditLimit(customerId,creditLimit); merged: update(customerId)',
  ),
  b(
    'suppliers',
    'supplier',
    'asIs: create search; options: list; wrapped: get(supplierId) getLedger>ledger(supplierId); named: setActive(supplierId,isActive); merged: update(supplierId)',
  ),
  b(
    'staffWork',
    'staffWork',
    'none: photoSync; asIs: taskSave taskDoneList taskSetDone advanceGive allowanceList allowancePay; options: taskList advanceList; wrapped: photoGet(photoId) allowanceCancel(allowanceId) advanceCancel(advanceId)',
  ),
  b('staffPayroll', 'staffPayroll', 'asIs: preview saveDraft pay; options: list'),
  b(
    'staffHr',
    'staffHr',
    'none: leaveTypeList shiftList dutyList; asIs: attendanceList attendanceMark attendanceClockIn attendanceClockOut attendanceReset leaveTypeSave leaveRequest shiftSave dutySet; options: leaveList; named: leaveDecide(leaveId,decision) leaveBalances(staffId,year)',
  ),
  b('staff', 'staff', 'asIs: create; options: list; wrapped: get(staffId); named: setPay(staffId,pay) setActive(staffId,isActive); merged: update(staffId)'),
  b(
    'paymentMethods',
    'paymentMethod',
    'asIs: create; options: list; wrapped: get(paymentMethodId); named: setActive(paymentMethodId,isActive) setAccount(paymentMethodId,accountId); merged: update(paymentMethodId)',
  ),
  b('appLock', 'appLock', 'wrapped: setPin(pin) verifyPin(pin)'),
  b('companies', 'companies', 'none: stats'),
  b('backup', 'backup', 'none: now chooseFolder chooseFile; asIs: inspect restoreAsNew; folder: list'),
  b('businessSettings', 'businessSettings', 'none: messageCatalogue@business.messages.catalogue get; asIs: save'),
  b('deviceSettings', 'deviceSettings', 'none: get; wrapped: setInvoiceSeries(invoiceSeries)'),
  b(
    'sales',
    'sale',
    'none: reserveInvoiceNumber; options: list; asIs: create update search; wrapped: releaseInvoiceNumber(invoiceNumber) checkInvoiceNumber(invoiceNumber) get(saleId) history(saleId) void(saleId) delete(saleId)',
  ),
  b('salePayments', 'salePayment', 'none: listForBranch; asIs: record recordForCustomer reverse refund; wrapped: delete(paymentId) getNetDue(saleId) getNetDues(saleIds) list(saleId)'),
  b('saleReturns', 'saleReturn', 'options: listForBranch totalsForBranch; asIs: create; wrapped: list(saleId)'),
  b('purchases', 'purchase', 'options: list; asIs: create; wrapped: get(purchaseId) void(purchaseId)'),
  b(
    'purchasePayments',
    'purchasePayment',
    'asIs: record reverse refund recordForSupplier listForFirm summary; wrapped: getNetDue(purchaseId) getNetDues(purchaseIds) listOpenBills(supplierId) list(purchaseId) syncStates(entityIds) getVoucher(paymentId)',
  ),
  b(
    'accounts',
    'account',
    'asIs: create setActive recordMoneyOut recordCapital transfer listMovements summarizeByCategory; options: list listBalances; wrapped: deleteExpense(movementId)',
  ),
  b('purchaseReturns', 'purchaseReturn', 'asIs: create; wrapped: list(purchaseId)'),
  b('stockAdjustments', 'stockAdjustment', 'asIs: create'),
  b('stock', 'stock', 'asIs: setOpeningStock; options: listMovements; wrapped: getCurrentStock(productId)'),
  b('stockTransfers', 'stockTransfer', 'asIs: create'),
  b(
    'reports',
    'reports',
    'none: getCurrentStock>currentStock; asIs: getLowStock>lowStock getSales>sales getPurchase>purchase getSalePayments>salePayments getPurchasePayments>purchasePayments getTopSellingProducts>topSellingProducts getProductTransactions>productTransactions getProfit>profit',
  ),
  b('financialSummary', 'financialSummary', 'none: getReceivable>receivable getPayable>payable'),
  b('conflicts', 'conflict', 'none: listOpen; wrapped: applyAgain(conflictId) setAside(conflictId)'),
  b('quotations', 'quotation', 'options: list totals; asIs: create; wrapped: get(quotationId) convertToSale(quotationId); named: setStatus(quotationId,status)'),
  b('deliveryChalans', 'deliveryChalan', 'options: list totals; asIs: create; wrapped: get(chalanId) markDelivered(chalanId) cancel(chalanId)'),
];

/**
 * These channels lie outside the `business.` prefix, and the path need not resemble the channel:
 * `driveBackup.status` sends on `backup.drive.status`. `whatsapp.reminders` is nested in the
 * object made for `whatsapp`, because the installer reuses an object it finds on the path. The two
 * `status` methods stay apart through their prefixes, `whatsapp.status` and
 * `whatsapp.reminders.status`. A method named `reminders` in the `whatsapp` entry would take the
 * same key as the nested namespace. The prefix of `documentPreview` plays no part in its one
 * method, which names its whole channel.
 */
export const SERVICE_NAMESPACES: readonly BridgeNamespaceSpec[] = [
  { path: 'driveBackup', prefix: 'backup.drive.', methods: 'none: status connect disconnect backupNow list; asIs: download' },
  { path: 'mail', prefix: 'mail.', methods: 'none: status connectGoogle disconnect sendTest; asIs: saveSmtp send' },
  { path: 'documentPreview', prefix: 'documents.', methods: 'asIs: image@documents.previewImage' },
  { path: 'whatsapp', prefix: 'whatsapp.', methods: 'none: status connect disconnect sendTest; wrapped: setCountryCode(countryCode); asIs: send' },
  { path: 'whatsapp.reminders', prefix: 'whatsapp.reminders.', methods: 'wrapped: start(items); none: stop status history' },
];

/** In the order the bridge object holds them (after `ping`). */
export const BRIDGE_NAMESPACES: readonly BridgeNamespaceSpec[] = [...IDENTITY_NAMESPACES, ...BUSINESS_NAMESPACES, ...SERVICE_NAMESPACES];
