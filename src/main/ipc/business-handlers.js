import { BUSINESS_METHODS } from '@varnok/contracts';
import { buildMessageCatalogue } from '@varnok/core';
import { withValidation } from './business-result.js';
/** The methods the facade has no counterpart for: the message catalogue needs no one signed in. */
const ANSWERED_HERE = Object.freeze({
    'business.messages.catalogue': () => Promise.resolve({ ok: true, data: buildMessageCatalogue() }),
});
/** The facade's arguments out of the parsed record, as the method's pattern says. */
function argumentsOf(spec, input) {
    const args = spec.args ?? [];
    switch (spec.pattern) {
        case 'asIs':
        case 'options':
            return [input];
        case 'folder':
            return [input.folder];
        case 'wrapped':
        case 'named':
            return args.map((name) => input[name]);
        case 'merged': {
            const rest = { ...input };
            for (const name of args)
                delete rest[name];
            return [...args.map((name) => input[name]), rest];
        }
        case 'none':
            return [];
    }
}
function handlerFor(client, entry) {
    const own = ANSWERED_HERE[entry.channel];
    if (own !== undefined)
        return own;
    if (entry.spec.withoutClient === true)
        throw new Error(`No handler answers ${entry.channel}.`);
    const { namespace, name, spec } = entry;
    // The method is looked up at each call, as a call written out by hand would.
    const run = (args) => {
        const group = client[namespace];
        return group[name].apply(group, args);
    };
    if (spec.pattern === 'none')
        return () => run([]);
    const { input: schema } = spec;
    // A request nothing checks never reaches the facade.
    if (schema === undefined)
        throw new Error(`${entry.channel} takes input but has no schema.`);
    return (raw) => withValidation(schema, raw, (input) => run(argumentsOf(spec, input)));
}
/**
 * One handler per business channel, each one call of `client`. A handler holds no
 * database handle and decides nothing about who may act: it checks the payload's shape
 * with its method's schema and hands the parsed record on, never the raw payload.
 * Channels without input ignore their payload; the message catalogue needs no one
 * signed in and is answered here.
 */
export function createBusinessIpcHandlers(client) {
    return handlersOf(client, BUSINESS_METHODS);
}
/** A handler for each method of a contract, by its channel, each one call of `client`. */
export function handlersOf(client, methods) {
    const handlers = {};
    for (const entry of methods)
        handlers[entry.channel] = handlerFor(client, entry);
    return Object.freeze(handlers);
}
//# sourceMappingURL=business-handlers.js.map