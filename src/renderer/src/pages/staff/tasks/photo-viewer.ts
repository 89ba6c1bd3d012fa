// The task photo viewer's arithmetic and texts, apart from the screen.
import { escapeHtml } from '../../shared-parts/escape-html';
import { documentPage } from '../../shared-parts/document-page';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const STEP = 1.25;

export const clamp = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: View = { scale: 1, x: 0, y: 0 };

/** Zooms to a scale towards a point measured from the stage's middle, keeping what lies under it in place. */
export function zoomTo(view: View, requested: number, point: { x: number; y: number } = { x: 0, y: 0 }): View {
  const scale = clamp(requested);
  if (scale === view.scale) return view;
  if (scale === MIN_ZOOM) return FITTED;
  const ratio = scale / view.scale;
  return { scale, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio };
}

export const zoomReadout = (scale: number) => `${Math.round(scale * 100)}%`;

/** The only pictures the viewer shows or hands on: a base64 JPEG, PNG or WebP data URL. */
export const PICTURE = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/;

export function extensionOf(dataUrl: string): string {
  const type = /^data:image\/(jpeg|png|webp);/.exec(dataUrl)?.[1];
  return type === 'png' || type === 'webp' ? type : 'jpg';
}

export function fileNameFor(title: string, dataUrl: string): string {
  const kept = title.replace(/[^\p{L}\p{N} _-]/gu, '').trim().replace(/ +/g, '-');
  const stem = [...kept].slice(0, 60).join('');
  return `${stem === '' ? 'task-photo' : stem}.${extensionOf(dataUrl)}`;
}

/** The printed page: the picture fitted to the page with the task's title beneath it. */
export function printablePage(dataUrl: string, title: string): string {
  if (!PICTURE.test(dataUrl)) throw new Error('That picture cannot be printed.');
  const safe = escapeHtml(title);
  return documentPage({
    titleHtml: safe,
    style: `@page{margin:10mm}html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;align-items:center;justify-content:center}
img{max-width:100%;max-height:92vh;object-fit:contain}
p{margin:8px 0 0;font-size:12px;color:#374151;white-space:nowrap}`,
    bodyHtml: `<img src="${dataUrl}" alt=""><p>${safe}</p>`,
  });
}

/** The picture as PNG, the one picture type the clipboard takes. */
export async function asPngBlob(dataUrl: string): Promise<Blob> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No drawing surface.');
  context.drawImage(image, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No PNG.'))), 'image/png'));
}
