import type { AppResult } from '../../ipc/business-result.js';
import { type BusinessIpcChannelKey } from '../../ipc/business-channels.js';
import type { ActorBootstrapState } from '../actor-context.js';
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { CloudFirm } from '../client-context.js';
import type { BackupOperations } from '../this-pc-client.js';
import type { InvoiceNumbering } from '../invoice-numbering.js';
import type { TestBusiness } from './company.js';
export interface FullClientOptions {
    readonly permissions?: Iterable<string>;
    readonly numbering?: InvoiceNumbering | null;
    readonly backup?: BackupOperations | null;
}
export interface CloudCall {
    readonly method: string;
    readonly args: readonly unknown[];
}
export interface FullClient {
    readonly client: BusinessApplicationClient;
    /** Calls the handler of one channel with a raw request, as the bridge does. */
    call(channel: BusinessIpcChannelKey, raw?: unknown): Promise<AppResult>;
    /** Every call made of the account server besides the acting-person lookups. */
    readonly cloudCalls: CloudCall[];
    /** The companies the account server lists; a test may change it. */
    readonly firms: CloudFirm[];
    /** Set to make every company and branch call of the account server fail with this text. */
    cloudFailure: string | null;
    setState(state: ActorBootstrapState): void;
}
export declare function readyState(business: TestBusiness): ActorBootstrapState;
export declare function createFullClient(business: TestBusiness, options?: FullClientOptions): FullClient;
/** The data of a successful answer; fails the test with the error otherwise. */
export declare function answerData<T = unknown>(answer: AppResult): T;
//# sourceMappingURL=full-client.d.ts.map