import type { SignedInShell } from './shell-app.js';

type Handler = (...args: unknown[]) => Promise<unknown>;

/** A channel answered for a while by a stand-in, which may hand a request on to the back end's own handler. */
export interface StandIn {
  /** Puts the back end's own handler back. */
  restore(): void;
}

/** A channel whose answers are held; restoring it lets what was held go on. */
export interface HeldChannel extends StandIn {
  release(): void;
}

function handlersOf(shell: SignedInShell): Map<string, Handler> {
  return (shell.app.launch.app as unknown as { handlers: Map<string, Handler> }).handlers;
}

/** Answers a channel (`business.<namespace>.<channel>`) through `answer` until restored. */
export function standIn(shell: SignedInShell, channel: string, answer: (own: Handler, ...args: unknown[]) => Promise<unknown>): StandIn {
  const handlers = handlersOf(shell);
  const own = handlers.get(channel);
  if (own === undefined) throw new Error(`no handler answers ${channel}`);
  handlers.set(channel, (...args) => answer(own, ...args));
  return { restore: () => void handlers.set(channel, own) };
}

/**
 * Holds the channel's answers until released, those `held` picks (all by default), then answers
 * them as `then` does (the back end's own answer by default).
 */
export function holdChannel(
  shell: SignedInShell,
  channel: string,
  { held = () => true, then = (own, ...args) => own(...args) }: { held?: (...args: unknown[]) => boolean; then?: (own: Handler, ...args: unknown[]) => Promise<unknown> } = {},
): HeldChannel {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const standing = standIn(shell, channel, async (own, ...args) => {
    if (!held(...args)) return own(...args);
    await released;
    return then(own, ...args);
  });
  return {
    release,
    restore: () => {
      release();
      standing.restore();
    },
  };
}

/** The answer of a request the back end refused for want of the permission. */
export const REFUSED = { ok: false, error: { status: 403, code: 'FORBIDDEN', message: "You don't have permission to do that." } } as const;

/** The bridge's answer when the account server gives none: the PC cut off from the cloud. */
export const UNREACHED = {
  ok: false,
  error: { status: 0, code: 'NETWORK_ERROR', message: 'Could not reach the server. Check your internet connection and try again.' },
} as const;
