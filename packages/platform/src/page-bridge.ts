import { createBridgeCodec } from './codec.js';

/** What the page-side script needs to know; written into the script as JSON. */
export interface PageBridgeConfig {
  /** The window binding that carries the messages; removed from the page's globals at once. */
  bindingName: string;
  /** Only a top-level page of this origin gets the bridge. */
  origin: string;
  /** The global under which the page sees the bridge. */
  globalName: string;
  /** Swallow the developer-tools keys (F12, Ctrl/Cmd+Shift+I/J/C); the reload keys are always swallowed. */
  blockDevToolsKeys: boolean;
  /** A title for a page that sets none. */
  title: string | null;
}

/** The object a page sees as `tavu`. */
export interface PageBridge {
  /** Sends one request on a channel; the promise holds the handler's answer. */
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  /** Subscribes to a notice of the back end; answers the function that ends this subscription. */
  on(notice: string, listener: (payload: unknown) => void): () => void;
}

/**
 * What a window's preload script (the product's bridge script) gets as `bridge`: the
 * transport's two calls and `expose`, which defines the object the page sees as `tavu`
 * (deeply frozen). Without a preload script the page sees `{ invoke, on }` itself.
 */
export interface PreloadBridge {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(notice: string, listener: (payload: unknown) => void): () => void;
  expose(api: object): void;
}

/**
 * Runs in the page before any page script (an init script). It takes the window
 * binding, removes it from the page's globals, and, for a top-level page of the
 * application's origin only, defines the frozen `tavu` object. Everything else of
 * the transport stays inside this closure.
 *
 * Like the codec, this function may refer to nothing outside its own body: its
 * source text is what gets injected.
 */
