// The channels of the bridge besides the business ones: the account, company and branch
// channels with the finished-document ones, and those of this device, the updater, the
// drive backups, mail, the document preview and WhatsApp. Written once; the back end
// binds them and the bridge sends on them.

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

/**
 * The dotted value is what travels; the key is only the handle code uses. The freeze is shallow,
 * which is enough because every value is a string, and `as const` keeps each one a literal type.
 */
export const DEVICE_IPC_CHANNELS = Object.freeze({
  deviceGetStatus: 'device.getStatus',
  deviceAuthenticate: 'device.authenticate',
  deviceClearLocalCredential: 'device.clearLocalCredential',
} as const);

/**
 * Each key is its channel with the dot dropped and the next letter raised: `update.checkNow`
 * becomes `updateCheckNow`. With the prefix in the key, these entries can share one object with
 * the device ones without clashing.
 */
export const UPDATE_IPC_CHANNELS = Object.freeze({
  updateGetStatus: 'update.getStatus',
  updateCheckNow: 'update.checkNow',
  updateRestartAndInstall: 'update.restartAndInstall',
} as const);

/**
 * The keys here carry no prefix, so `status`, `connect` and `disconnect` occur again in the mail
 * and WhatsApp tables. Spreading these tables into one object would let the later entry replace
 * the earlier without an error. The channels stay distinct: `backup.drive.list` is not the
 * `business.backup.list` that the backup namespace yields.
 */
export const DRIVE_IPC_CHANNELS = Object.freeze({
  status: 'backup.drive.status',
  connect: 'backup.drive.connect',
  disconnect: 'backup.drive.disconnect',
  backupNow: 'backup.drive.backupNow',
  list: 'backup.drive.list',
  download: 'backup.drive.download',
} as const);

/**
 * `send` and `sendTest` are also keys of the WhatsApp table, so a key alone does not identify a
 * channel; only the `mail.` value does.
 */
export const MAIL_IPC_CHANNELS = Object.freeze({
  status: 'mail.status',
  connectGoogle: 'mail.connectGoogle',
  saveSmtp: 'mail.saveSmtp',
  disconnect: 'mail.disconnect',
  sendTest: 'mail.sendTest',
  send: 'mail.send',
} as const);

/**
 * The prefix is the plural `documents`, while printing and saving use `document`. A handler or
 * filter matching on `document.` would miss this channel.
 */
export const PREVIEW_IPC_CHANNELS = Object.freeze({
  previewImage: 'documents.previewImage',
} as const);

/**
 * The reminder entries have a three-part channel, so `status` (`whatsapp.status`) and
 * `remindersStatus` (`whatsapp.reminders.status`) are separate channels.
 */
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
