// The back end's one place to reach the cloud account server: every call answers an
// AppResult and never throws, failures carry only texts fit for people, and the
// account id stays in the back end.
import { DEFAULT_ROLE_PERMISSIONS, PERMISSION_DESCRIPTIONS, ValidationError } from '@varnok/shared-types';
import { SessionPersistenceError } from './cookie-store.js';
import { SdkHttpError } from './http-client.js';
import type { InvitationInput, MyAccessRecord, StaffAppAccessInput } from './resource-clients.js';
import { getDefaultSdk, type TavuSdk } from './sdk.js';
import type {
  ResetPasswordInput,
  SdkAccount,
  SignInInput,
  SignUpInput,
  UpdateProfileInput,
  VerifyEmailInput,
} from './session-client.js';

/**
 * status is the server's HTTP status, or 0 when the failure has none to give. A 400 does not prove
 * that a request was sent, as input refused on this side uses it too.
 */
export interface AppError {
  status: number;
  code: string;
  message: string;
}
/**
 * Check ok first; TypeScript then allows access to data or error, never both. data may itself be
 * null on success, as with getSession when nobody is signed in.
 */
export type AppResult<T = unknown> = { ok: true; data: T } | { ok: false; error: AppError };

/**
 * The account as the user interface may see it, without the id.
 */
export interface SafeSessionAccount {
  email: string;
  name: string;
  image: string | null;
}

export const NETWORK_ERROR_MESSAGE = 'Could not reach the server. Check your internet connection and try again.';
/**
 * Used alike for a saved sign-in that could not be read, written or deleted.
 */
export const SESSION_PERSISTENCE_MESSAGE =
  "Couldn't securely update your saved sign-in — you may need to sign in again next time.";

export function toSafeSessionAccount(account: SdkAccount): SafeSessionAccount {
  // Copies the fields by name instead of spreading the account, so the id, or a field added to
  // SdkAccount later, does not get out unnoticed. A missing image becomes null, which gives
  // callers a single empty value to test for.
  return { email: account.email, name: account.name, image: account.image ?? null };
}

/** The AppError of a failure; only the server's own refusals pass their wording through. */
export function toAppError(error: unknown): AppError {
  // Takes userMessage, not message: the latter is the developer's text and must stay inside.
  if (error instanceof SdkHttpError) return { status: error.status, code: error.code, message: error.userMessage };
  if (error instanceof SessionPersistenceError) {
    // The error's own message and its cause are dropped here, so anything that wants to log them
    // has to do so before this point.
    return { status: 0, code: 'SESSION_PERSISTENCE_ERROR', message: SESSION_PERSISTENCE_MESSAGE };
  }
  // Refused here before anything was sent, so it is not a network problem.
  if (error instanceof ValidationError) return { status: 400, code: error.code, message: error.userMessage };
  // Everything else ends here, including a plain programming error or a thrown string. The cause
  // cannot be told from the result, so a bug inside an operation also looks like a connection
  // problem.
  return { status: 0, code: 'NETWORK_ERROR', message: NETWORK_ERROR_MESSAGE };
}

/**
 * Takes a function instead of a promise, so that an exception thrown while the call is still being
 * set up is caught as well.
 */
export async function toResult<T>(operation: () => Promise<T>): Promise<AppResult<T>> {
  try {
    // The await has to stay inside the try. Without it, data would be a pending promise marked ok:
    // true, and its rejection would pass the catch by.
    return { ok: true, data: await operation() };
  } catch (error) {
    return { ok: false, error: toAppError(error) };
  }
}

export interface PermissionCatalogue {
  permissions: { key: string; description: string; module: string }[];
  roleDefaults: { roleKey: string; permissionKeys: string[] }[];
}

/** The area of a permission key: the text before its first ".", or the whole key. */
export function permissionModule(key: string): string {
  const dot = key.indexOf('.');
  // For "staff.task.view" the first dot is at 5, so slice(0, 5) gives "staff" and the later dot
  // does not count. "kitchen" has no dot, indexOf gives -1, and the key is its own module.
  return dot < 0 ? key : key.slice(0, dot);
}

/**
 * Builds new objects on each call and copies the key lists, so a caller may change its catalogue
 * without touching DEFAULT_ROLE_PERMISSIONS. The entries keep the order of the shared constants.
 */
