// The one place that binds request channels to handlers: each fixed name once, at
// start-up. Whatever a handler answers goes back unchanged; a group's hook runs only
// after an answer that succeeded.
import type { AppResult } from '@varnok/tavu-sdk';

/** Takes the raw input exactly as the user interface sent it (undefined without an argument). */
export type IpcHandler = (payload: unknown) => Promise<AppResult<unknown>>;

export type IpcHandlerTable = Readonly<Record<string, IpcHandler>>;

export interface IpcGroup {
  readonly handlers: IpcHandlerTable;
  /** Replaces each handler of the group at registration, to put one guard around them all. */
  readonly wrap?: (channel: string, handler: IpcHandler) => IpcHandler;
  /** Runs after each call of the group whose answer has `ok` true; not awaited. */
  readonly afterSuccess?: () => unknown;
}

/** The platform's request facility: one handler per name, a second binding refused. */
export interface ChannelHost {
  handle(channel: string, handler: (payload: unknown) => unknown): void;
}

function runAfterSuccess(hook: () => unknown): void {
  // The answer already succeeded (a business change is committed): a failing hook must not turn it into a failure.
  try {
    const started = hook();
    if (started instanceof Promise) {
      started.catch((error: unknown) => {
        console.error('[ipc] the after-success hook failed:', error instanceof Error ? error.name : 'error');
      });
    }
  } catch (error) {
    console.error('[ipc] the after-success hook failed:', error instanceof Error ? error.name : 'error');
  }
}

/** Binds every channel of every group, in order; a name bound twice ends the registration with the host's refusal. */
export function registerIpcGroups(host: ChannelHost, groups: readonly IpcGroup[]): void {
  for (const group of groups) {
    for (const [channel, original] of Object.entries(group.handlers)) {
      const handler = group.wrap ? group.wrap(channel, original) : original;
      const afterSuccess = group.afterSuccess;
      host.handle(channel, async (payload: unknown) => {
        const answer = await handler(payload);
        if (afterSuccess && answer?.ok === true) runAfterSuccess(afterSuccess);
        return answer;
      });
    }
  }
}
