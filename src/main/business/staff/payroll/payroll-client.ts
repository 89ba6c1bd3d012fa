// The payroll namespace of the business facade: a month's preview, its drafts, paying them and
// the saved list. Months stay texts.
import type { BusinessApplicationClient } from '../../business-application-client.js';
import type { BusinessClientContext } from '../../client-context.js';
import { toPayrollDto, toPayrollRowDto } from './payroll-records.js';

/**
 * Only the wiring happens here; the service is first called when a method runs. The staff
 * namespaces take the returned object whole as `staffPayroll`.
 */
export function buildPayrollNamespace(ctx: BusinessClientContext): BusinessApplicationClient['staffPayroll'] {
  const { services } = ctx;
  const framed: BusinessClientContext['withActor'] = (run) => ctx.withActor(run);

  return {
    // Preview, draft and pay share one row shape, so a screen can replace a preview line with the
    // answer to saving or paying it.
    preview: (input) =>
      framed(async (actor) =>
        (await services.staffPayroll.previewMonth(actor, { month: input.month })).map(toPayrollRowDto),
      ),
    saveDraft: (input) =>
      framed(async (actor) => toPayrollRowDto(await services.staffPayroll.saveDraft(actor, input))),
    pay: (input) => framed(async (actor) => toPayrollRowDto(await services.staffPayroll.pay(actor, input))),
    // Both filters are optional and independent, and saved rows come back without the staff name
    // and advance balance that preview rows carry.
    list: (options) =>
      framed(async (actor) =>
        (
          await services.staffPayroll.list(actor, {
            ...(options.month === undefined ? {} : { month: options.month }),
            ...(options.staffId === undefined ? {} : { staffId: options.staffId }),
          })
        ).map(toPayrollDto),
      ),
  };
}
