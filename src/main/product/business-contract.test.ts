// Every side of a business channel is read off the contract: the back end's channel
// table, handlers and facade type, the bridge's namespaces, channel table and the page's
// interface. Run on the contract itself and on one with a method added and another taken
// away.
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  answer,
  BUSINESS_CONTRACT,
  BUSINESS_METHODS,
  channelTable,
  contractMethods,
  entityIdSchema,
  namespace,
  type ContractMethodEntry,
  type NamespaceSpec,
  type UnitDto,
} from '@varnok/contracts';
import type { BusinessApplicationClient } from '../business/business-application-client.js';
import { BUSINESS_IPC_CHANNELS, createBusinessIpcHandlers, handlersOf } from '../ipc/index.js';
import { createRecordingBusinessClient } from '../ipc/testing/recording-business-client.js';
import * as bridge from '../../ui-bridge/index.js';
import type { BridgeResult, TavuApi } from '../../ui-bridge/index.js';

/**
 * Wider than the type of BUSINESS_CONTRACT itself, so that the real contract and the altered one
 * below both fit the same helpers.
 */
type Contract = Readonly<Record<string, NamespaceSpec>>;

/** The bridge object over the given business namespaces, recording what each method sends. */
function bridgeOver(contract: Contract) {
  const sent: string[] = [];
  const tables = { BUSINESS_IPC_CHANNELS: channelTable(contractMethods(contract)) };
  // Filled by `expose` while the bridge is being installed. It is `any` because the methods on it
  // follow from the contract passed in, which the compiler cannot know here.
  let api: any = null;
  const transport = Object.freeze({
    invoke: (channel: string) => {
      // The channel is noted before the answer is made, so it stands in `sent` by the time the
      // caller's promise settles. The payload is ignored: these tests compare names, not what is
      // sent.
      sent.push(channel);
      return Promise.resolve({ ok: true, data: null });
    },
    on: () => () => undefined,
    expose: (value: object) => {
      api = value;
    },
  });
  // The channel table and the namespaces must come from the same contract: a method is found
  // through one and its channel through the other. `expose` has to run before this call returns,
  // because `api.business` is read on the next line and would throw on null.
  bridge.installTavuBridge(transport, [{ path: 'liveData', prefix: '', methods: '' }, ...bridge.businessNamespaces(contract)], tables, 'sync.applied');
  return { business: api.business as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>, sent };
}

/** "namespace.method channel" for every method the bridge object has, after calling each once. */
async function bridgeMethods(contract: Contract): Promise<string[]> {
  const { business, sent } = bridgeOver(contract);
  const paths: string[] = [];
  for (const [group, methods] of Object.entries(business)) {
    for (const [name, method] of Object.entries(methods)) {
      // Every method gets the same three arguments, whatever its own signature. The calls are
      // awaited one at a time so that the last entry of `sent` belongs to the method just called;
      // run together, they would mix up the pairs.
      await method('0190f0c2-1b2c-7d3e-8f40-0000000000a1', true, {});
      // Gives, for example, "products.archive business.product.shelve". A method that sent nothing
      // would be paired with the channel of the call before it, and the comparison with the
      // contract would show the mismatch.
      paths.push(`${group}.${name} ${sent.at(-1)}`);
    }
  }
  return paths;
}

/**
 * Writes contract entries in the same form as `bridgeMethods`, so the two lists can be compared as
 * plain strings.
 */
const described = (methods: readonly ContractMethodEntry[]) => methods.map((m) => `${m.namespace}.${m.name} ${m.channel}`);

