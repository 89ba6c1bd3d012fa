// The bridge script: it runs before any script of the page, gets the platform's request
// transport, and hands the page one object, `tavu`, whose every method sends on a channel
// named in the bridge's own tables. No method takes a channel name, and neither the
// transport nor a general send reaches the page.
import { BRIDGE_NAMESPACES, type BridgeNamespaceSpec } from './bridge-methods.js';
import { ACCESS_CHANGED_NOTICE, BRIDGE_CHANNEL_TABLES, SYNC_APPLIED_NOTICE, WINDOW_PROBLEM_NOTICE } from './channel-tables.js';

/** What the platform hands the bridge script (its `PreloadBridge`). */
export interface BridgeTransport {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(notice: string, listener: (payload: unknown) => void): () => void;
  expose(api: object): void;
}

export const ISOLATION_REQUIRED_MESSAGE = 'Context isolation must stay enabled: the bridge object is not exposed to this page.';

/**
 * Builds the bridge object and exposes it. Its source text is what the window runs, so it
 * refers to nothing outside its own body: the method table and the channel tables come in
 * as arguments. Answers the object (for tests that run it outside a page).
 */
export function installTavuBridge(
  bridge: BridgeTransport,
  namespaces: readonly BridgeNamespaceSpec[],
  tables: Readonly<Record<string, Readonly<Record<string, string>>>>,
  notice: string,
  problemNotice?: string,
  accessNotice?: string,
): object {
  // Only the platform's own frozen transport comes with an isolated bridge context.
  const isolated =
    bridge !== null &&
    typeof bridge === 'object' &&
    Object.isFrozen(bridge) &&
    typeof bridge.invoke === 'function' &&
    typeof bridge.on === 'function' &&
    typeof bridge.expose === 'function';
  if (!isolated) throw new Error('Context isolation must stay enabled: the bridge object is not exposed to this page.');

  const known: Record<string, true> = {};
  for (const table of Object.values(tables)) for (const channel of Object.values(table)) known[channel] = true;
  const fixed = (channel: string): string => {
    if (known[channel] !== true) throw new Error(`The bridge has no channel "${channel}".`);
    return channel;
  };
  const send = (channel: string, payload?: unknown): Promise<unknown> =>
    payload === undefined ? bridge.invoke(channel) : bridge.invoke(channel, payload);
  const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

  const makeMethod = (pattern: string, channel: string, args: string[]): ((...values: unknown[]) => unknown) => {
    switch (pattern) {
      case 'none':
        return () => send(channel);
      case 'fire':
        return () => {
          send(channel).catch(() => undefined);
          return undefined;
        };
      case 'asIs':
        return (input?: unknown) => send(channel, input);
      case 'options':
        return (options?: unknown) => send(channel, options === undefined || options === null ? {} : options);
      case 'folder':
        return (folder?: unknown) => send(channel, { folder: folder === undefined || folder === null ? null : folder });
      case 'wrapped':
        return (value: unknown) => send(channel, { [args[0] as string]: value });
      case 'named':
        return (...values: unknown[]) => {
          const record: Record<string, unknown> = {};
          args.forEach((name, index) => {
            record[name] = values[index];
          });
          return send(channel, record);
        };
      case 'merged':
        return (...values: unknown[]) => {
          const record: Record<string, unknown> = {};
          args.forEach((name, index) => {
            record[name] = values[index];
          });
          const extra = values[args.length];
          if (isRecord(extra)) for (const key of Object.keys(extra)) record[key] = extra[key];
          return send(channel, record);
        };
      default:
        throw new Error(`Unknown payload pattern "${pattern}".`);
    }
  };

  const api: Record<string, unknown> = { ping: () => 'pong' };
  for (const spec of namespaces) {
    let target = api;
    for (const part of spec.path.split('.')) {
      if (!isRecord(target[part])) target[part] = {};
      target = target[part] as Record<string, unknown>;
    }
    for (const group of spec.methods.split(';')) {
      const colon = group.indexOf(':');
      if (colon < 0) continue;
      const pattern = group.slice(0, colon).trim();
      for (const entry of group.slice(colon + 1).trim().split(/\s+/)) {
        if (entry === '') continue;
        const match = /^([A-Za-z]+)(?:>([A-Za-z]+)|@([A-Za-z.]+))?(?:\(([A-Za-z0-9,]*)\))?$/.exec(entry);
        if (!match) throw new Error(`Malformed bridge method "${entry}".`);
        const name = match[1] as string;
        const channel = match[3] ?? `${spec.prefix}${match[2] ?? name}`;
        const args = match[4] ? match[4].split(',') : [];
        target[name] = makeMethod(pattern, fixed(channel), args);
      }
    }
  }
  const subscriber = (name: string) => (listener: (payload: unknown) => void) => {
    if (typeof listener !== 'function') throw new TypeError('A listener function is required.');
    const off = bridge.on(name, (payload) => listener(payload));
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      off();
    };
  };
  (api.liveData as Record<string, unknown>).onRemoteChange = subscriber(notice);
  if (problemNotice !== undefined && isRecord(api.windowChrome)) api.windowChrome.onProblem = subscriber(problemNotice);
  if (accessNotice !== undefined) (api.liveData as Record<string, unknown>).onAccessChange = subscriber(accessNotice);
  bridge.expose(api);
  return api;
}

/** The bridge script's source text, as the main window runs it with the platform's `bridge`. */
export function bridgePreloadSource(): string {
  // Run through tsx, function sources carry calls of esbuild's name helper: a no-op here.
  return `var __name = function (target) { return target; };\n(${installTavuBridge.toString()})(bridge, ${JSON.stringify(BRIDGE_NAMESPACES)}, ${JSON.stringify(
    BRIDGE_CHANNEL_TABLES,
  )}, ${JSON.stringify(SYNC_APPLIED_NOTICE)}, ${JSON.stringify(WINDOW_PROBLEM_NOTICE)}, ${JSON.stringify(ACCESS_CHANGED_NOTICE)});`;
}
