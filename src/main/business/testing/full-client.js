// The whole business client over a seeded company on a real database file, with the sync
// tables read through the same connection, an account client whose answers a test
// scripts, and the handler table over it.
import { PERMISSION_KEYS } from '@varnok/shared-types';
import { createBusinessIpcHandlers } from '../../ipc/business-handlers.js';
import { BUSINESS_IPC_CHANNELS } from '../../ipc/business-channels.js';
import { createBusinessApplicationClient } from '../business-client.js';
/**
 * The ids are those of the seeded rows, so the client works on that company's data; the names are
 * fixed text that matches the first entry of the firms list.
 */
export function readyState(business) {
    return {
        status: 'ready',
        account: { email: 'owner@example.com' },
        firm: { id: business.firmId, name: 'Test Traders' },
        branch: { id: business.branchId, name: 'Main' },
    };
}
export function createFullClient(business, options = {}) {
    // Copied once into an array, so a one-pass iterable works and the same keys answer every
    // access lookup.
    const permissionKeys = [...(options.permissions ?? PERMISSION_KEYS)];
    const cloudCalls = [];
    const firms = [{ id: business.firmId, name: 'Test Traders' }];
    let state = readyState(business);
    // The returned client is this same object, extended at the end by Object.assign. That is why a
    // test's later write to cloudFailure is seen by answer; returning a spread copy would cut that
    // link.
    const harness = { cloudFailure: null };
    // The call is recorded before the failure check, so refused calls show up in cloudCalls too.
    // The data callback runs only on success, so a refused create or delete leaves firms
    // unchanged.
    const answer = async (method, args, data) => {
        cloudCalls.push({ method, args });
        if (harness.cloudFailure !== null) {
            return { ok: false, error: { status: 403, code: 'FORBIDDEN', message: harness.cloudFailure } };
        }
        return { ok: true, data: data() };
    };
    let created = 0;
    const account = {
        session: { getAccountId: async () => ({ ok: true, data: business.actor.accountId }) },
        firms: {
            // Answers directly instead of through answer, so the acting person can still be
            // resolved while cloudFailure is set, and the lookup is not recorded.
            getMyAccess: async () => ({
                ok: true,
                data: {
                    branches: [{ id: business.branchId }, { id: business.secondBranchId }],
                    defaultBranchId: business.branchId,
                    permissionKeys,
                },
            }),
            // Hands out a copy, so a list already returned does not change when a company is
            // created or deleted later.
            list: () => answer('firms.list', [], () => [...firms]),
            create: (input) => answer('firms.create', [input], () => {
                // A counter, not the list length, makes the id: after firm-1 is created and
                // deleted, the next one is firm-2.
                created += 1;
                const firm = { id: `firm-${created}`, name: input.name };
                firms.push(firm);
                return firm;
            }),
            // An unknown id still succeeds and removes nothing. The confirmation name is recorded
            // but not compared.
            delete: (firmId, confirmName) => answer('firms.delete', [firmId, confirmName], () => {
                const at = firms.findIndex((firm) => firm.id === firmId);
                if (at >= 0)
                    firms.splice(at, 1);
                return null;
            }),
        },
        branches: {
            create: (firmId, input) => answer('branches.create', [firmId, input], () => ({ id: `branch-of-${firmId}`, name: input.name })),
            setDefault: (firmId, branchId) => answer('branches.setDefault', [firmId, branchId], () => null),
        },
        staffApp: {
            getPhoto: (firmId, photoId) => answer('staffApp.getPhoto', [firmId, photoId], () => ({ mime: 'image/png', imageBase64: '' })),
            acknowledgePhoto: (firmId, photoId) => answer('staffApp.acknowledgePhoto', [firmId, photoId], () => null),
        },
    };
    const { connection, unitOfWork } = business.database;
    // The getState closure reads the variable on each call, so a state given to setState reaches
    // the client without rebuilding it.
    const client = createBusinessApplicationClient(account, { getState: () => state }, unitOfWork, connection.db, connection.db, connection.raw, options.numbering ?? null, { backup: options.backup ?? null });
    const handlers = createBusinessIpcHandlers(client);
    return Object.assign(harness, {
        client,
        call: (channel, raw) => {
            // Two steps: the key gives the channel name, and the name finds the handler. A missing
            // handler throws at once rather than rejecting a promise.
            const handler = handlers[BUSINESS_IPC_CHANNELS[channel]];
            if (handler === undefined)
                throw new Error(`no handler for ${channel}`);
            return handler(raw);
        },
        cloudCalls,
        firms,
        setState: (next) => {
            state = next;
        },
    });
}
/** The data of a successful answer; fails the test with the error otherwise. */
export function answerData(answer) {
    // The error is put into the message as JSON, so a failed test shows its code and text.
    if (!answer.ok)
        throw new Error(`expected success, got ${JSON.stringify(answer.error)}`);
    return answer.data;
}
//# sourceMappingURL=full-client.js.map
