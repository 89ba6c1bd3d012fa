// The back end's answers about the cloud account, the company and branch in use and the
// output of finished documents. Each handler checks the raw input against its channel's
// schema, hands the checked record to one collaborator and answers an AppResult. No
// handler checks a right or takes the acting account from the input: the account server
// decides against the session the client holds.
import {
  buildPermissionCatalogue,
  profileImageSchema,
  type AppError,
  type AppResult,
  type ApplicationClient,
} from '@varnok/tavu-sdk';
import { SetupProblem } from '@varnok/platform';
import { hasNoNul, nameSchema } from '@varnok/validation';
import { z } from 'zod';
import type { BootstrapController } from './bootstrap/controller.js';
import type { BootstrapSelectionResult } from './bootstrap/state.js';
import { type ChannelHost, type IpcGroup, type IpcHandler, type IpcHandlerTable, registerIpcGroups } from './channel-registry.js';
import { IPC_CHANNELS } from '@varnok/contracts';

/**
 * The handlers reach the account server through this type, so the session they act under is
 * whichever one the client passed to `createIpcHandlers` holds.
 */
export type IdentityApplicationClient = ApplicationClient;

export { IPC_CHANNELS };

export type IpcChannelKey = keyof typeof IPC_CHANNELS;
export type IpcChannelName = (typeof IPC_CHANNELS)[IpcChannelKey];

/**
 * These are the five channels that `createIpcHandlers` adds only when it is given a document
 * service. A new document channel has to be entered both here and in that conditional block. The
 * list is frozen, so an importer cannot change it for the others.
 */
export const DOCUMENT_CHANNELS: readonly IpcChannelName[] = Object.freeze([
  IPC_CHANNELS.documentPrint,
  IPC_CHANNELS.documentSavePdf,
  IPC_CHANNELS.documentOpenPdf,
  IPC_CHANNELS.documentSaveImage,
  IPC_CHANNELS.documentSaveWorkbook,
]);

/** The document output of the product; every operation may fail by throwing. */
export interface DocumentService {
  /**
   * `printed: false` is an ordinary answer, not a failure: `asResult` wraps it as `ok: true`, and
   * the caller has to read the flag. Only a throw becomes a DOCUMENT_ERROR.
   */
  printHtml(html: string): Promise<{ printed: boolean }>;
  savePdf(html: string, fileName: string): Promise<{ saved: boolean; path: string | null }>;
  /**
   * Unlike the save operations this one has no flag and no null path: it either gives the path of
   * the PDF or throws.
   */
  openPdf(html: string, fileName: string): Promise<{ path: string }>;
  saveImage(dataUrl: string, fileName: string): Promise<{ saved: boolean; path: string | null }>;
  /**
   * Takes bare base64, whereas `saveImage` takes a whole data URL with its
   * `data:image/...;base64,` prefix. The two schemas enforce that difference.
   */
  saveWorkbook(base64: string, fileName: string): Promise<{ saved: boolean; path: string | null }>;
}

// ---- Field rules. Lengths count UTF-16 code units, hence refinements over `.length`. ----

const lengthBetween = (min: number, max: number) => (text: string) => text.length >= min && text.length <= max;

/**
 * Checks the shape 8-4-4-4-12 in hexadecimal, in either letter case, and leaves the version and
 * variant digits free. Nothing is trimmed or lower-cased, so an id with a space around it fails
 * and one in capitals is passed on in capitals.
 */
export const entityIdSchema = z.string().regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/);
export const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.email());
/**
 * Not trimmed, because a space can be part of a password; even a single space passes.
 */
export const passwordSchema = z.string().refine((text) => text.length >= 1);
/**
 * Kept as text, since a number would lose leading zeros: "004217" must stay six characters. Spaces
 * around a pasted code are trimmed before the digits are counted.
 */
export const oneTimeCodeSchema = z
  .string()
  .trim()
  .regex(/^[0-9]{6}$/);
