// The page's view of the bridge object. Its code comes from the window at run time; only
// its answer type is shared with the bridge itself, and each business method's answer with
// the contract.
import type { BusinessAnswer, BusinessMethodName, BusinessNamespace } from '@varnok/contracts';
import type { BridgeResult } from '../../../ui-bridge/index.js';

export type { BridgeResult };
export type BridgeError = Extract<BridgeResult, { ok: false }>['error'];

type Call = (...args: any[]) => Promise<BridgeResult<any>>;
type Group = Record<string, Call>;

/** The parts of `tavu` the shell calls; every group may be missing in a page opened elsewhere. */
export interface TavuBridge {
  readonly app: Group;
  readonly session: Group;
  readonly firms: Group;
  readonly branches: Group;
  readonly invitations: Group;
  readonly windowChrome?: { quit(): void; reload(): void; onProblem?(listener: (notice: { message: string; title?: string }) => void): () => void };
  readonly network?: { check(): Promise<boolean> };
  readonly update?: Group;
  readonly liveData?: {
    onRemoteChange?(listener: (payload: unknown) => void): () => void;
    /** The back end's kept access of the person changed (a role changed on another PC). */
    onAccessChange?(listener: () => void): () => void;
  };
  readonly business: Record<string, Group>;
}

/** The bridge object as it stands now: read anew on every call, never kept. */
export function bridge(): TavuBridge | undefined {
  return (globalThis as { tavu?: TavuBridge }).tavu;
}

/** A failure that stands for "no bridge here". */
export const NO_BRIDGE: BridgeError = { status: 0, code: 'NETWORK_ERROR', message: 'Something went wrong. Please try again.' };

/** A business namespace as the page names it ("business.products"). */
export type BusinessPath = `business.${BusinessNamespace}`;
export type NamespaceOf<P extends BusinessPath> = P extends `business.${infer N extends BusinessNamespace}` ? N : never;
/** What the business method named by its namespace and name answers when it succeeds. */
export type CallAnswer<P extends BusinessPath, M extends BusinessMethodName<NamespaceOf<P>>> = BusinessAnswer<NamespaceOf<P>, M>;

/**
 * Calls `group.method` of a business or identity namespace; a missing bridge, group or
 * method, or a call that throws, answers as a failure so that callers have one path.
 * A business method named without a type answers what the contract says it does.
 */
export function call<P extends BusinessPath, M extends BusinessMethodName<NamespaceOf<P>>>(
  path: P,
  method: M,
  ...args: unknown[]
): Promise<BridgeResult<BusinessAnswer<NamespaceOf<P>, M>>>;
export function call<T = any>(path: string, method: string, ...args: unknown[]): Promise<BridgeResult<T>>;
export async function call(path: string, method: string, ...args: unknown[]): Promise<BridgeResult<unknown>> {
  let target: unknown = bridge();
  for (const part of path.split('.')) target = target === undefined || target === null ? undefined : (target as Record<string, unknown>)[part];
  const fn = target === undefined || target === null ? undefined : (target as Record<string, unknown>)[method];
  if (typeof fn !== 'function') return { ok: false, error: NO_BRIDGE };
  let answer: BridgeResult<unknown>;
  try {
    answer = (await (fn as Call).apply(target, args)) as BridgeResult<unknown>;
  } catch {
    return { ok: false, error: NO_BRIDGE };
  }
  const refusedFor = path.startsWith('business.') && answer !== null && typeof answer === 'object' && !answer.ok ? answer.error?.code : undefined;
  if (refusedFor === 'BRANCH_NOT_AUTHORIZED') {
    refusedBranchCalls += 1;
    for (const listener of branchRefusalListeners) listener();
  } else if (refusedFor === 'FIRM_NOT_AUTHORIZED') {
    for (const listener of companyRefusalListeners) listener();
  }
  if (path.startsWith('business.') && answer?.ok === true && !LEAVES_RECORDS_AS_THEY_WERE.test(method)) {
    for (const listener of changedHereListeners) listener();
  }
  return answer;
}

// The business methods that only read, by the verb their names start or end with, and the few
// that write nothing a screen counts (a file chosen, the staff's task photos brought down).
const LEAVES_RECORDS_AS_THEY_WERE =
  /^(get|list|search|check|preview|inspect|verify|totals|summary|summarize|stats|status|history|options|defaults|placeholders|now|messageCatalogue|recorderNames|syncStates|photo|choose)|(List|ForBranch|ForFirm|Balances)$/;

const changedHereListeners = new Set<() => void>();

/**
 * Hears every business call of this PC that went through and may have changed records (a save,
 * a void, a payment, a setting): what stands on screen beside the page that made it, such as the
 * bell's counts, reads itself again. Other PCs' changes come through `onRemoteChange` of
 * `liveData`. Answers the unsubscribe.
 */
export function onChangedHere(listener: () => void): () => void {
  changedHereListeners.add(listener);
  return () => {
    changedHereListeners.delete(listener);
  };
}

const companyRefusalListeners = new Set<() => void>();

/**
 * Hears every business call the back end refused because the account may no longer use the
 * open company (taken out of it, the company suspended or deleted). Answers the unsubscribe.
 */
export function onCompanyRefused(listener: () => void): () => void {
  companyRefusalListeners.add(listener);
  return () => {
    companyRefusalListeners.delete(listener);
  };
}

/**
 * Whether the back end refused the person asking (a permission, a branch, a company) rather than
 * anything typed: a form shows such a refusal over the whole form, never at one of its boxes.
 */
export function refusesThePerson(error: Pick<BridgeError, 'status'>): boolean {
  return error.status === 403;
}

const branchRefusalListeners = new Set<() => void>();
let refusedBranchCalls = 0;

/** How many business calls so far were refused for the open branch. */
export function branchRefusals(): number {
  return refusedBranchCalls;
}

/**
 * Hears every business call the back end refused because the open branch is no longer this
 * person's: the application then asks again where it stands. Answers the unsubscribe.
 */
export function onBranchRefused(listener: () => void): () => void {
  branchRefusalListeners.add(listener);
  return () => {
    branchRefusalListeners.delete(listener);
  };
}

/** The account server may never answer offline; past this wait a list from it counts as failed. */
export const ACCOUNT_SERVER_WAIT_MS = 2_500;
