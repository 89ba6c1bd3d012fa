// The payment-method namespace of the business facade. Each method resolves the acting person in the shared
// frame and hands the service the request as validated; permission and firm checks are the
// services' own.
import type { BusinessApplicationClient } from '../business-application-client.js';
import type { BusinessClientContext } from '../client-context.js';
import { toPaymentMethodDto } from './money-records.js';

export type PaymentMethodNamespaces = Pick<BusinessApplicationClient, 'paymentMethods'>;

export function buildPaymentMethodNamespaces(ctx: BusinessClientContext): PaymentMethodNamespaces {
  const { services, withActor } = ctx;
  const { paymentMethods } = services;

  return {
    paymentMethods: {
      // An absent flag is a plain "no", never left for the service to guess.
      list: (options) =>
        withActor(async (actor) =>
          (await paymentMethods.listPaymentMethods(actor, { includeInactive: options.includeInactive === true })).map(
            toPaymentMethodDto,
          ),
        ),
      get: (paymentMethodId) =>
        withActor(async (actor) => toPaymentMethodDto(await paymentMethods.getPaymentMethod(actor, paymentMethodId))),
      // A new method never comes with an account; linking is its own, separately checked step.
      create: (input) =>
        withActor(async (actor) =>
          toPaymentMethodDto(
            await paymentMethods.createPaymentMethod(actor, { type: input.type, name: input.name, accountId: null }),
          ),
        ),
      update: (paymentMethodId, input) =>
        withActor(async (actor) =>
          toPaymentMethodDto(
            await paymentMethods.updatePaymentMethod(actor, paymentMethodId, { type: input.type, name: input.name }),
          ),
        ),
      setActive: (paymentMethodId, isActive) =>
        withActor(async (actor) =>
          toPaymentMethodDto(await paymentMethods.setPaymentMethodActive(actor, paymentMethodId, isActive)),
        ),
      setAccount: (paymentMethodId, accountId) =>
        withActor(async (actor) =>
          toPaymentMethodDto(await paymentMethods.setPaymentMethodAccount(actor, paymentMethodId, accountId)),
        ),
    },
  };
}
