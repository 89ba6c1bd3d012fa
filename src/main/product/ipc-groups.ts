// This product's channel groups, after the runtime's own: the business channels (a
// successful answer wakes the push worker), then the service groups that exist.
import type { IpcGroup, IpcHandlerTable } from '@varnok/desktop-runtime';
import { type BusinessApplicationClient, createBusinessChannelGroup } from '../business/index.js';

/** The handler tables of the per-PC services, each given once its service exists. */
export interface VarnokServiceChannels {
  readonly driveBackup?: IpcHandlerTable;
  readonly mail?: IpcHandlerTable;
  readonly renderPreviewImage?: IpcHandlerTable;
  readonly whatsapp?: IpcHandlerTable;
}

export function createVarnokIpcGroups(
  businessClient: BusinessApplicationClient,
  onBusinessMutation: () => unknown,
  services: VarnokServiceChannels = {},
): IpcGroup[] {
  const business = createBusinessChannelGroup(businessClient, onBusinessMutation);
  const groups: IpcGroup[] = [business as unknown as IpcGroup];
  for (const table of [services.driveBackup, services.mail, services.renderPreviewImage, services.whatsapp]) {
    if (table) groups.push({ handlers: table });
  }
  return groups;
}