describe('the business contract', () => {
  it('is what the back end and the bridge name, method for method and channel for channel', async () => {
    const methods = contractMethods(BUSINESS_CONTRACT);
    expect(methods).toEqual(BUSINESS_METHODS);
    // Comparing entries instead of objects makes the order count as well: `toEqual` on two objects
    // ignores the order of their keys.
    expect(Object.entries(BUSINESS_IPC_CHANNELS)).toEqual(methods.map((m) => [m.key, m.channel]));
    expect(Object.entries(bridge.BUSINESS_IPC_CHANNELS)).toEqual(methods.map((m) => [m.key, m.channel]));
    // Only the keys of the handler table are read, so no handler runs and the recording client
    // gets no call.
    expect(Object.keys(createBusinessIpcHandlers(createRecordingBusinessClient().client))).toEqual(methods.map((m) => m.channel));
    // Both lists are sorted because the bridge object is walked namespace by namespace; here only
    // the set of pairs matters, not their order.
    expect((await bridgeMethods(BUSINESS_CONTRACT)).sort()).toEqual(described(methods).sort());
    expect(bridge.BUSINESS_NAMESPACES).toEqual(bridge.businessNamespaces(BUSINESS_CONTRACT));
  });

  it('gives the facade and the page\'s interface a namespace for each of the contract, with its methods', () => {
    // Both types are read off the contract; these lines compile only while they are.
    type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
    // Hides the wider `Contract` of the top of the file inside this test. With that one, `keyof`
    // would give plain `string` and the comparisons below would lose the real names.
    type Contract = typeof BUSINESS_CONTRACT;
    // Where two types differ, `Same` gives `false` and `true satisfies false` does not compile.
    // Vitest strips types without checking them, so a mismatch shows in a type check and not in a
    // test run.
    const checks: true[] = [
      true satisfies Same<keyof BusinessApplicationClient, keyof Contract>,
      true satisfies Same<keyof BusinessApplicationClient['businessSettings'], 'get' | 'save'>,
      true satisfies Same<keyof BusinessApplicationClient['products'], keyof Contract['products']['methods']>,
      true satisfies Same<keyof TavuApi['business'], keyof Contract>,
      true satisfies Same<keyof TavuApi['business']['businessSettings'], 'get' | 'save' | 'messageCatalogue'>,
      true satisfies Same<Parameters<TavuApi['business']['products']['update']>, [productId: string, input?: Record<string, unknown>]>,
      true satisfies Same<ReturnType<TavuApi['business']['units']['get']>, Promise<BridgeResult<UnitDto>>>,
    ];
    expect(checks).toHaveLength(7);
    // `withoutClient` marks a single method. This fits the checks above, where the page's
    // `businessSettings` has `messageCatalogue` and the facade's has not.
    expect(BUSINESS_METHODS.filter((m) => m.spec.withoutClient === true).map((m) => m.channel)).toEqual(['business.messages.catalogue']);
  });

  describe('with a method added and another taken away', () => {
    // Taking the contract apart and spreading it into new objects leaves BUSINESS_CONTRACT
    // unchanged, so the tests can still compare against the real tables.
    const { products, units, ...rest } = BUSINESS_CONTRACT;
    const { get: _removed, ...unitMethods } = units.methods;
    // The added method is named `archive` but its channel is `shelve`, which shows where each is
    // used: the bridge path and the facade call take the name, the table key and the channel take
    // `shelve`.
    const altered: Contract = {
      products: namespace(products.word, {
        ...products.methods,
        archive: {
          channel: 'shelve',
          pattern: 'named',
          args: ['productId', 'reason'],
          input: z.object({ productId: entityIdSchema, reason: z.string().max(20) }),
          answer: answer<null>(),
        },
      }),
      units: namespace(units.word, unitMethods),
      ...rest,
    };
    // Built once while the tests are collected and shared by those below, so none of them may
    // change it; `described` and `map` make new arrays before anything is sorted.
    const methods = contractMethods(altered);

    it('names the new channel and drops the old one in the channel table', () => {
      const table = channelTable(methods);
      expect(table.productShelve).toBe('business.product.shelve');
      expect(Object.values(table)).not.toContain('business.unit.get');
      // One method came and one went, so the count stays the same. A smaller count would mean that
      // two methods had fallen on one key.
      expect(Object.keys(table)).toHaveLength(Object.keys(BUSINESS_IPC_CHANNELS).length);
    });

    it('gives the bridge object and its interface the new method and not the old one', async () => {
      const reached = await bridgeMethods(altered);
      expect(reached).toContain('products.archive business.product.shelve');
      // The space after the name ends the match, so another method of `units` whose name merely
      // begins with "get" would not count as the removed one.
      expect(reached.some((line) => line.startsWith('units.get '))).toBe(false);
      expect(reached.sort()).toEqual(described(methods).sort());
    });

    it('answers the new channel with a checked call of the facade, and has no handler for the old one', async () => {
      const { client, calls } = createRecordingBusinessClient();
      const handlers = handlersOf(client, methods);
      expect(Object.keys(handlers)).toEqual(methods.map((m) => m.channel));
      expect(handlers['business.unit.get']).toBeUndefined();
      const id = '0190f0c2-1b2c-7d3e-8f40-0000000000a1';
      // `firmId` is not in the schema. The recorded call further down holds only the id and 'old',
      // in the order of `args`, so the extra field never reaches the facade.
      await expect(handlers['business.product.shelve']?.({ productId: id, reason: 'old', firmId: id })).resolves.toMatchObject({ ok: true });
      // 21 characters are one more than the schema's `max(20)`. The refusal comes as an answer
      // with `ok: false`, not as a rejected promise, and since `calls` ends with one entry, the
      // facade was not called for it.
      await expect(handlers['business.product.shelve']?.({ productId: id, reason: 'x'.repeat(21) })).resolves.toMatchObject({ ok: false });
      expect(calls).toEqual([{ method: 'products.archive', args: [id, 'old'] }]);
    });

    it('refuses a method that takes input but names no schema, before any request comes', () => {
      // Without a `channel` of its own, the method's name is used, hence `business.product.open`
      // in the message.
      const unchecked = { products: namespace('product', { open: { pattern: 'asIs', answer: answer<null>() } }) };
      // The error comes from building the table, with no handler called yet.
      expect(() => handlersOf(createRecordingBusinessClient().client, contractMethods(unchecked))).toThrow(
        'business.product.open takes input but has no schema.',
      );
    });
  });
});
