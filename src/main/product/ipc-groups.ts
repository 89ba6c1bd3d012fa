// This product's channel groups, after the runtime's own: the business channels (a
// successful answer wakes the push worker), then the service groups that exist.
import type { IpcGroup, IpcHandlerTable } from '@varnok/desktop-runtime';
import { type BusinessApplicationClient, createBusinessChannelGroup } from '../business/index.js';
import { createPreviewIpcHandlers, type RenderPreviewImage } from '../documents/index.js';

/** The handler tables of the per-PC messaging services, each given once its service exists. */
export interface VarnokServiceChannels {
  readonly driveBackup?: IpcHandlerTable;
  readonly mail?: IpcHandlerTable;
  readonly whatsapp?: IpcHandlerTable;
}

export interface VarnokIpcServices extends VarnokServiceChannels {
  /** The document preview's picture renderer; the preview channel exists when it is given. */
  readonly renderPreviewImage?: RenderPreviewImage;
}

export function createVarnokIpcGroups(
  businessClient: BusinessApplicationClient,
  onBusinessMutation: () => unknown,
  services: VarnokIpcServices = {},
): IpcGroup[] {
  const business = createBusinessChannelGroup(businessClient, onBusinessMutation);
  const groups: IpcGroup[] = [business as unknown as IpcGroup];
  const preview = services.renderPreviewImage ? createPreviewIpcHandlers(services.renderPreviewImage) : undefined;
  for (const table of [services.driveBackup, services.mail, preview, services.whatsapp]) {
    if (table) groups.push({ handlers: table });
  }
  return groups;
}
