import { type ContractMethodEntry } from '@varnok/contracts';
import type { BusinessApplicationClient } from '../business/business-application-client.js';
import type { BusinessIpcChannel } from './business-channels.js';
import { type AppResult } from './business-result.js';
/** Takes whatever the bridge sent (possibly nothing) and resolves with the channel's answer. */
export type BusinessIpcHandler = (payload: unknown) => Promise<AppResult>;
export type BusinessIpcHandlerTable = Readonly<Record<BusinessIpcChannel, BusinessIpcHandler>>;
/**
 * One handler per business channel, each one call of `client`. A handler holds no
 * database handle and decides nothing about who may act: it checks the payload's shape
 * with its method's schema and hands the parsed record on, never the raw payload.
 * Channels without input ignore their payload; the message catalogue needs no one
 * signed in and is answered here.
 */
export declare function createBusinessIpcHandlers(client: BusinessApplicationClient): BusinessIpcHandlerTable;
/** A handler for each method of a contract, by its channel, each one call of `client`. */
export declare function handlersOf(client: object, methods: readonly ContractMethodEntry[]): Readonly<Record<string, BusinessIpcHandler>>;
//# sourceMappingURL=business-handlers.d.ts.map