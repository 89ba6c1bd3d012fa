import { type BusinessChannel, type BusinessChannelKey, type BusinessChannelTable } from '@varnok/contracts';
export declare const BUSINESS_IPC_CHANNELS: BusinessChannelTable;
export type BusinessIpcChannelKey = BusinessChannelKey;
export type BusinessIpcChannel = BusinessChannel;
/** The channels that take no input: their handlers ignore whatever payload comes with them. */
export declare const BUSINESS_NO_INPUT_CHANNELS: readonly BusinessIpcChannel[];
//# sourceMappingURL=business-channels.d.ts.map