/**
 * The most characters of one document's HTML. The bound keeps an absurd message from making
 * the main process hold it, not a shop's report from paper: the Stock Summary of 10 000 items
 * with 40-character names is about 1.9 million characters, a year's Sale Register of 12 000
 * invoices about 2.5 million, the stock of such a catalogue over three branches about 6.5
 * million. Sixteen million is well over twice the largest of them and still holds one request
 * to some 32 MB.
 */
export const DOCUMENT_HTML_MAX = 16_000_000;
/**
 * An empty page is refused here. The upper bound is the same constant that `withDocumentHtml`
 * tests first, so on the document channels an oversized page gets that wrapper's message and not
 * this schema's general one.
 */
export const documentHtmlSchema = z.string().refine(lengthBetween(1, DOCUMENT_HTML_MAX));
/**
 * Counted after trimming and with the extension included, so a name ending in ".pdf" has 176
 * characters left for its stem.
 */
const FILE_NAME_MAX = 180;
// Windows refuses these as file names whatever their extension, and a name whose stem ends
// in a dot or a space is silently renamed there; control characters are refused everywhere.
const RESERVED_DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
/**
 * Expects a name with an extension, which the pattern before it in each schema demands. A name
 * without a dot would merely lose its last character in the slice below, and that pattern has
 * failed it already.
 */
function isPortableFileName(name: string): boolean {
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  // Cuts at the last dot only, so "Bill 12.03.pdf" has the stem "Bill 12.03".
  const stem = name.slice(0, name.lastIndexOf('.'));
  // "Report..pdf" has the stem "Report." and is refused, as is "Report .pdf". Trimming in the
  // schema cannot catch the second, because its space stands before the extension.
  if (stem === '' || /[. ]$/.test(stem)) return false;
  // Tests the part before the first dot, because Windows reserves the device name whatever follows
  // it: "con.2024.pdf" has the stem "con.2024", gives "con" and is refused, while "console.pdf"
  // passes.
  return !RESERVED_DEVICE_NAME.test(stem.split('.')[0] ?? '');
}
/**
 * The pattern bars both slashes and the colon, so the value is a bare file name and cannot carry a
 * folder or a drive. The extension must be in lower case. `abort` ends the checks at a bad length,
 * so the pattern never runs over a huge text.
 */
