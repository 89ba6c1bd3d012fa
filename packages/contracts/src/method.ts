import type { z } from 'zod';

// A business method as data: the channel it travels on, how the bridge packs its
// arguments into the request, the schema that checks the request, and the type of its
// answer. The channel names, the bridge's method table, the handlers and the facade's
// interface are all read off these entries, so a method is written down once.
//
// Patterns: none (no payload), asIs (the one record, nothing when absent), options (the
// record or an empty one), folder (a record whose `folder` is the argument or null),
// wrapped (one value in a field named after it), named (a field per argument), merged
// (the ids as fields, then every field of the record). The facade takes what the pattern
// names: nothing, the record, the fields named by `args` in order, or those ids and the
// rest of the record.

export type BridgePattern = 'none' | 'asIs' | 'options' | 'folder' | 'wrapped' | 'named' | 'merged';

/** Carries a method's answer type; at run time it is one empty object. */
export interface Answer<T> {
  readonly __answer?: T;
}

const ANSWER: Answer<never> = Object.freeze({});

export function answer<T>(): Answer<T> {
  return ANSWER as Answer<T>;
}

export interface MethodSpec {
  /** The channel's last word when it is not the method's name, or a whole channel name. */
  readonly channel?: string;
  /** The method's key in the channel table, when it is not the namespace's prefix and the channel's last word. */
  readonly key?: string;
  readonly pattern: BridgePattern;
  /** The request fields the bridge takes as arguments, in order. */
  readonly args?: readonly string[];
  /** Absent for a method that takes nothing; its payload is ignored. */
  readonly input?: z.ZodType;
  /** Answered by the channel handler itself: the facade has no such method. */
  readonly withoutClient?: true;
  readonly answer: Answer<unknown>;
}

export type MethodTable = Readonly<Record<string, MethodSpec>>;

export interface NamespaceSpec<W extends string = string, P extends string = string, M extends MethodTable = MethodTable> {
  /** The channel's middle word ("business.<word>.list"). */
  readonly word: W;
  /** What the keys of the channel table begin with. */
  readonly keyPrefix: P;
  readonly methods: M;
}

export function namespace<const W extends string, const M extends MethodTable, const P extends string = W>(
  word: W,
  methods: M,
  options: { readonly keyPrefix?: P } = {},
): NamespaceSpec<W, P, M> {
  return Object.freeze({ word, keyPrefix: (options.keyPrefix ?? word) as P, methods: Object.freeze(methods) });
}

/** The request record as the method's schema hands it over; undefined for a method without input. */
export type InputOf<S extends MethodSpec> = S extends { readonly input: infer I extends z.ZodType } ? z.output<I> : undefined;

export type AnswerOf<S extends MethodSpec> = S['answer'] extends Answer<infer T> ? T : never;

type ArgsOf<S extends MethodSpec> = S extends { readonly args: infer A extends readonly string[] } ? A : readonly [];

type FieldsOf<I, A extends readonly unknown[]> = A extends readonly [infer Head, ...infer Rest]
  ? [Head extends keyof I ? I[Head] : never, ...FieldsOf<I, Rest>]
  : [];

/** The arguments the facade's method takes, as the pattern says. */
export type ClientArgs<S extends MethodSpec> = S['pattern'] extends 'none'
  ? []
  : S['pattern'] extends 'asIs' | 'options'
    ? [input: InputOf<S>]
    : S['pattern'] extends 'folder'
      ? [folder: InputOf<S> extends { folder?: infer F } ? F : never]
      : S['pattern'] extends 'wrapped' | 'named'
        ? FieldsOf<InputOf<S>, ArgsOf<S>>
        : S['pattern'] extends 'merged'
          ? [...FieldsOf<InputOf<S>, ArgsOf<S>>, input: Omit<InputOf<S>, ArgsOf<S>[number]>]
          : never;

type LastWord<S extends MethodSpec, Name extends string> = S extends { readonly channel: infer C extends string } ? C : Name;

/** The channel a method travels on. */
export type ChannelOf<W extends string, Name extends string, S extends MethodSpec> =
  LastWord<S, Name> extends `${string}.${string}` ? LastWord<S, Name> : `business.${W}.${LastWord<S, Name>}`;

/** The method's key in the channel table. */
export type ChannelKeyOf<P extends string, Name extends string, S extends MethodSpec> = S extends { readonly key: infer K extends string }
  ? K
  : `${P}${Capitalize<LastWord<S, Name>>}`;
