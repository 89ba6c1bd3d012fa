export * from './channel-tables.js';
export * from './bridge-methods.js';
export * from './install-bridge.js';

/** The answer of every bridge method that reaches a channel handler. */
export type BridgeResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; error: { status: number; code: string; message: string; details?: unknown } };
