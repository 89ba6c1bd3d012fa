// A chosen picture becomes a small JPEG kept on the product row itself: it travels with every
// sync event and every backup, and the counter only needs to recognise the item.

export const MAX_EDGE = 320;
export const QUALITY = 0.8;
export const MAX_SOURCE_BYTES = 15_728_640;

/** A failure whose message is meant for the person. */
export class ProductImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProductImageError';
  }
}

/** The stored size: the longer edge at most 320 pixels, never enlarged, never below 1. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no result')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('decode failed'));
    image.src = dataUrl;
  });
}

// No object URL: the page admits pictures only from the application and from data URIs.
async function decode(file: File): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      // Fall through to the slower reading below.
    }
  }
  let dataUrl: string;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch {
    throw new ProductImageError("That file couldn't be read.");
  }
  let image: HTMLImageElement;
  try {
    image = await loadImage(dataUrl);
  } catch {
    throw new ProductImageError("That file couldn't be read as a picture.");
  }
  return { width: image.naturalWidth, height: image.naturalHeight, source: image, close: () => undefined };
}

/** The chosen picture file as a JPEG data URI of at most 320 pixels on its longer edge. */
export async function fileToProductImage(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new ProductImageError('Choose a picture file (JPG, PNG or WebP).');
  if (file.size > MAX_SOURCE_BYTES) throw new ProductImageError('That picture is too large. Choose one under 15 MB.');
  const picture = await decode(file);
  try {
    if (picture.width <= 0 || picture.height <= 0) throw new ProductImageError("That file couldn't be read as a picture.");
    const size = scaledSize(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new ProductImageError("This device couldn't process that picture.");
    // Transparent parts of a logo come out white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', QUALITY);
  } finally {
    picture.close();
  }
}