export function installPageBridge(
  config: PageBridgeConfig,
  makeCodec: typeof createBridgeCodec,
  preload: ((bridge: PreloadBridge) => void) | null,
): void {
  const g = globalThis as unknown as Record<string, unknown> & Window;
  const send = g[config.bindingName] as ((text: string) => Promise<string>) | undefined;
  try {
    delete g[config.bindingName];
  } catch {
    // Not removable: nothing more to do about it here.
  }
  if (typeof send !== 'function') return;
  let isTop = false;
  try {
    isTop = g.top === g;
  } catch {
    isTop = false;
  }
  if (!isTop || g.location.origin !== config.origin) return;

  const codec = makeCodec();
  const freeze = Object.freeze;
  // A long answer comes deflated, behind a mark (see the back end's window binding).
  const ResponseOf = g.Response as typeof Response;
  const Inflation = g.DecompressionStream as typeof DecompressionStream;
  const binaryOf = g.atob.bind(g);
  const bytesOf = (g.Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64?.bind(g.Uint8Array);
  const ignore = () => undefined;
  const unpack = (answer: string): string | Promise<string> => {
    if (typeof answer !== 'string' || answer.charCodeAt(0) !== 126) return answer;
    let bytes: Uint8Array;
    if (bytesOf) bytes = bytesOf(answer.slice(1));
    else {
      const binary = binaryOf(answer.slice(1));
      bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    }
    // Written straight into the inflation: piping a response body through it took twice as long.
    // A damaged answer fails the text below; the writer's own failures say the same.
    const inflation = new Inflation('deflate-raw');
    const writer = inflation.writable.getWriter();
    writer.write(bytes as Uint8Array<ArrayBuffer>).catch(ignore);
    writer.close().catch(ignore);
    return new ResponseOf(inflation.readable).text();
  };
  const exchange = (text: string): Promise<string> => send(text).then(unpack);
  const call = (message: unknown): Promise<unknown> =>
    new Promise<string>((resolve, reject) => {
      let text: string;
      try {
        text = codec.encode(message);
      } catch (error) {
        reject(error);
        return;
      }
      exchange(text).then(resolve, reject);
    }).then((answer) => codec.decode(answer));

  // Requests made in one turn of the page cross together at the end of the turn, each
  // still answered on its own: every crossing costs the back end far more than its bytes.
  type Waiting = { message: unknown; resolve: (answer: unknown) => void; reject: (error: unknown) => void };
  let together: Waiting[] = [];
  const alone = (waiting: Waiting) => {
    call(waiting.message).then(waiting.resolve, waiting.reject);
  };
  const sendTogether = () => {
    const waiting = together;
    together = [];
    if (waiting.length === 1) {
      alone(waiting[0]!);
      return;
    }
    let text: string;
    try {
      text = codec.encode({ op: 'invoke-together', calls: waiting.map((entry) => entry.message) });
    } catch {
      // A payload that cannot cross fails alone, as it would have sent alone.
      waiting.forEach(alone);
      return;
    }
    exchange(text)
      .then((answerText) => {
        const answers = codec.decode(answerText) as unknown[];
        waiting.forEach((entry, index) => {
          const answer = answers[index] as { held?: unknown } | null;
          // Still running when the others were answered: asked for on its own.
          if (answer && typeof answer === 'object' && 'held' in answer) alone({ ...entry, message: { op: 'held-answer', id: answer.held } });
          else entry.resolve(answer);
        });
      })
      .catch((error: unknown) => {
        for (const entry of waiting) entry.reject(error);
      });
  };
  const turnEnd = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  if (turnEnd) turnEnd.port1.onmessage = sendTogether;
  const endOfTurn = turnEnd ? turnEnd.port2.postMessage.bind(turnEnd.port2, null) : () => setTimeout(sendTogether, 0);
  const request = (message: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      together.push({ message, resolve, reject });
      if (together.length === 1) endOfTurn();
    });

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const deliver = (notice: string, payload: unknown) => {
    const set = listeners.get(notice);
    if (!set) return;
    for (const listener of Array.from(set)) {
      try {
        listener(payload);
      } catch (error) {
        // One faulty listener must not keep the notice from the others.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };
  const listen = () => {
    call({ op: 'listen' }).then(
      (batch) => {
        if (Array.isArray(batch)) {
          for (const item of batch as Array<{ notice: string; payload: unknown }>) deliver(item.notice, item.payload);
        }
        listen();
      },
      () => {
        // The page is going away or the back end stopped; no more notices.
      },
    );
  };

  const bridge: PageBridge = freeze({
    invoke(channel: string, ...rest: unknown[]): Promise<unknown> {
      if (typeof channel !== 'string' || channel === '') {
        return Promise.reject(new TypeError('A channel name is required.'));
      }
      const message: Record<string, unknown> = { op: 'invoke', channel };
      if (rest.length > 0) message.payload = rest[0];
      return request(message).then((answer) => {
        const result = answer as { ok?: unknown; value?: unknown; message?: unknown } | null;
        if (result && result.ok === true) return result.value;
        throw new Error(result && typeof result.message === 'string' ? result.message : 'The request failed.');
      });
    },
    on(notice: string, listener: (payload: unknown) => void): () => void {
      if (typeof notice !== 'string' || typeof listener !== 'function') {
        throw new TypeError('A notice name and a listener function are required.');
      }
      // A wrapper per subscription, so the same listener given twice is two subscriptions.
      const subscription = (payload: unknown) => listener(payload);
      let set = listeners.get(notice);
      if (!set) {
        set = new Set();
        listeners.set(notice, set);
      }
      set.add(subscription);
      return () => {
        listeners.get(notice)?.delete(subscription);
      };
    },
  });
  const deepFreeze = (value: unknown, seen: unknown[]): void => {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function') || seen.indexOf(value) !== -1) return;
    seen.push(value);
    for (const key of Object.keys(value as object)) deepFreeze((value as Record<string, unknown>)[key], seen);
    freeze(value);
  };
  const define = (api: unknown) => {
    deepFreeze(api, []);
    Object.defineProperty(g, config.globalName, { value: api, enumerable: false, configurable: false, writable: false });
  };
  if (preload) {
    let exposed = false;
    const preloadBridge: PreloadBridge = freeze({
      invoke: bridge.invoke,
      on: bridge.on,
      expose(api: object): void {
        if (exposed) throw new Error('The bridge object has already been exposed.');
        if (api === null || typeof api !== 'object') throw new TypeError('The bridge object must be an object.');
        exposed = true;
        define(api);
      },
    });
    try {
      preload(preloadBridge);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  } else {
    define(bridge);
  }

  g.addEventListener('focus', () => {
    call({ op: 'focus' }).catch(() => undefined);
  });
  // The back end decides whether an unload goes ahead (the quit confirmation).
  g.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
  g.addEventListener(
    'keydown',
    (event) => {
      const key = (event.key || '').toLowerCase();
      const command = event.ctrlKey || event.metaKey;
      // The application has no browser menu: the browser's own reload never runs (the page
      // reloads through the back end, which syncs first, so the page still sees the key),
      // and in the installed build the developer-tools keys do nothing at all.
      const reload = key === 'f5' || (command && key === 'r');
      const devTools = key === 'f12' || (command && event.shiftKey && (key === 'i' || key === 'j' || key === 'c'));
      if (reload) event.preventDefault();
      if (config.blockDevToolsKeys && devTools) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  // The right button offers the browser's own Back, Reload and View page source, which leave
  // the application or ask to quit it; boxes and chosen text keep theirs, for cut, copy and paste.
  g.addEventListener('contextmenu', (event) => {
    if (event.defaultPrevented) return;
    const target = event.target;
    const inBox = target instanceof Element && target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])') !== null;
    const chosen = (g.getSelection()?.toString() ?? '') !== '';
    if (!inBox && !chosen) event.preventDefault();
  });
  // A file dropped where the page takes none is opened by the browser as a page of its own.
  const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;
  g.addEventListener('dragover', (event) => {
    if (event.defaultPrevented || !carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = 'none';
  });
  g.addEventListener('drop', (event) => {
    if (!event.defaultPrevented && carriesFiles(event)) event.preventDefault();
  });
  if (config.title) {
    const title = config.title;
    g.addEventListener('DOMContentLoaded', () => {
      if (!g.document.title) g.document.title = title;
    });
  }
  listen();
}

/**
 * The init script text: the installer and the shared codec, called with the config and
 * the window's preload script (our own bridge script, when the window has one) wrapped
 * as the body of a function of `bridge`.
 */
export function pageBridgeScript(config: PageBridgeConfig, preloadSource: string | null = null): string {
  if (preloadSource !== null) {
    try {
      // Compiles only: a syntax error would otherwise break the whole init script in the
      // page, leaving the binding unremoved.
      new Function('bridge', preloadSource);
    } catch {
      throw new Error('The preload script has a syntax error.');
    }
  }
  const preload = preloadSource === null ? 'null' : `function (bridge) {\n${preloadSource}\n}`;
  // Run through tsx, function sources carry calls of esbuild's name helper; in the page
  // it is a no-op of this script's own.
  return `(function () {\nvar __name = function (target) { return target; };\n(${installPageBridge.toString()})(${JSON.stringify(config)}, ${createBridgeCodec.toString()}, ${preload});\n})();`;
}
