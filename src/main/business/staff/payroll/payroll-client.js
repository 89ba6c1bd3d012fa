/*
 * Wires the payroll methods of the facade: each one runs in the actor frame, calls the staff
 * payroll service and maps its rows to transfer records.
 */
import { toPayrollDto, toPayrollRowDto } from './payroll-records.js';
export function buildPayrollNamespace(ctx) {
    const { services } = ctx;
    const framed = (run) => ctx.withActor(run);
    return {
        preview: (input) => framed(async (actor) => (await services.staffPayroll.previewMonth(actor, { month: input.month })).map(toPayrollRowDto)),
        saveDraft: (input) => framed(async (actor) => toPayrollRowDto(await services.staffPayroll.saveDraft(actor, input))),
        pay: (input) => framed(async (actor) => toPayrollRowDto(await services.staffPayroll.pay(actor, input))),
        // An undefined filter is left out as a key, so the service never sees `month: undefined`.
        list: (options) => framed(async (actor) => (await services.staffPayroll.list(actor, {
            ...(options.month === undefined ? {} : { month: options.month }),
            ...(options.staffId === undefined ? {} : { staffId: options.staffId }),
        })).map(toPayrollDto)),
    };
}
//# sourceMappingURL=payroll-client.js.map
