// Written by renderTavuApiTypes from the bridge's method table; do not edit by hand.
import type { BridgeRecord, BridgeResult, BusinessTavuApi } from './bridge-types.js';

export type { BridgeRecord, BridgeResult };

/** The object the page sees as `tavu`. */
export interface TavuApi {
  ping(): 'pong';
  windowChrome: {
    quit(): void;
    reload(): void;
    onProblem(listener: (notice: { message: string; title?: string }) => void): () => void;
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
    onAccessChange(listener: () => void): () => void;
  };
  network: {
    check(): Promise<boolean>;
  };
  update: {
    getStatus(): Promise<BridgeResult>;
    checkNow(): Promise<BridgeResult>;
    restartAndInstall(): Promise<BridgeResult>;
  };
  business: BusinessTavuApi;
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
