import type { BusinessApplicationClient } from '../../business/business-application-client.js';
import type { AppResult } from '../business-result.js';

export interface RecordedBusinessCall {
  /** "namespace.method", as in "products.update". */
  readonly method: string;
  readonly args: readonly unknown[];
}

export interface RecordingBusinessClient {
  readonly client: BusinessApplicationClient;
  readonly calls: RecordedBusinessCall[];
}

/**
 * A stand-in for the business facade that records every call and answers it with
 * `answer` (by default `ok` true with the method's name as data). Every namespace and
 * method name resolves, so a handler that calls a method the facade lacks shows up as a
 * call of an unexpected name rather than as a crash.
 */
export function createRecordingBusinessClient(
  answer: (call: RecordedBusinessCall) => Promise<AppResult> = (call) =>
    Promise.resolve({ ok: true, data: { answeredBy: call.method } }),
): RecordingBusinessClient {
  const calls: RecordedBusinessCall[] = [];
  const namespaces = new Map<string, object>();

  function namespaceFor(namespace: string): object {
    let found = namespaces.get(namespace);
    if (found === undefined) {
      found = new Proxy(
        {},
        {
          get: (_target, method) => {
            if (typeof method !== 'string') return undefined;
            return (...args: unknown[]) => {
              const call = { method: `${namespace}.${method}`, args };
              calls.push(call);
              return answer(call);
            };
          },
        },
      );
      namespaces.set(namespace, found);
    }
    return found;
  }

  const client = new Proxy(
    {},
    {
      // `then` stays undefined so that the double is never taken for a promise.
      get: (_target, namespace) =>
        typeof namespace === 'string' && namespace !== 'then' ? namespaceFor(namespace) : undefined,
    },
  ) as BusinessApplicationClient;

  return { client, calls };
}
