// Every printed document the application makes is put together here. The families it names
// are the ones the application ships and the document output puts inside each document, so a
// Bengali name, a ৳ or an emoji in a note prints as its glyph on a PC with no fonts of its
// own. A document's own rules cannot set another family: a page that asks for a face this PC
// may not have prints empty boxes. On screen the same page is shown with the faces the screen
// itself ships put in the same place, so a preview draws what the paper will.

/** The shipped families, the Latin one first, then one per script, the emoji face and the mathematical face last. */
export const DOCUMENT_FONT_FAMILY =
  "'Noto Sans Variable','Noto Sans Bengali Variable','Noto Sans Arabic Variable','Noto Sans Thai Variable','Noto Sans Khmer Variable','Noto Emoji Variable','Noto Sans Math',sans-serif";

/** The most characters of a line a table's text cell asks room for. */
export const LONG_TEXT_CHARS = 48;

/**
 * A cell's text, already escaped, that asks no more of its table's width than a line of
 * `LONG_TEXT_CHARS` and wraps within it. A table gives its columns room by their longest lines,
 * so one long note left every other column its narrowest, on every row and every page: a date
 * over three lines, an account's name over four, and a list of two thousand expenses more than
 * twice as many sheets.
 */
export function boundedText(html: string, length: number): string {
  return length > LONG_TEXT_CHARS ? `<div class="long-text">${html}</div>` : html;
}

// Chromium repeats a table's footer at the foot of every printed page, so a long invoice, list
// or report showed its grand total under each page as if it were that page's: it prints once,
// after the last row.
// A row is never cut by a page break: a long name or a designation over two lines went on at
// the top of the next sheet as a row of its own, away from its figures. A signature block is
// never cut by a page break either, and the end of a document (`documentEnd`)
// moves to the next sheet whole rather than be parted there. A frame parted around that end
// (`.frame.head` above it, `.frame.end` inside it) draws one border between its two halves.
// A table that ends its document (`tableWithEnd`) keeps its last rows, its foot and the end
// together, its first row excepted, which stays free to stand on the sheet of the document's
// head. It is the frame's middle and draws the frame's sides, on down beside the frame's
// end but not beside what stands below the frame. The end's rows take none of the cells'
// paddings and rules, and never widen a column.
const FRAME_STYLE = `html,body,body *{font-family:${DOCUMENT_FONT_FAMILY}!important}
tfoot{display:table-row-group}
tr{break-inside:avoid}
.signatures,.signature,.document-end{break-inside:avoid}
.frame.head{border-bottom:0}
.frame.end{border-top:0}
table.with-end{border-top:0;border-bottom:0}
table.with-end>tbody.kept,table.with-end>tbody.kept~*,table.with-end>tfoot,table.with-end>tbody.end{break-inside:avoid}
table.with-end>tbody.kept~*,table.with-end>tfoot~*{break-before:avoid}
table.with-end>tbody.end>tr>td{padding:0;border-style:none;overflow-wrap:normal}
table.with-end>tbody.end>tr.below>td{border-left-style:hidden;border-right-style:hidden}
table.with-end>tbody.end>tr>td>div{contain:inline-size}
table.with-end>tbody.end .frame.end{border-left:0;border-right:0}
.long-text{max-width:${LONG_TEXT_CHARS}ch}`;

export interface DocumentPageParts {
  /** The title, already escaped. */
  readonly titleHtml: string;
  /** The document's own rules: its page size and layout. */
  readonly style: string;
  /** The body's content, built and escaped by the document. */
  readonly bodyHtml: string;
}

/**
 * The end of a document, the last of what it vouches for (its totals, its last row) with the
 * signatures under them, as one piece a page break goes around. A signature vouches for what
 * stands above it, so it never starts a sheet alone. Chromium's own `break-before: avoid` is no
 * help here: past the first sheet it leaves the signatures alone all the same, or adds an empty
 * sheet after them.
 */
export function documentEnd(html: string): string {
  return `<div class="document-end">${html}</div>`;
}

/**
 * The rows of a table that go over with the document's end, as many as a sheet may start with,
 * the first row never among them.
 */
const ROWS_KEPT_WITH_END = 2;

/**
 * A table that ends its document: its headings, its lines, its foot and, in its last rows
 * across it, the end of the frame (`frameEnd`: the totals, the notes) and what stands below the
 * frame (`below`: the signatures). A page break never leaves the totals on a sheet apart from
 * the rows they add up: the last few rows, the foot and the end go over to the next sheet
 * together, where the table's headings head them as they head every sheet the table runs onto.
 * The first row alone stays behind: kept with the end as well, a table of a row or two went
 * over whole, and left the sheet of a short invoice with a letterhead's space at its top
 * holding the title and the parties alone, its number and customer on no sheet of its lines.
 * The end is a part of the table because Chromium keeps a table's row groups together on any
 * sheet, while a block it is asked to keep with the element before it is parted from it all
 * the same once that element began on an earlier sheet. The frame's head (`.frame.head`)
 * stands above the table, which draws the frame's sides.
 */
