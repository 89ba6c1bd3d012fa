// The business settings namespace of the business facade. Each method resolves the acting person in the shared
// frame and hands the service the request as validated; permission and firm checks are the
// services' own.
import type { BusinessApplicationClient } from '../business-application-client.js';
import { type BusinessClientContext, applyPrefix } from '../client-context.js';
import { toBusinessSettingsDto } from './settings-records.js';

export type SettingsNamespaces = Pick<BusinessApplicationClient, 'businessSettings'>;

export function buildSettingsNamespaces(ctx: BusinessClientContext): SettingsNamespaces {
  const { services, withActor } = ctx;
  const { businessSettings } = services;

  return {
    businessSettings: {
      // The prefixes change only once the read or save has succeeded.
      get: () =>
        withActor(async (actor) => applyPrefix(toBusinessSettingsDto(await businessSettings.getBusinessSettingsForUse(actor)))),
      save: (input) =>
        withActor(async (actor) =>
          applyPrefix(toBusinessSettingsDto(await businessSettings.saveBusinessSettings(actor, input))),
        ),
    },
  };
}
