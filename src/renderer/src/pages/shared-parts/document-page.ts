// Every printed document the application makes is put together here. The families it names
// are the ones the application ships and the document output puts inside each document, so a
// Bengali name, a ৳ or an emoji in a note prints as its glyph on a PC with no fonts of its
// own. A document's own rules cannot set another family: a page that asks for a face this PC
// may not have prints empty boxes. On screen the same page is shown with the faces the screen
// itself ships put in the same place, so a preview draws what the paper will.

/** The shipped families, the Latin one first, then one per script, the emoji face and the mathematical face last. */
export const DOCUMENT_FONT_FAMILY =
  "'Noto Sans Variable','Noto Sans Bengali Variable','Noto Sans Arabic Variable','Noto Sans Thai Variable','Noto Sans Khmer Variable','Noto Emoji Variable','Noto Sans Math',sans-serif";

// Chromium repeats a table's footer at the foot of every printed page, so a long invoice, list
// or report showed its grand total under each page as if it were that page's: it prints once,
// after the last row.
// A signature block is never cut by a page break, and the end of a document (`documentEnd`)
// moves to the next sheet whole rather than be parted there. A frame parted around that end
// (`.frame.head` above it, `.frame.end` inside it) draws one border between its two halves.
const FRAME_STYLE = `html,body,body *{font-family:${DOCUMENT_FONT_FAMILY}!important}
tfoot{display:table-row-group}
.signatures,.signature,.document-end{break-inside:avoid}
.frame.head{border-bottom:0}
.frame.end{border-top:0}
tr.measure>td{visibility:hidden;height:0!important;padding-top:0!important;padding-bottom:0!important;border-top:0!important;border-bottom:0!important;line-height:0!important;white-space:pre}
tr.measure>td::before{content:attr(data-measure)}
tr.measure.bold>td{font-weight:bold}`;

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

/** The rows of a table kept with the document's end, as many as a sheet may start with. */
const ROWS_KEPT_WITH_END = 2;

/** One row of a table parted for a document's end. */
export interface PartedRow {
  /** The row as HTML its caller built and escaped. */
  readonly html: string;
  /**
   * Cell by cell, the escaped text of each cell that keeps to one line (a figure, a heading),
   * which sets how wide its column must be; '' for a cell that wraps.
   */
  readonly whole: readonly string[];
}

/**
 * A row that holds no text and takes no room, only the widths of the texts it is given, one
 * cell a column: Chromium lays each half of a parted table out by its own cells, and this
 * brings the other half's widest figures into it. The texts are drawn by the style sheet alone.
 */
function measureRow(rows: readonly PartedRow[], bold: boolean): string {
  if (rows.every((row) => row.whole.every((text) => text === ''))) return '';
  const columns = Math.max(...rows.map((row) => row.whole.length));
  const cells = Array.from({ length: columns }, (_, at) => {
    const texts = rows.map((row) => row.whole[at] ?? '').filter((text) => text !== '');
    return texts.length === 0 ? '<td></td>' : `<td data-measure="${texts.join('&#10;')}"></td>`;
  });
  return `<tr class="measure${bold ? ' bold' : ''}">${cells.join('')}</tr>`;
}

/**
 * A table parted in two for a document's end: the lead (the headings and every row but the last
 * few) and the kept part (those rows and the foot), which goes inside `documentEnd`, so a page
 * break never leaves the totals on a sheet apart from the rows they add up. Each half is given
 * the other's widths, so their columns stand in line wherever the break falls.
 */
export function keptWithEnd(parts: {
  className: string;
  /** The `<colgroup>` both halves share: the columns' shares of the width. */
  columns: string;
  head: PartedRow;
  rows: readonly PartedRow[];
  foot?: PartedRow;
}): { lead: string; kept: string } {
  const cut = Math.max(0, parts.rows.length - ROWS_KEPT_WITH_END);
  const [first, last] = [parts.rows.slice(0, cut), parts.rows.slice(cut)];
  const html = (rows: readonly PartedRow[]) => rows.map((row) => row.html).join('');
  const foot = parts.foot === undefined ? [] : [parts.foot];
  // The measures go with the headings, so the body holds the lines alone.
  const measures = `${measureRow([parts.head], true)}${measureRow(first, false)}`;
  const lead = `<thead>${parts.head.html}${measureRow(last, false)}${measureRow(foot, true)}</thead>${first.length === 0 ? '' : `<tbody>${html(first)}</tbody>`}`;
  const kept = `${measures === '' ? '' : `<thead>${measures}</thead>`}<tbody>${html(last)}</tbody>${foot.length === 0 ? '' : `<tfoot>${html(foot)}</tfoot>`}`;
  return {
    lead: `<table class="${parts.className}">${parts.columns}${lead}</table>`,
    kept: `<table class="${parts.className} kept">${parts.columns}${kept}</table>`,
  };
}

/** The whole standalone page: no script and nothing outside it. */
export function documentPage(parts: DocumentPageParts): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><title>${parts.titleHtml}</title>
<style>${parts.style}
${FRAME_STYLE}</style></head>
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
