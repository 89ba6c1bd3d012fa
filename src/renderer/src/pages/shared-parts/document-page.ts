// Every printed document the application makes is put together here. The families it names
// are the ones the application ships and the document output puts inside each document, so a
// Bengali name, a ৳ or an emoji in a note prints as its glyph on a PC with no fonts of its
// own. A document's own rules cannot set another family: a page that asks for a face this PC
// may not have prints empty boxes.

/** The shipped families, the Latin one first, then one per script, the emoji face and the mathematical face last. */
export const DOCUMENT_FONT_FAMILY =
  "'Noto Sans Variable','Noto Sans Bengali Variable','Noto Sans Arabic Variable','Noto Sans Thai Variable','Noto Sans Khmer Variable','Noto Emoji Variable','Noto Sans Math',sans-serif";

const FRAME_STYLE = `html,body,body *{font-family:${DOCUMENT_FONT_FAMILY}!important}`;

export interface DocumentPageParts {
  /** The title, already escaped. */
  readonly titleHtml: string;
  /** The document's own rules: its page size and layout. */
  readonly style: string;
  /** The body's content, built and escaped by the document. */
  readonly bodyHtml: string;
}

/** The whole standalone page: no script and nothing outside it. */
export function documentPage(parts: DocumentPageParts): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><title>${parts.titleHtml}</title>
<style>${parts.style}
${FRAME_STYLE}</style></head>
<body>${parts.bodyHtml}</body></html>`;
}
