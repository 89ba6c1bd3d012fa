// The bridge's own copies of the back end's channel tables, entry for entry. The bridge
// imports nothing of the back end; a test holds each copy equal to the table it mirrors,
// so a channel cannot exist on one side only. The business channels are not copied: both
// sides read them off the contract.
import { BUSINESS_CHANNELS } from '@varnok/contracts';

export const IPC_CHANNELS = Object.freeze({
  firmCreate: 'firm.create',
  firmList: 'firm.list',
  firmUpdate: 'firm.update',
  firmSetStatus: 'firm.setStatus',
  firmDelete: 'firm.delete',
  firmGetMyAccess: 'firm.getMyAccess',
  firmSelect: 'firm.select',
  branchList: 'branch.list',
  branchCreate: 'branch.create',
  branchUpdate: 'branch.update',
  branchSetActive: 'branch.setActive',
  branchSetDefault: 'branch.setDefault',
  branchSelect: 'branch.select',
  staffAppList: 'staffApp.list',
  staffAppGet: 'staffApp.get',
  staffAppSet: 'staffApp.set',
  memberList: 'member.list',
  memberChangeRole: 'member.changeRole',
  memberChangeBranches: 'member.changeBranches',
  memberRemove: 'member.remove',
  roleList: 'role.list',
  rolePermissionCatalogue: 'role.permissionCatalogue',
  invitationCreate: 'invitation.create',
  invitationList: 'invitation.list',
  invitationListMine: 'invitation.listMine',
  invitationAccept: 'invitation.accept',
  invitationReject: 'invitation.reject',
  invitationAcceptById: 'invitation.acceptById',
  invitationRejectById: 'invitation.rejectById',
  invitationRevoke: 'invitation.revoke',
  sessionHasSession: 'session.hasSession',
  sessionSignUp: 'session.signUp',
  sessionSignIn: 'session.signIn',
  sessionSignOut: 'session.signOut',
  sessionGetSession: 'session.getSession',
  sessionUpdateProfile: 'session.updateProfile',
  sessionRequestPasswordReset: 'session.requestPasswordReset',
  sessionVerifyEmail: 'session.verifyEmail',
  sessionResendVerification: 'session.resendVerification',
  sessionResetPasswordWithOtp: 'session.resetPasswordWithOtp',
  appGetBootstrapState: 'app.getBootstrapState',
  appRefreshBootstrapState: 'app.refreshBootstrapState',
  documentPrint: 'document.print',
  documentSavePdf: 'document.savePdf',
  documentOpenPdf: 'document.openPdf',
  documentSaveImage: 'document.saveImage',
  documentSaveWorkbook: 'document.saveWorkbook',
} as const);

export const DEVICE_IPC_CHANNELS = Object.freeze({
  deviceGetStatus: 'device.getStatus',
  deviceAuthenticate: 'device.authenticate',
  deviceClearLocalCredential: 'device.clearLocalCredential',
} as const);

export const UPDATE_IPC_CHANNELS = Object.freeze({
  updateGetStatus: 'update.getStatus',
  updateCheckNow: 'update.checkNow',
  updateRestartAndInstall: 'update.restartAndInstall',
} as const);

/** The business channels come from the contract, as the back end's do. */
export const BUSINESS_IPC_CHANNELS = BUSINESS_CHANNELS;

export const DRIVE_IPC_CHANNELS = Object.freeze({
  status: 'backup.drive.status',
  connect: 'backup.drive.connect',
  disconnect: 'backup.drive.disconnect',
  backupNow: 'backup.drive.backupNow',
  list: 'backup.drive.list',
  download: 'backup.drive.download',
} as const);

export const MAIL_IPC_CHANNELS = Object.freeze({
  status: 'mail.status',
  connectGoogle: 'mail.connectGoogle',
  saveSmtp: 'mail.saveSmtp',
  disconnect: 'mail.disconnect',
  sendTest: 'mail.sendTest',
  send: 'mail.send',
} as const);

export const PREVIEW_IPC_CHANNELS = Object.freeze({
  previewImage: 'documents.previewImage',
} as const);

export const WHATSAPP_IPC_CHANNELS = Object.freeze({
  status: 'whatsapp.status',
  connect: 'whatsapp.connect',
  disconnect: 'whatsapp.disconnect',
  setCountryCode: 'whatsapp.setCountryCode',
  send: 'whatsapp.send',
  sendTest: 'whatsapp.sendTest',
  remindersStart: 'whatsapp.reminders.start',
  remindersStop: 'whatsapp.reminders.stop',
  remindersStatus: 'whatsapp.reminders.status',
  remindersHistory: 'whatsapp.reminders.history',
} as const);

/** The window and network channels and the one notice, bound outside the registry. */
export const WINDOW_QUIT_CHANNEL = 'window.quit';
export const WINDOW_RELOAD_CHANNEL = 'window.reload';
export const NETWORK_CHECK_CHANNEL = 'network.check';
export const SYNC_APPLIED_NOTICE = 'sync.applied';

/** Every table the bridge sends on, by name. */
export const BRIDGE_CHANNEL_TABLES = Object.freeze({
  IPC_CHANNELS,
  DEVICE_IPC_CHANNELS,
  UPDATE_IPC_CHANNELS,
  BUSINESS_IPC_CHANNELS,
  DRIVE_IPC_CHANNELS,
  MAIL_IPC_CHANNELS,
  PREVIEW_IPC_CHANNELS,
  WHATSAPP_IPC_CHANNELS,
  LITERAL_CHANNELS: Object.freeze({
    windowQuit: WINDOW_QUIT_CHANNEL,
    windowReload: WINDOW_RELOAD_CHANNEL,
    networkCheck: NETWORK_CHECK_CHANNEL,
  }),
});