export const documentFileNameSchema = z
  .string()
  .trim()
  .refine(lengthBetween(1, FILE_NAME_MAX), { abort: true })
  .regex(/^[^\\/:*?"<>|]+\.pdf$/)
  .refine(isPortableFileName);
/**
 * The same rules as for a PDF name, except that the extension may be in any letter case:
 * "Photo.JPG" passes here, while "Bill.PDF" fails above.
 */
export const pictureFileNameSchema = z
  .string()
  .trim()
  .refine(lengthBetween(1, FILE_NAME_MAX), { abort: true })
  .regex(/^[^\\/:*?"<>|]+\.(?:jpg|jpeg|png|webp)$/i)
  .refine(isPortableFileName);
/**
 * Like the PDF rule, this wants the extension in lower case; "Stock.XLSX" is refused.
 */
export const workbookFileNameSchema = z
  .string()
  .trim()
  .refine(lengthBetween(1, FILE_NAME_MAX), { abort: true })
  .regex(/^[^\\/:*?"<>|]+\.xlsx$/)
  .refine(isPortableFileName);
/** A workbook's bytes in base64; 40 million characters hold a 30 MB file, far past any catalogue. */
export const workbookBase64Schema = z
  .string()
  .refine(lengthBetween(4, 40_000_000), { abort: true })
  .regex(/^[A-Za-z0-9+/]+={0,2}$/);
/**
 * Base64 spends four characters on three bytes, so 12 million characters hold a picture of about 9
 * MB. The length is tested first and aborts, which spares the pattern a scan of an oversized text.
 * Other media types, such as SVG, are refused.
 */
export const imageDataUrlSchema = z
  .string()
  .refine((text) => text.length <= 12_000_000, { abort: true })
  .regex(/^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/);

const id = entityIdSchema;
/** A name the account server keeps; its database cannot hold a NUL. */
const storedNameSchema = nameSchema.refine(hasNoNul);

// ---- One schema per channel with input. ----

export const firmCreateSchema = z.object({ name: storedNameSchema });
/**
 * `z.object` drops keys it does not name, here and in the schemas below, so an extra field in the
 * payload never reaches a collaborator.
 */
export const firmUpdateSchema = z.object({ firmId: id, name: storedNameSchema });
export const firmSetStatusSchema = z.object({ firmId: id, status: z.enum(['active', 'suspended']) });
/**
 * The typed confirmation is passed on exactly as entered, neither trimmed nor compared with the
 * company's name at this point.
 */
export const firmDeleteSchema = z.object({ firmId: id, confirmName: z.string().refine(lengthBetween(1, 200)) });
export const firmGetMyAccessSchema = z.object({ firmId: id });
export const firmSelectSchema = z.object({ firmId: id });
/**
 * `includeInactive` has no default: when it is left out, the handler calls the client without an
 * options argument instead of sending `false`.
 */
export const branchListSchema = z.object({ firmId: id, includeInactive: z.boolean().optional() });
export const branchCreateSchema = z.object({ firmId: id, name: storedNameSchema });
export const branchUpdateSchema = z.object({ firmId: id, branchId: id, name: storedNameSchema });
export const branchSetActiveSchema = z.object({ firmId: id, branchId: id, isActive: z.boolean() });
export const branchSetDefaultSchema = z.object({ firmId: id, branchId: id });
/**
 * Carries no company id, because `bootstrap.selectBranch` takes the branch id alone.
 */
export const branchSelectSchema = z.object({ branchId: id });
export const staffAppListSchema = z.object({ firmId: id });
export const staffAppGetSchema = z.object({ firmId: id, staffId: id });
/**
 * Only `enabled` is required beside the two ids; an optional field left out is also left out of
 * the request. The PIN is text so that "0042" keeps its zeros. Currency is checked for shape
 * alone, three capital letters, and the time zone for its length and for NUL.
 */
export const staffAppSetSchema = z.object({
  firmId: id,
  staffId: id,
  enabled: z.boolean(),
  pin: z
    .string()
    .regex(/^[0-9]{4,6}$/)
    .optional(),
  canSeePay: z.boolean().optional(),
  currency: z
    .string()
    .regex(/^[A-Z]{3}$/)
    .optional(),
  timeZone: z
    .string()
    .refine((text) => text.length <= 64 && hasNoNul(text))
    .optional(),
});
export const memberListSchema = z.object({ firmId: id });
export const memberChangeRoleSchema = z.object({ firmId: id, membershipId: id, roleId: id });
/**
 * The list may be empty or name a branch twice; it goes to the client as it came. One malformed id
 * refuses the whole request.
 */
export const memberChangeBranchesSchema = z.object({ firmId: id, membershipId: id, branchIds: z.array(id) });
export const memberRemoveSchema = z.object({ firmId: id, membershipId: id });
export const roleListSchema = z.object({ firmId: id });
export const invitationCreateSchema = z.object({ firmId: id, email: emailSchema, roleId: id, branchId: id.optional() });
export const invitationListSchema = z.object({ firmId: id });
/**
 * The token is treated as opaque: any text that is not empty passes, unchanged. Accepting and
 * rejecting share this schema.
 */
export const invitationTokenSchema = z.object({ token: z.string().refine((text) => text.length >= 1) });
export const invitationIdSchema = z.object({ invitationId: id });
export const invitationRevokeSchema = z.object({ firmId: id, invitationId: id });
export const signUpSchema = z.object({ email: emailSchema, password: passwordSchema, name: storedNameSchema });
export const signInSchema = z.object({ email: emailSchema, password: passwordSchema });
/**
 * A missing image and a null image differ: missing means the field is not sent, while null is sent
 * on as a value. The last refinement demands at least one field, so `{}` is refused and `{ image:
 * null }` passes.
 */
export const updateProfileSchema = z
  .object({ name: storedNameSchema.optional(), image: profileImageSchema.nullable().optional() })
  .refine((input) => input.name !== undefined || input.image !== undefined);
export const requestPasswordResetSchema = z.object({ email: emailSchema });
export const verifyEmailSchema = z.object({ email: emailSchema, otp: oneTimeCodeSchema });
export const resendVerificationSchema = z.object({ email: emailSchema });
/**
 * The new password must have 8 to 128 characters, counted without trimming, so 7 fails and 8
 * passes.
 */
export const resetPasswordWithOtpSchema = z.object({
  email: emailSchema,
  otp: oneTimeCodeSchema,
  newPassword: z.string().refine(lengthBetween(8, 128)),
});
export const documentPrintSchema = z.object({ html: documentHtmlSchema });
/**
 * Saving and opening a PDF share this schema, so opening needs a valid file name as well.
 */
export const documentPdfSchema = z.object({ html: documentHtmlSchema, fileName: documentFileNameSchema });
export const documentImageSaveSchema = z.object({ dataUrl: imageDataUrlSchema, fileName: pictureFileNameSchema });
export const documentWorkbookSaveSchema = z.object({ base64: workbookBase64Schema, fileName: workbookFileNameSchema });

// ---- Answers made here. ----

export const VALIDATION_ERROR_MESSAGE = 'The request was invalid.';
/** What a person is told of a document past `DOCUMENT_HTML_MAX`: the way to a smaller one, not that the request was wrong. */
export const DOCUMENT_TOO_LARGE_MESSAGES = Object.freeze({
  print: 'This document is too large to print; choose a shorter period or fewer items.',
  pdf: 'This document is too large to make into a PDF; choose a shorter period or fewer items.',
});
/**
 * A shared constant, so `answered` returns a copy of it; a caller that altered its answer would
 * otherwise change the later ones too.
 */
const UNEXPECTED: AppError = { status: 500, code: 'UNEXPECTED_ERROR', message: 'Something went wrong. Please try again.' };

/**
 * Says nothing of which field failed; the schema's issues are dropped. `AppResult<never>` lets the
 * one function serve channels with any data type.
 */
export function validationError(): AppResult<never> {
  return { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: VALIDATION_ERROR_MESSAGE } };
}

/** The collaborators answer and never throw; should one throw all the same, the caller still gets an answer that leaks nothing. */
async function answered<T>(channel: string, body: () => Promise<AppResult<T>>): Promise<AppResult<T>> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before a rejection
    // arrived, and the `catch` would miss it.
    return await body();
  } catch (error) {
    // Only the error's class name is logged, not its message, which could repeat something from
    // the request.
    console.error(`[ipc] the handler of "${channel}" failed:`, error instanceof Error ? error.name : 'error');
    return { ok: false, error: { ...UNEXPECTED } };
  }
}

/**
 * Wraps a body into a handler that always answers with a promise. The body runs only on input that
 * passed, and it receives the schema's output, not the raw payload, so trimmed and lower-cased
 * values are what the client sees. A throw in the body ends in `answered` as UNEXPECTED_ERROR.
 */
export function withValidation<S extends z.ZodType>(
  channel: string,
  schema: S,
  body: (input: z.output<S>) => Promise<AppResult<unknown>>,
): IpcHandler {
  return (payload) => {
    const parsed = schema.safeParse(payload);
    if (!parsed.success) return Promise.resolve(validationError());
    return answered(channel, () => body(parsed.data));
  };
}

/** A document channel: a page past the bound is refused with its own reason before the rest is checked. */
function withDocumentHtml<S extends z.ZodType>(
  channel: string,
  schema: S,
  tooLarge: string,
  body: (input: z.output<S>) => Promise<AppResult<unknown>>,
): IpcHandler {
  const checked = withValidation(channel, schema, body);
  return (payload) => {
    // The payload is still unchecked here, so it may be null, a number or anything else; the guard
    // keeps the property read from throwing.
    const html = typeof payload === 'object' && payload !== null ? (payload as { html?: unknown }).html : undefined;
    // Catches only a text that is too long. With the bound at 16 000 000, a page of 16 000 001
    // characters is answered here and one of exactly 16 000 000 goes on to the schema, as do a
    // missing or empty page. Status and code match `validationError`; only the message differs.
    if (typeof html === 'string' && html.length > DOCUMENT_HTML_MAX) {
      return Promise.resolve({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: tooLarge } });
    }
    return checked(payload);
  };
}

/**
 * Whatever payload arrives is ignored, so no schema is needed; the body still gets the protection
 * of `answered`.
 */
function withoutInput(channel: string, body: () => Promise<AppResult<unknown>>): IpcHandler {
  return () => answered(channel, body);
}

/** What a person is told when a document channel fails; the detail goes to standard error only. */
export const DOCUMENT_FAILURE_MESSAGES = Object.freeze({
  print: 'The document could not be printed.',
  savePdf: 'The PDF could not be saved.',
  openPdf: 'The PDF could not be opened.',
  saveImage: 'The picture could not be saved.',
  saveWorkbook: 'The workbook could not be saved.',
});
export type DocumentOperation = keyof typeof DOCUMENT_FAILURE_MESSAGES;

/**
 * Turns a throwing document operation into an answer. Because it catches first, a failed print
 * reaches the caller as DOCUMENT_ERROR with its own message and not as the general
 * UNEXPECTED_ERROR of `answered`.
 */
export async function asResult<T>(operation: DocumentOperation, run: () => Promise<T>): Promise<AppResult<T>> {
  try {
    return { ok: true, data: await run() };
  } catch (error) {
    // The detail may name temporary paths or the renderer's own words: never shown on screen.
    console.error(`[documents] ${operation} failed:`, error instanceof Error ? error.message : String(error));
    // A cause in the computer's set-up is worded for the person, who can mend it.
    const message = error instanceof SetupProblem ? error.message : DOCUMENT_FAILURE_MESSAGES[operation];
    return { ok: false, error: { status: 500, code: 'DOCUMENT_ERROR', message } };
  }
}

/**
 * The controller reports success under `state`, while the channels answer under `data`; an error
 * passes through unchanged.
 */
function selectionAnswer(result: BootstrapSelectionResult): AppResult<unknown> {
  return result.ok ? { ok: true, data: result.state } : { ok: false, error: result.error };
}

/** Runs the session call; once it established a session, resolves the bootstrap with it. */
async function establishSessionAndResolveBootstrap(
  bootstrap: BootstrapController,
  call: () => Promise<AppResult<{ account: unknown; persisted: boolean }>>,
): Promise<AppResult<unknown>> {
  const answer = await call();
  // A refused sign-in or code goes back as it is, and the bootstrap does not run, so its state is
  // left alone.
  if (!answer.ok) return answer;
  // Must follow the session call, since the bootstrap is resolved with the session that call has
  // just established.
  const state = await bootstrap.runBootstrap();
  return { ok: true, data: { account: answer.data.account, persisted: answer.data.persisted, bootstrap: state } };
}

export function signInAndResolveBootstrap(
  client: IdentityApplicationClient,
  bootstrap: BootstrapController,
  input: { email: string; password: string },
): Promise<AppResult<unknown>> {
  // The call is passed as a function so that the shared helper decides when it runs and can start
  // the bootstrap after it.
  return establishSessionAndResolveBootstrap(bootstrap, () => client.session.signIn(input));
}

export function verifyEmailAndResolveBootstrap(
  client: IdentityApplicationClient,
  bootstrap: BootstrapController,
  input: { email: string; otp: string },
): Promise<AppResult<unknown>> {
  return establishSessionAndResolveBootstrap(bootstrap, () => client.session.verifyEmail(input));
}

/**
 * Has two good endings. Without verification it goes on like a sign-in. With verification pending,
 * the bootstrap waits until `verifyEmailAndResolveBootstrap` runs it.
 */
export async function signUpAndResolveBootstrap(
  client: IdentityApplicationClient,
  bootstrap: BootstrapController,
  input: { email: string; password: string; name: string },
): Promise<AppResult<unknown>> {
  const answer = await client.session.signUp(input);
  if (!answer.ok) return answer;
  const { account, persisted, needsVerification } = answer.data;
  if (needsVerification) {
    // Reports the bootstrap state as it stands, without a new run, and gives `persisted` as false
    // whatever the server's answer held. `needsVerification` appears only in this ending, so a
    // caller should test for its presence.
    return { ok: true, data: { account, persisted: false, bootstrap: bootstrap.getState(), needsVerification: true } };
  }
  const state = await bootstrap.runBootstrap();
  return { ok: true, data: { account, persisted, bootstrap: state } };
}

/**
 * Builds the table from channel name to handler. Each name appears twice in an entry: as the key,
 * and as the label `answered` writes to the log, so the two must be kept the same. Optional fields
 * are spread in only when defined, which keeps keys with an undefined value out of the requests.
 */
export function createIpcHandlers(
  client: IdentityApplicationClient,
  bootstrap: BootstrapController,
  documents?: DocumentService,
): Record<string, IpcHandler> {
  const C = IPC_CHANNELS;
  const v = withValidation;
  const table: Record<string, IpcHandler> = {
    [C.firmCreate]: v(C.firmCreate, firmCreateSchema, (input) => client.firms.create(input)),
    [C.firmList]: withoutInput(C.firmList, () => client.firms.list()),
    [C.firmUpdate]: v(C.firmUpdate, firmUpdateSchema, ({ firmId, name }) => client.firms.update(firmId, { name })),
    [C.firmSetStatus]: v(C.firmSetStatus, firmSetStatusSchema, ({ firmId, status }) => client.firms.setStatus(firmId, { status })),
    [C.firmDelete]: v(C.firmDelete, firmDeleteSchema, ({ firmId, confirmName }) => client.firms.delete(firmId, confirmName)),
    [C.firmGetMyAccess]: v(C.firmGetMyAccess, firmGetMyAccessSchema, ({ firmId }) => client.firms.getMyAccess(firmId)),
    [C.firmSelect]: v(C.firmSelect, firmSelectSchema, async ({ firmId }) => selectionAnswer(await bootstrap.selectFirm(firmId))),

    [C.branchList]: v(C.branchList, branchListSchema, ({ firmId, includeInactive }) =>
      includeInactive === undefined ? client.branches.list(firmId) : client.branches.list(firmId, { includeInactive }),
    ),
    [C.branchCreate]: v(C.branchCreate, branchCreateSchema, ({ firmId, name }) => client.branches.create(firmId, { name })),
    [C.branchUpdate]: v(C.branchUpdate, branchUpdateSchema, ({ firmId, branchId, name }) =>
      client.branches.update(firmId, branchId, { name }),
    ),
    [C.branchSetActive]: v(C.branchSetActive, branchSetActiveSchema, ({ firmId, branchId, isActive }) =>
      client.branches.setActive(firmId, branchId, { isActive }),
    ),
    [C.branchSetDefault]: v(C.branchSetDefault, branchSetDefaultSchema, ({ firmId, branchId }) =>
      client.branches.setDefault(firmId, branchId),
    ),
    [C.branchSelect]: v(C.branchSelect, branchSelectSchema, async ({ branchId }) =>
      selectionAnswer(await bootstrap.selectBranch(branchId)),
    ),

    [C.staffAppList]: v(C.staffAppList, staffAppListSchema, ({ firmId }) => client.staffApp.list(firmId)),
    [C.staffAppGet]: v(C.staffAppGet, staffAppGetSchema, ({ firmId, staffId }) => client.staffApp.get(firmId, staffId)),
    [C.staffAppSet]: v(C.staffAppSet, staffAppSetSchema, ({ firmId, staffId, enabled, pin, canSeePay, currency, timeZone }) =>
      client.staffApp.set(firmId, staffId, {
        enabled,
        ...(pin === undefined ? {} : { pin }),
        ...(canSeePay === undefined ? {} : { canSeePay }),
        ...(currency === undefined ? {} : { currency }),
        ...(timeZone === undefined ? {} : { timeZone }),
      }),
    ),

    [C.memberList]: v(C.memberList, memberListSchema, ({ firmId }) => client.members.list(firmId)),
    [C.memberChangeRole]: v(C.memberChangeRole, memberChangeRoleSchema, ({ firmId, membershipId, roleId }) =>
      client.members.changeRole(firmId, membershipId, { roleId }),
    ),
    [C.memberChangeBranches]: v(C.memberChangeBranches, memberChangeBranchesSchema, ({ firmId, membershipId, branchIds }) =>
      client.members.changeBranches(firmId, membershipId, { branchIds }),
    ),
    [C.memberRemove]: v(C.memberRemove, memberRemoveSchema, ({ firmId, membershipId }) => client.members.remove(firmId, membershipId)),

    [C.roleList]: v(C.roleList, roleListSchema, ({ firmId }) => client.roles.list(firmId)),
    [C.rolePermissionCatalogue]: withoutInput(C.rolePermissionCatalogue, async () => ({ ok: true, data: buildPermissionCatalogue() })),

    [C.invitationCreate]: v(C.invitationCreate, invitationCreateSchema, ({ firmId, email, roleId, branchId }) =>
      client.invitations.create(firmId, { email, roleId, ...(branchId === undefined ? {} : { branchId }) }),
    ),
    [C.invitationList]: v(C.invitationList, invitationListSchema, ({ firmId }) => client.invitations.list(firmId)),
    [C.invitationListMine]: withoutInput(C.invitationListMine, () => client.invitations.listMine()),
    [C.invitationAccept]: v(C.invitationAccept, invitationTokenSchema, ({ token }) => client.invitations.accept(token)),
    [C.invitationReject]: v(C.invitationReject, invitationTokenSchema, ({ token }) => client.invitations.reject(token)),
    [C.invitationAcceptById]: v(C.invitationAcceptById, invitationIdSchema, ({ invitationId }) =>
      client.invitations.acceptById(invitationId),
    ),
    [C.invitationRejectById]: v(C.invitationRejectById, invitationIdSchema, ({ invitationId }) =>
      client.invitations.rejectById(invitationId),
    ),
    [C.invitationRevoke]: v(C.invitationRevoke, invitationRevokeSchema, ({ firmId, invitationId }) =>
      client.invitations.revoke(firmId, invitationId),
    ),

    [C.sessionHasSession]: withoutInput(C.sessionHasSession, async () => ({ ok: true, data: client.session.hasSession() })),
    [C.sessionSignUp]: v(C.sessionSignUp, signUpSchema, (input) => signUpAndResolveBootstrap(client, bootstrap, input)),
    [C.sessionSignIn]: v(C.sessionSignIn, signInSchema, (input) => signInAndResolveBootstrap(client, bootstrap, input)),
    [C.sessionSignOut]: withoutInput(C.sessionSignOut, async () => {
      let answer: AppResult<unknown>;
      // There is no `catch` on purpose of the flow: if `signOut` throws, the reset still runs and
      // the error then travels on to `withoutInput`, which answers UNEXPECTED_ERROR.
      try {
        answer = await client.session.signOut();
      } finally {
        // Signed out on this PC whatever the server answered.
        await bootstrap.reset();
      }
      // Reached only when both the sign-out and the reset have finished without throwing; a
      // refusal from the server is still returned as such, although the local state has been
      // reset.
      return answer;
    }),
    [C.sessionGetSession]: withoutInput(C.sessionGetSession, () => client.session.getSession()),
    [C.sessionUpdateProfile]: v(C.sessionUpdateProfile, updateProfileSchema, ({ name, image }) =>
      client.session.updateProfile({ ...(name === undefined ? {} : { name }), ...(image === undefined ? {} : { image }) }),
    ),
    [C.sessionRequestPasswordReset]: v(C.sessionRequestPasswordReset, requestPasswordResetSchema, ({ email }) =>
      client.session.requestPasswordReset({ email }),
    ),
    [C.sessionVerifyEmail]: v(C.sessionVerifyEmail, verifyEmailSchema, (input) => verifyEmailAndResolveBootstrap(client, bootstrap, input)),
    [C.sessionResendVerification]: v(C.sessionResendVerification, resendVerificationSchema, ({ email }) =>
      client.session.resendVerification({ email }),
    ),
    [C.sessionResetPasswordWithOtp]: v(C.sessionResetPasswordWithOtp, resetPasswordWithOtpSchema, ({ email, otp, newPassword }) =>
      client.session.resetPasswordWithOtp({ email, otp, newPassword }),
    ),

    [C.appGetBootstrapState]: withoutInput(C.appGetBootstrapState, async () => ({ ok: true, data: bootstrap.getState() })),
    [C.appRefreshBootstrapState]: withoutInput(C.appRefreshBootstrapState, async () => {
      // Awaited so that the state read on the next line is the one after the run, not the one
      // before it.
      await bootstrap.runBootstrap();
      return { ok: true, data: bootstrap.getState() };
    }),
  };

  // Without a document service these keys are absent from the table altogether, rather than bound
  // to handlers that fail.
  if (documents) {
    const tooLarge = DOCUMENT_TOO_LARGE_MESSAGES;
    table[C.documentPrint] = withDocumentHtml(C.documentPrint, documentPrintSchema, tooLarge.print, ({ html }) =>
      asResult('print', () => documents.printHtml(html)),
    );
    table[C.documentSavePdf] = withDocumentHtml(C.documentSavePdf, documentPdfSchema, tooLarge.pdf, ({ html, fileName }) =>
      asResult('savePdf', () => documents.savePdf(html, fileName)),
    );
    table[C.documentOpenPdf] = withDocumentHtml(C.documentOpenPdf, documentPdfSchema, tooLarge.pdf, ({ html, fileName }) =>
      asResult('openPdf', () => documents.openPdf(html, fileName)),
    );
    // Pictures and workbooks carry no HTML, so they use the plain wrapper; one past its bound gets
    // the general validation message.
    table[C.documentSaveImage] = v(C.documentSaveImage, documentImageSaveSchema, ({ dataUrl, fileName }) =>
      asResult('saveImage', () => documents.saveImage(dataUrl, fileName)),
    );
    table[C.documentSaveWorkbook] = v(C.documentSaveWorkbook, documentWorkbookSaveSchema, ({ base64, fileName }) =>
      asResult('saveWorkbook', () => documents.saveWorkbook(base64, fileName)),
    );
  }
  return table;
}

/**
 * What `registerIdentityIpc` needs from its caller. The device and update tables arrive ready
 * made, while the identity table is built from the client, the bootstrap controller and the
 * optional document service.
 */
export interface IdentityIpcDeps {
  readonly client: IdentityApplicationClient;
  readonly bootstrap: BootstrapController;
  /** The document service; without it the four document channels are not bound. */
  readonly documents?: DocumentService;
  /** The device channels ("device.getStatus", "device.authenticate", "device.clearLocalCredential"), made over the device runtime. */
  readonly deviceHandlers: IpcHandlerTable;
  /** The update channels ("update.getStatus", "update.checkNow", "update.restartAndInstall"), made over the updater. */
  readonly updateHandlers: IpcHandlerTable;
}

/** Registers the runtime's groups (identity, device, update), then the product's groups in list order. Called once. */
export function registerIdentityIpc(host: ChannelHost, deps: IdentityIpcDeps, productGroups: readonly IpcGroup[] = []): void {
  // The handlers are created during this call and share one client and one bootstrap controller,
  // so a sign-in on one channel is seen by a state request on another.
  registerIpcGroups(host, [
    { handlers: createIpcHandlers(deps.client, deps.bootstrap, deps.documents) },
    { handlers: deps.deviceHandlers },
    { handlers: deps.updateHandlers },
    ...productGroups,
  ]);
}
