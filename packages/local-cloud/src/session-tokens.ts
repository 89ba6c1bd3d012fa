// Session tokens at rest: the sign-in library keeps each session's token in the `session`
// table and finds the session by it. Anyone who reads the table (a copy of the data folder,
// a database dump) could replay a stored token as a cookie, so the table holds only a hash
// of it. Every read and write of the session model passes through here: the token a query
// names is hashed on the way in, and a row found by the caller's token hands that token
// back, so the library itself never sees the difference.
import { createHash } from 'node:crypto';
import type { BetterAuthOptions } from 'better-auth';

type AdapterFactory = (options: BetterAuthOptions) => unknown;

interface WhereClause {
  field: string;
  value: unknown;
  operator?: string;
  [key: string]: unknown;
}

interface Call {
  model: string;
  where?: WhereClause[];
  data?: Record<string, unknown>;
  update?: Record<string, unknown>;
  [key: string]: unknown;
}

type AnyAdapter = Record<string, unknown> & {
  transaction?: (callback: (trx: AnyAdapter) => Promise<unknown>) => Promise<unknown>;
};

const SESSION_MODEL = 'session';
const TOKEN_FIELD = 'token';

/** What the session table stores for a token. */
export function sessionTokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** The adapter factory with every session token stored and looked up as its hash. */
export function hashSessionTokens<F extends AdapterFactory>(factory: F): F {
  return ((options: BetterAuthOptions) => wrap(factory(options) as AnyAdapter)) as F;
}

function wrap(adapter: AnyAdapter): AnyAdapter {
  const wrapped: AnyAdapter = { ...adapter };
  for (const [name, member] of Object.entries(adapter)) {
    if (typeof member !== 'function' || name === 'transaction') continue;
    wrapped[name] = async (call: Call, ...rest: unknown[]) => {
      const method = member as (call: Call, ...rest: unknown[]) => Promise<unknown>;
      if (!call || typeof call !== 'object' || call.model !== SESSION_MODEL) return method.call(adapter, call, ...rest);
      const known = new Map<string, string>();
      const result = await method.call(adapter, hashCall(call, known), ...rest);
      return restore(result, known);
    };
  }
  if (typeof adapter.transaction === 'function') {
    const transaction = adapter.transaction;
    wrapped.transaction = (callback) => transaction.call(adapter, (trx: AnyAdapter) => callback(wrap(trx)));
  }
  return wrapped;
}

/** The call with its tokens hashed; `known` learns which hash stands for which token. */
function hashCall(call: Call, known: Map<string, string>): Call {
  const hash = (value: unknown): unknown => {
    if (typeof value !== 'string') return value;
    const hashed = sessionTokenHash(value);
    known.set(hashed, value);
    return hashed;
  };
  const next: Call = { ...call };
  if (Array.isArray(call.where)) {
    next.where = call.where.map((clause) =>
      clause.field === TOKEN_FIELD
        ? { ...clause, value: Array.isArray(clause.value) ? clause.value.map(hash) : hash(clause.value) }
        : clause,
    );
  }
  for (const key of ['data', 'update'] as const) {
    const record = call[key];
    if (record && typeof record === 'object' && TOKEN_FIELD in record) next[key] = { ...record, token: hash(record[TOKEN_FIELD]) };
  }
  return next;
}

/** Rows found by a token the caller gave carry that token again; other rows keep the hash. */
function restore(result: unknown, known: Map<string, string>): unknown {
  if (known.size === 0) return result;
  const one = (row: unknown): unknown => {
    if (!row || typeof row !== 'object') return row;
    const token = (row as Record<string, unknown>)[TOKEN_FIELD];
    if (typeof token !== 'string') return row;
    const raw = known.get(token);
    return raw === undefined ? row : { ...(row as Record<string, unknown>), token: raw };
  };
  return Array.isArray(result) ? result.map(one) : one(result);
}
