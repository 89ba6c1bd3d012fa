import QRCode from 'qrcode';

/** The code to scan as a PNG data URL, 280 pixels wide with a quiet margin of one module. */
export function toQrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { type: 'image/png', width: 280, margin: 1 });
}