export function buildPermissionCatalogue(): PermissionCatalogue {
  return {
    permissions: Object.entries(PERMISSION_DESCRIPTIONS).map(([key, description]) => ({
      key,
      description,
      module: permissionModule(key),
    })),
    roleDefaults: Object.entries(DEFAULT_ROLE_PERMISSIONS).map(([roleKey, keys]) => ({
      roleKey,
      permissionKeys: [...keys],
    })),
  };
}

export interface ApplicationClientOptions {
  /**
   * Called with successful access answers only. It must return the record synchronously, and if it
   * throws, the caller gets a NETWORK_ERROR result.
   */
  transformAccess?: (access: MyAccessRecord) => MyAccessRecord;
}

/**
 * Wraps the SDK's clients, which throw, in methods that answer with an AppResult. A default
 * parameter is evaluated only when the argument is undefined, so getDefaultSdk is not called when
 * an SDK is passed in.
 */
export function createApplicationClient(sdk: TavuSdk = getDefaultSdk(), options: ApplicationClientOptions = {}) {
  const transformAccess = options.transformAccess ?? ((access: MyAccessRecord) => access);
  // Inside the methods below these names mean the SDK's clients, not the groups of the same name
  // in the returned object.
  const { session, firms, branches, members, roles, invitations, devices, staffApp } = sdk;

  return {
    session: {
      // A plain boolean without an envelope. It says what is held locally, not what the server
      // thinks: after a 401 during restore it is still true.
      hasSession: () => session.hasSession(),
      // With needsVerification the account exists but there may be no session yet, so persisted:
      // false is then the normal case.
      signUp: (input: SignUpInput) =>
        toResult(async () => {
          const result = await session.signUp(input);
          return {
            account: toSafeSessionAccount(result.account),
            persisted: result.persisted,
            needsVerification: result.needsVerification,
          };
        }),
      verifyEmail: (input: VerifyEmailInput) =>
        toResult(async () => {
          const result = await session.verifyEmail(input);
          return { account: toSafeSessionAccount(result.account), persisted: result.persisted };
        }),
      resendVerification: (input: { email: string }) => toResult(() => session.resendVerification(input)),
      // persisted: false is still a working sign-in, but one that ends with this run because the
      // cookie could not be saved.
      signIn: (input: SignInInput) =>
        toResult(async () => {
          const result = await session.signIn(input);
          return { account: toSafeSessionAccount(result.account), persisted: result.persisted };
        }),
      signOut: () =>
        toResult(async () => {
          // Can throw after the session has already left memory, when the saved copy cannot be
          // deleted. The caller then gets SESSION_PERSISTENCE_ERROR while hasSession is false.
          await session.signOut();
          return { success: true as const };
        }),
      getSession: () =>
        toResult(async () => {
          const answer = await session.getSession();
          // Covers both a null answer and one without a user. Either way the result is ok with
          // null data, so ok alone does not mean signed in.
          return answer?.user ? toSafeSessionAccount(answer.user) : null;
        }),
      // A picture that is not acceptable comes back as VALIDATION_ERROR without a request. The
      // other failures do not prove that the profile is unchanged, since the SDK reads the session
      // again after its update.
      updateProfile: (input: UpdateProfileInput) =>
        toResult(async () => toSafeSessionAccount(await session.updateProfile(input))),
      requestPasswordReset: (input: { email: string }) => toResult(() => session.requestPasswordReset(input)),
      resetPasswordWithOtp: (input: ResetPasswordInput) =>
        toResult(async () => {
          // The SDK's answer is not passed on; reaching the next line is what makes it a success.
          await session.resetPasswordWithOtp(input);
          return { success: true as const };
        }),
      /** The start-up check; never fails, an unreachable server being "unknown". */
      restore: () => session.restore(),
      /** For back-end code only: the id never crosses to the user interface. */
      getAccountId: () =>
        toResult(async () => {
          // A null id means signed out, while an unreachable server gives ok: false. Code that
          // needs the id must keep these two apart.
          const answer = await session.getSession();
          return answer?.user ? answer.user.id : null;
        }),
    },
    firms: {
      create: (input: { name: string }) => toResult(() => firms.create(input)),
      list: () => toResult(() => firms.list()),
      update: (firmId: string, input: { name: string }) => toResult(() => firms.update(firmId, input)),
      setStatus: (firmId: string, input: { status: 'active' | 'suspended' }) =>
        toResult(() => firms.setStatus(firmId, input)),
      // confirmName is handed on as it is; it is not compared with the firm's name here.
      delete: (firmId: string, confirmName: string) => toResult(() => firms.delete(firmId, confirmName)),
      // The transform runs after the await, so a refused request never reaches it, and inside
      // toResult, so an exception in it does not escape.
      getMyAccess: (firmId: string) => toResult(async () => transformAccess(await firms.getMyAccess(firmId))),
    },
    staffApp: {
      list: (firmId: string) => toResult(() => staffApp.list(firmId)),
      get: (firmId: string, staffId: string) => toResult(() => staffApp.get(firmId, staffId)),
      set: (firmId: string, staffId: string, input: StaffAppAccessInput) =>
        toResult(() => staffApp.set(firmId, staffId, input)),
      getPhoto: (firmId: string, photoId: string) => toResult(() => staffApp.getPhoto(firmId, photoId)),
      acknowledgePhoto: (firmId: string, photoId: string) => toResult(() => staffApp.acknowledgePhoto(firmId, photoId)),
    },
    branches: {
      // The options argument is left out altogether when the flag is undefined, but an explicit
      // false is passed on. This options hides the one given to createApplicationClient.
      list: (firmId: string, options?: { includeInactive?: boolean }) =>
        toResult(() =>
          options?.includeInactive === undefined
            ? branches.list(firmId)
            : branches.list(firmId, { includeInactive: options.includeInactive }),
        ),
      create: (firmId: string, input: { name: string }) => toResult(() => branches.create(firmId, input)),
      update: (firmId: string, branchId: string, input: { name: string }) =>
        toResult(() => branches.update(firmId, branchId, input)),
      setActive: (firmId: string, branchId: string, input: { isActive: boolean }) =>
        toResult(() => branches.setActive(firmId, branchId, input)),
      setDefault: (firmId: string, branchId: string) => toResult(() => branches.setDefault(firmId, branchId)),
    },
    members: {
      list: (firmId: string) => toResult(() => members.list(firmId)),
      changeRole: (firmId: string, membershipId: string, input: { roleId: string }) =>
        toResult(() => members.changeRole(firmId, membershipId, input)),
      changeBranches: (firmId: string, membershipId: string, input: { branchIds: string[] }) =>
        toResult(() => members.changeBranches(firmId, membershipId, input)),
      remove: (firmId: string, membershipId: string) => toResult(() => members.remove(firmId, membershipId)),
    },
    roles: {
      list: (firmId: string) => toResult(() => roles.list(firmId)),
    },
    invitations: {
      create: (firmId: string, input: { email: string; roleId: string; branchId?: string | null }) => {
        // Built member by member, so extra members that an untyped caller sends along are not
        // forwarded. A null or undefined branchId is left out of the body: roleId "r1" with
        // branchId null gives just email and roleId.
        const body: InvitationInput = { email: input.email, roleId: input.roleId };
        if (input.branchId !== undefined && input.branchId !== null) body.branchId = input.branchId;
        return toResult(() => invitations.invite(firmId, body));
      },
      list: (firmId: string) => toResult(() => invitations.list(firmId)),
      listMine: () => toResult(() => invitations.listMine()),
      accept: (token: string) => toResult(() => invitations.accept(token)),
      reject: (token: string) => toResult(() => invitations.reject(token)),
      // Takes the invitation's id, whereas accept takes its token. Both are plain strings, so the
      // compiler does not notice a mix-up; the same goes for reject and rejectById.
      acceptById: (invitationId: string) => toResult(() => invitations.acceptById(invitationId)),
      rejectById: (invitationId: string) => toResult(() => invitations.rejectById(invitationId)),
      revoke: (firmId: string, invitationId: string) => toResult(() => invitations.revoke(firmId, invitationId)),
    },
    devices: {
      /** Its answer holds the device's raw secret: for the device runtime only. */
      register: (input: { name: string; platform: string }) => toResult(() => devices.register(input)),
    },
  };
}

/**
 * Derived from the function, so a method added above becomes part of the type without a second
 * declaration.
 */
export type ApplicationClient = ReturnType<typeof createApplicationClient>;
