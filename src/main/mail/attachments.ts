import { z } from 'zod';
import { textSchema } from '@varnok/contracts';

/** One file to send: a finished HTML page that leaves as an A4 PDF, or bytes that leave unchanged. */
export type DocumentAttachment =
  | { fileName: string; html: string }
  | { fileName: string; base64: string; contentType?: string | undefined };

/** A document ready to leave the PC. */
export interface BuiltDocument {
  fileName: string;
  bytes: Uint8Array;
  /** Undefined when the caller named none (the mail builder then derives it from the name). */
  contentType: string | undefined;
}

/** Turns a standalone HTML page into A4 PDF bytes. */
export type RenderPdf = (html: string) => Promise<Uint8Array>;

export const MAX_ATTACHMENT_BYTES = 15_728_640;
export const MAX_HTML_CHARS = 8_000_000;
const MAX_BASE64_CHARS = 20_000_000;

/** Exactly one of the two forms, with no other fields. */
export const documentAttachmentSchema = z.union([
  z.strictObject({ fileName: textSchema({ min: 1, max: 200 }), html: textSchema({ min: 1, max: MAX_HTML_CHARS }) }),
  z.strictObject({
    fileName: textSchema({ min: 1, max: 200 }),
    base64: textSchema({ min: 1, max: MAX_BASE64_CHARS }),
    contentType: textSchema({ max: 100 }).optional(),
  }),
]);

export interface BuildDocumentOptions {
  renderPdf: RenderPdf;
  /** The sentence when all documents together pass `MAX_ATTACHMENT_BYTES`. */
  tooLarge: string;
  /** The name a document leaves under. */
  fileName: (given: string) => string;
  /** The content type of a file the caller named none for. */
  defaultContentType?: string;
  /** Refuses an attachment before it is rendered; throws its own sentence. */
  check?: (attachment: DocumentAttachment) => void;
  fail: (message: string) => Error;
}

/**
 * Builds the documents one after another with a running byte total, so an oversized
 * set fails before anything leaves and before the later pages are rendered.
 */
export async function buildDocuments(attachments: readonly DocumentAttachment[], options: BuildDocumentOptions): Promise<BuiltDocument[]> {
  const built: BuiltDocument[] = [];
  let total = 0;
  for (const attachment of attachments) {
    options.check?.(attachment);
    let bytes: Uint8Array;
    let contentType: string | undefined;
    if ('html' in attachment) {
      bytes = await options.renderPdf(attachment.html);
      contentType = 'application/pdf';
    } else {
      bytes = new Uint8Array(Buffer.from(attachment.base64, 'base64'));
      contentType = attachment.contentType || options.defaultContentType;
    }
    total += bytes.byteLength;
    if (total > MAX_ATTACHMENT_BYTES) throw options.fail(options.tooLarge);
    built.push({ fileName: options.fileName(attachment.fileName), bytes, contentType });
  }
  return built;
}

const UNSAFE_NAME_RUNS = /[\\/:*?"<>|\r\n\t]+/g;
const MAX_NAME_CHARS = 120;

/** Name of a WhatsApp document: only the unsafe runs go; inner white space and leading dots stay. */
export function documentFileName(name: string): string {
  const cleaned = name.replace(UNSAFE_NAME_RUNS, '-').trim().slice(0, MAX_NAME_CHARS);
  return cleaned || 'document';
}