export function tableWithEnd(parts: {
  className: string;
  /** Each column's share of the width, '' for a column that takes what the others leave. */
  widths: readonly string[];
  /** The heading row, built and escaped by its caller, as are the rows, the foot and the end. */
  head: string;
  rows: readonly string[];
  foot?: string;
  frameEnd: string;
  below: string;
}): string {
  const cut = Math.max(Math.min(1, parts.rows.length), parts.rows.length - ROWS_KEPT_WITH_END);
  const [first, last] = [parts.rows.slice(0, cut), parts.rows.slice(cut)];
  const columns = `<colgroup>${parts.widths.map((width) => (width === '' ? '<col>' : `<col style="width:${width}">`)).join('')}</colgroup>`;
  const body = (rows: readonly string[], attributes = '') => (rows.length === 0 ? '' : `<tbody${attributes}>${rows.join('')}</tbody>`);
  const foot = parts.foot === undefined ? '' : `<tfoot>${parts.foot}</tfoot>`;
  const across = (html: string, attributes = '') => `<tr${attributes}><td colspan="${parts.widths.length}">${html}</td></tr>`;
  const end = `<tbody class="end">${across(`<div class="frame end">${parts.frameEnd}</div>`)}${across(`<div>${parts.below}</div>`, ' class="below"')}</tbody>`;
  return `<table class="${parts.className} frame with-end">${columns}<thead>${parts.head}</thead>${body(first)}${body(last, ' class="kept"')}${foot}${end}</table>`;
}

// Chromium lays an A4 sheet out a fraction of a pixel wider than the page it prints it on and
// clips what stands in that fraction: a frame or a table drawn to the full width lost its right
// side. The other papers print at the width they are laid out at and keep every pixel for the lines.
const A4_SHEET = /@page\s*\{[^}]*\bsize\s*:\s*A4\b/i;
const A4_STYLE = 'body{margin-right:1px}';

/** The whole standalone page: no script and nothing outside it. */
export function documentPage(parts: DocumentPageParts): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><title>${parts.titleHtml}</title>
<style>${parts.style}
${FRAME_STYLE}${A4_SHEET.test(parts.style) ? `\n${A4_STYLE}` : ''}</style></head>
<body>${parts.bodyHtml}</body></html>`;
}

/** The families the frame names, in its order, without the system's own last resort. */
const SHIPPED_FAMILIES: ReadonlySet<string> = new Set(
  DOCUMENT_FONT_FAMILY.split(',')
    .map((family) => family.trim().replace(/^'(.*)'$/, '$1'))
    .filter((family) => family !== 'sans-serif'),
);

let screenFaces: string | null = null;

function unquoted(value: string): string {
  return value.trim().replace(/^(["'])(.*)\1$/, '$2');
}

function faceRulesOf(rules: CSSRuleList, base: string, found: string[]): void {
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSImportRule) {
      if (rule.styleSheet !== null) faceRulesOf(rule.styleSheet.cssRules, rule.styleSheet.href ?? base, found);
    } else if (rule instanceof CSSFontFaceRule) {
      const family = unquoted(rule.style.getPropertyValue('font-family'));
      if (!SHIPPED_FAMILIES.has(family)) continue;
      // The sheet names its files beside itself; the frame has no address of its own to read them from.
      const src = rule.style.getPropertyValue('src').replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_whole, _quote, address: string) => `url("${new URL(address, base).href}")`);
      const range = rule.style.getPropertyValue('unicode-range');
      found.push(
        `@font-face{font-family:'${family}';font-style:${rule.style.getPropertyValue('font-style') || 'normal'};font-weight:${rule.style.getPropertyValue('font-weight') || 'normal'};font-display:block;src:${src}${range ? `;unicode-range:${range}` : ''}}`,
      );
    } else if ('cssRules' in rule) {
      faceRulesOf((rule as CSSGroupingRule).cssRules, base, found);
    }
  }
}

/** The face rules of the shipped families as the screen's own style sheets load them. */
function shippedScreenFaces(): string {
  if (screenFaces !== null) return screenFaces;
  if (typeof document === 'undefined') return '';
  const found: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      faceRulesOf(sheet.cssRules, sheet.href ?? document.baseURI, found);
    } catch {
      // A sheet of another origin keeps its rules to itself; the shipped ones are all this origin's.
    }
  }
  // Kept only once the sheets have come; a page asked for before they load reads them again.
  if (found.length > 0) screenFaces = found.join('');
  return found.join('');
}

/**
 * A finished page as a frame of this window shows it: the shipped faces put at the start of its
 * head, where the document output puts the faces it prints with. The frame must share the
 * window's origin for its requests for them to be answered.
 */
export function documentOnScreen(html: string): string {
  const faces = shippedScreenFaces();
  if (faces === '') return html;
  const style = `<style>${faces}</style>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return `${html.slice(0, head.index + head[0].length)}${style}${html.slice(head.index + head[0].length)}`;
  return `${style}${html}`;
}
