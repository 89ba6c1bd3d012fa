// The answer and record types of the bridge object, and its business part, read off the
// contract: each business method takes the arguments its pattern packs and answers the
// contract's type, so a method added to the contract needs nothing written here.
import type { BusinessAnswer, BusinessMethod, BusinessMethodName, BusinessNamespace, MethodSpec } from '@varnok/contracts';

/** What a method that reaches a channel answers. */
export type BridgeResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; error: { status: number; code: string; message: string; details?: unknown; fields?: readonly string[] } };

export type BridgeRecord = Record<string, unknown>;

type ArgsOf<S extends MethodSpec> = S extends { readonly args: infer A extends readonly string[] } ? A : readonly [];

/** One value for each named argument. */
type Each<A extends readonly unknown[], T> = A extends readonly [unknown, ...infer Rest] ? [T, ...Each<Rest, T>] : [];

/** A business method as the bridge object has it, by its payload pattern. */
export type BridgeMethod<S extends MethodSpec, R> = S['pattern'] extends 'none'
  ? () => Promise<R>
  : S['pattern'] extends 'asIs'
    ? (input?: BridgeRecord) => Promise<R>
    : S['pattern'] extends 'options'
      ? (options?: BridgeRecord | null) => Promise<R>
      : S['pattern'] extends 'folder'
        ? (folder?: string | null) => Promise<R>
        : S['pattern'] extends 'wrapped' | 'named'
          ? (...args: Each<ArgsOf<S>, unknown>) => Promise<R>
          : S['pattern'] extends 'merged'
            ? (...args: [...Each<ArgsOf<S>, string>, input?: BridgeRecord]) => Promise<R>
            : never;

/** `tavu.business`: a namespace per contract namespace, a method per contract method. */
export type BusinessTavuApi = {
  [N in BusinessNamespace]: {
    [M in BusinessMethodName<N>]: BridgeMethod<BusinessMethod<N, M>, BridgeResult<BusinessAnswer<N, M>>>;
  };
};
