// The on-screen preview of a document: a picture of the page's top area. Its failures are
// answered with fixed sentences only; the renderer's own words never reach the screen.
import type { IpcHandlerTable } from '@varnok/desktop-runtime';
import { z } from 'zod';
import { PREVIEW_IPC_CHANNELS } from '@varnok/contracts';

export { PREVIEW_IPC_CHANNELS };

export const PREVIEW_INVALID_INPUT = Object.freeze({ status: 0, code: 'PREVIEW_INVALID_INPUT', message: 'That document cannot be previewed.' });
export const PREVIEW_FAILED = Object.freeze({ status: 0, code: 'PREVIEW_FAILED', message: 'The preview could not be made.' });

const wholeNumber = (min: number, max: number) => z.number().int().min(min).max(max);

export const previewImageSchema = z.object({
  html: z.string().refine((text) => text.length >= 1 && text.length <= 8_000_000),
  width: wholeNumber(100, 1400),
  height: wholeNumber(100, 2000),
});

export type RenderPreviewImage = (html: string, width: number, height: number) => Promise<string>;

/** The one-entry handler group of the preview channel. */
export function createPreviewIpcHandlers(renderPreviewImage: RenderPreviewImage): IpcHandlerTable {
  return {
    [PREVIEW_IPC_CHANNELS.previewImage]: async (payload) => {
      const parsed = previewImageSchema.safeParse(payload);
      if (!parsed.success) return { ok: false, error: { ...PREVIEW_INVALID_INPUT } };
      try {
        return { ok: true, data: { dataUrl: await renderPreviewImage(parsed.data.html, parsed.data.width, parsed.data.height) } };
      } catch (error) {
        console.error('[documents] preview failed:', error instanceof Error ? error.message : String(error));
        return { ok: false, error: { ...PREVIEW_FAILED } };
      }
    },
  };
}
