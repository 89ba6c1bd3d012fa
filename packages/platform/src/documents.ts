import { spawn } from 'node:child_process';
import { NO_PRINTER_MESSAGE, SetupProblem } from './setup-problem.js';
import { chromium, type Browser } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { chromiumLaunchOptions, requireChromium, type ChromiumSettings } from './chromium.js';

/** Page options of a PDF. */
export interface PdfOptions {
  /** Paper size; A4 unless given. */
  format?: 'A3' | 'A4' | 'A5' | 'Letter' | 'Legal';
  landscape?: boolean;
  /** Print background colours and images; on unless switched off. */
  printBackground?: boolean;
  /** CSS lengths; each side defaults to 0.4in, the print service's usual margin. */
  margin?: { top?: string; right?: string; bottom?: string; left?: string };
  /** Let an `@page` size in the document win over `format`. */
  preferCSSPageSize?: boolean;
  /**
   * A receipt roll: a page this many millimetres wide and as long as the content, with these
   * margins all round; `format` and the document's own page size are then not used.
   */
  roll?: { readonly widthMm: number; readonly marginMm: number };
}

export interface PngOptions {
  /** Width of the captured area in CSS pixels, a whole number from 1 to 16384. */
  width: number;
  /** Height of the captured area in CSS pixels, a whole number from 1 to 16384. */
  height: number;
}

export interface PrintOptions {
  /** The job's title in the print queue. */
  title?: string;
  /** A printer by name; the system's default printer when absent. */
  printer?: string;
}

export interface PrintResult {
  /** True when the job was handed to the printer; false when the person cancelled. */
  printed: boolean;
}

/** The system's printing. Tests replace this port; `LpPrintPort` hands the PDF to `lp`. */
export interface PrintPort {
  printPdf(pdf: Uint8Array, options: PrintOptions): Promise<PrintResult>;
}

const NO_DESTINATION = /no default destination|destination .*does not exist|printer or class does not exist|not accepting jobs|unknown printer/i;
const NO_SCHEDULER = /scheduler (is )?not running|unable to connect|connection refused|no such file or directory/i;

/** What an `lp` that ran and failed tells the person: the set-up cause when it is one, else its own first line. */
export function lpFailure(stderr: string): Error {
  const first = stderr.split('\n').map((line) => line.trim()).find(Boolean);
  if (first === undefined) return new Error('The document could not be printed.');
  if (NO_DESTINATION.test(first)) return new SetupProblem(NO_PRINTER_MESSAGE);
  if (NO_SCHEDULER.test(first)) return new SetupProblem('The printing service of this computer is not running: start it (CUPS) and print again.');
  return new Error(first);
}

/** Prints through CUPS' `lp`, started with an argument list and the PDF on its standard input. */
export class LpPrintPort implements PrintPort {
  constructor(private readonly command = 'lp') {}

  printPdf(pdf: Uint8Array, options: PrintOptions): Promise<PrintResult> {
    const args: string[] = [];
    if (options.printer) {
      if (options.printer.startsWith('-')) return Promise.reject(new Error('The printer name is not valid.'));
      args.push('-d', options.printer);
    }
    if (options.title) args.push('-t', options.title.replace(/[\r\n]+/g, ' '));
    return new Promise((resolve, reject) => {
      const child = spawn(this.command, args, { shell: false, stdio: ['pipe', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        if (stderr.length < 4000) stderr += chunk;
      });
      child.on('error', (error: NodeJS.ErrnoException) =>
        reject(error.code === 'ENOENT' ? new SetupProblem(NO_PRINTER_MESSAGE) : new Error('The document could not be printed.')),
      );
      child.on('close', (code) => {
        if (code === 0) resolve({ printed: true });
        else reject(lpFailure(stderr));
      });
      child.stdin.on('error', () => undefined);
      child.stdin.end(pdf);
    });
  }
}

function isMainFrame(request: import('playwright-core').Request): boolean {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    return false;
  }
}

/** The one address a document is served at; nothing else is ever answered. */
const DOCUMENT_URL = 'https://document.varnok.invalid/document.html';
const MAX_SIDE = 16_384;
const CSS_PX_PER_INCH = 96;
const MM_PER_INCH = 25.4;
const ROLL_SLACK_MM = 4;
/** Chromium prints no page longer than this (200 inches). */
const MAX_ROLL_MM = 5080;
/**
 * The most rows of one table Chromium lays out on paper in one go. Its memory for a table
 * across pages grows much faster than the rows (some 1.4 GB for 5 000, 12 GB for 20 000), and
 * past what the PC can give it answers only "Printing failed"; a longer table is printed in
 * runs of this many rows, each on sheets of its own, and the sheets put together.
 */
export const ROWS_PER_PRINT_RUN = 2_000;
const ROW_TAG = /<tr[\s>]/gi;
const RUN_ROWS_MARK = 'varnok-run-rows';
const PAPER_MM: Readonly<Record<string, readonly [number, number]>> = {
  a5: [148, 210],
  a4: [210, 297],
  a3: [297, 420],
  b5: [176, 250],
  b4: [250, 353],
  letter: [215.9, 279.4],
  legal: [215.9, 355.6],
  ledger: [279.4, 431.8],
};
const MM_PER_UNIT: Readonly<Record<string, number>> = { mm: 1, cm: 10, in: MM_PER_INCH, px: MM_PER_INCH / CSS_PX_PER_INCH, pt: MM_PER_INCH / 72, pc: MM_PER_INCH / 6 };

function lengthMm(text: string): number | null {
  const match = /^(-?\d+(?:\.\d+)?)(mm|cm|in|px|pt|pc)?$/.exec(text.trim());
  if (match === null) return null;
  const unit = match[2] ?? (Number(match[1]) === 0 ? 'mm' : undefined);
  return unit === undefined ? null : Number(match[1]) * MM_PER_UNIT[unit]!;
}

/**
 * The width of a sheet's printed area in CSS pixels: the document's own page rule where it is
 * given and allowed, the print options' paper and margins otherwise. Null for a rule it cannot
 * read, which leaves the document printed in one go.
 */
export function printedWidthPx(rule: { size: string; marginLeft: string; marginRight: string }, options: PdfOptions): number | null {
  const format = PAPER_MM[(options.format ?? 'A4').toLowerCase()]!;
  let [width, height] = options.landscape === true ? [format[1], format[0]] : [format[0], format[1]];
  const words = options.preferCSSPageSize === true ? rule.size.trim().toLowerCase().split(/\s+/).filter((word) => word !== '' && word !== 'auto') : [];
  const lengths = words.map(lengthMm).filter((length): length is number => length !== null);
  const named = words.find((word) => PAPER_MM[word] !== undefined);
  if (lengths.length > 0) [width, height] = [lengths[0]!, lengths[1] ?? lengths[0]!];
  else if (named !== undefined) [width, height] = [PAPER_MM[named]![0], PAPER_MM[named]![1]];
  if (words.some((word) => word !== 'portrait' && word !== 'landscape' && PAPER_MM[word] === undefined && lengthMm(word) === null)) return null;
  if (words.includes('landscape')) [width, height] = [Math.max(width, height), Math.min(width, height)];
  else if (words.includes('portrait')) [width, height] = [Math.min(width, height), Math.max(width, height)];
  const side = (own: string, given: string | undefined) => (own.trim() === '' ? lengthMm(given ?? '0.4in') : lengthMm(own));
  const left = side(rule.marginLeft, options.margin?.left);
  const right = side(rule.marginRight, options.margin?.right);
  if (left === null || right === null || width - left - right <= 0) return null;
  return ((width - left - right) * CSS_PX_PER_INCH) / MM_PER_INCH;
}

/** The pages of PDF files one after another in one file. */
export async function joinPdfs(parts: readonly Uint8Array[]): Promise<Uint8Array> {
  const joined = await PDFDocument.create({ updateMetadata: false });
  for (const [index, bytes] of parts.entries()) {
    const part = await PDFDocument.load(bytes, { updateMetadata: false });
    if (index === 0) {
      const title = part.getTitle();
      if (title !== undefined) joined.setTitle(title);
      joined.setCreator(part.getCreator() ?? '');
      joined.setProducer(part.getProducer() ?? '');
    }
    for (const page of await joined.copyPages(part, part.getPageIndices())) joined.addPage(page);
  }
  // Page objects kept plain, as the browser writes them, for readers that count them.
  return joined.save({ useObjectStreams: false });
}

/**
 * Renders standalone HTML documents to PDF and PNG, and prints them, in a headless
 * Chromium of its own (started on first use and kept warm). Each job gets a fresh
 * browser context: scripts off, and every request other than the document itself
 * refused (`data:` addresses never reach the network and stay usable).
 */
export class DocumentRenderer {
  private browser: Promise<Browser> | null = null;
  private closed = false;

  constructor(
    private readonly options: { chromium?: ChromiumSettings; printer?: PrintPort } = {},
  ) {}

  /** PDF bytes of the document. */
  async renderPdf(html: string, options: PdfOptions = {}): Promise<Uint8Array> {
    if (options.roll !== undefined) return this.renderRoll(html, options.roll, options.printBackground ?? true);
    const runs = (html.match(ROW_TAG)?.length ?? 0) > ROWS_PER_PRINT_RUN ? await this.printRuns(html, options) : null;
    if (runs === null) return this.renderSheets(html, options);
    // Two runs at a time: each in a page of its own, so the memory stays that of two runs.
    const parts: Uint8Array[] = [];
    let next = 0;
    const printer = async () => {
      for (let at = next++; at < runs.length; at = next++) parts[at] = await this.renderSheets(runs[at]!, options);
    };
    await Promise.all([printer(), printer()]);
    return joinPdfs(parts);
  }

  /**
   * A document whose longest table holds more than `ROWS_PER_PRINT_RUN` rows as several
   * documents of that many rows of it each: what stands before the table in the first, what
   * stands after it (and the table's foot) in the last. The columns keep the widths the whole
   * table gives them on the sheet, so every run draws them alike. Null for any other document.
   */
  private async printRuns(html: string, options: PdfOptions): Promise<string[] | null> {
    return this.withDocument(html, { width: 794, height: 1123, media: 'print' }, async (page) => {
      // The widths are read in the faces the document prints in.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // No function in the page is given a name of its own: a build that keeps names would call
      // a helper the page does not have.
      const rule = await page.evaluate(() => {
        const found = { size: '', marginLeft: '', marginRight: '' };
        for (const sheet of Array.from(document.styleSheets)) {
          for (const each of Array.from(sheet.cssRules)) {
            if (each instanceof CSSPageRule && each.selectorText === '') {
              found.size = each.style.getPropertyValue('size') || found.size;
              found.marginLeft = each.style.getPropertyValue('margin-left') || found.marginLeft;
              found.marginRight = each.style.getPropertyValue('margin-right') || found.marginRight;
            }
          }
        }
        return found;
      });
      const width = printedWidthPx(rule, options);
      if (width === null) return null;
      const cut = await page.evaluate(
        ({ width: printed, most, mark }) => {
          document.documentElement.style.width = `${printed}px`;
          let table: HTMLTableElement | null = null;
          let body: HTMLTableSectionElement | null = null;
          for (const each of Array.from(document.querySelectorAll('table'))) {
            for (const section of Array.from(each.tBodies)) {
              if (section.rows.length > (body?.rows.length ?? most)) [table, body] = [each, section];
            }
          }
          if (table === null || body === null || table.querySelector('colgroup, col') !== null || table.closest('td, th') !== null) return null;
          const columns = Math.max(...Array.from(table.rows).map((row) => Array.from(row.cells).reduce((sum, cell) => sum + cell.colSpan, 0)));
          const even = Array.from(table.rows).find((row) => row.cells.length === columns);
          if (even === undefined) return null;
          const tableWidth = table.getBoundingClientRect().width;
          // A column's width is from its left edge to the next one's: cells that share a border
          // in the collapsed model each hold half of it.
          const edges = [...Array.from(even.cells).map((cell) => cell.getBoundingClientRect().left), table.getBoundingClientRect().right];
          const colgroup = document.createElement('colgroup');
          for (const [at, left] of edges.slice(0, -1).entries()) {
            const col = document.createElement('col');
            col.style.width = `${edges[at + 1]! - left}px`;
            colgroup.append(col);
          }
          table.prepend(colgroup);
          table.style.tableLayout = 'fixed';
          table.style.width = `${tableWidth}px`;
          document.documentElement.style.removeProperty('width');
          if (document.documentElement.getAttribute('style') === '') document.documentElement.removeAttribute('style');
          const rows = Array.from(body.rows).map((row) => row.outerHTML);
          body.replaceChildren(document.createComment(mark));
          const doctype = document.doctype === null ? '' : `<!DOCTYPE ${document.doctype.name}>`;
          table.setAttribute(`data-${mark}`, '');
          // The first run keeps what stands before the table, the last what stands after it.
          const frames = [
            [true, false],
            [false, false],
            [false, true],
          ].map(([keepBefore, keepAfter]) => {
            const copy = document.documentElement.cloneNode(true) as HTMLElement;
            const own = copy.querySelector(`[data-${mark}]`)!;
            own.removeAttribute(`data-${mark}`);
            const top = copy.querySelector('body');
            for (let node: Element | null = own; node !== null && node !== top && node !== copy; node = node.parentElement) {
              if (keepBefore !== true) while (node.previousSibling !== null) node.previousSibling.remove();
              if (keepAfter !== true) while (node.nextSibling !== null) node.nextSibling.remove();
            }
            if (keepBefore !== true) own.querySelector(':scope > caption')?.remove();
            if (keepAfter !== true) own.querySelector(':scope > tfoot')?.remove();
            return `${doctype}${copy.outerHTML}`;
          });
          return { rows, first: frames[0]!, middle: frames[1]!, last: frames[2]! };
        },
        { width, most: ROWS_PER_PRINT_RUN, mark: RUN_ROWS_MARK },
      );
      if (cut === null) return null;
      const count = Math.ceil(cut.rows.length / ROWS_PER_PRINT_RUN);
      return Array.from({ length: count }, (_, index) => {
        const frame = index === 0 ? cut.first : index === count - 1 ? cut.last : cut.middle;
        const rows = cut.rows.slice(index * ROWS_PER_PRINT_RUN, (index + 1) * ROWS_PER_PRINT_RUN).join('');
        return frame.replace(`<!--${RUN_ROWS_MARK}-->`, () => rows);
      });
    });
  }

  private renderSheets(html: string, options: PdfOptions): Promise<Uint8Array> {
    return this.withDocument(html, { width: 794, height: 1123 }, async (page) => {
      const margin = options.margin ?? {};
      const pdf = await page.pdf({
        format: options.format ?? 'A4',
        landscape: options.landscape ?? false,
        printBackground: options.printBackground ?? true,
        preferCSSPageSize: options.preferCSSPageSize ?? false,
        margin: {
          top: margin.top ?? '0.4in',
          right: margin.right ?? '0.4in',
          bottom: margin.bottom ?? '0.4in',
          left: margin.left ?? '0.4in',
        },
      });
      return new Uint8Array(pdf);
    });
  }

  /**
   * A roll has no page length, and Chromium gives a page size it cannot read the length of
   * an A4 page: the content is laid out for print at the roll's width, measured, and printed
   * on one page of that length.
   */
  private async renderRoll(html: string, roll: NonNullable<PdfOptions['roll']>, printBackground: boolean): Promise<Uint8Array> {
    const { widthMm, marginMm } = roll;
    if (!(Number.isFinite(widthMm) && Number.isFinite(marginMm) && widthMm > 0 && marginMm >= 0 && widthMm > 2 * marginMm && widthMm <= 1000)) {
      throw new Error('The roll width is not valid.');
    }
    // Whole pixels no wider than the printed width, or the content's right edge falls off it.
    const inner = Math.max(1, Math.floor(((widthMm - 2 * marginMm) * CSS_PX_PER_INCH) / MM_PER_INCH));
    return this.withDocument(html, { width: inner, height: 1 }, async (page) => {
      await page.emulateMedia({ media: 'print' });
      const mm = (px: number) => (px * MM_PER_INCH) / CSS_PX_PER_INCH;
      // The right margin takes up the fraction of a pixel the content's width was cut to: a
      // page whose content is not a whole number of pixels wide can lose its last column. A
      // document's own page margins win over those given to the printing, so it is set as one.
      const right = (widthMm - marginMm - mm(inner)).toFixed(4);
      await page.evaluate((rule) => {
        const style = document.createElement('style');
        style.textContent = rule;
        (document.head ?? document.documentElement).append(style);
      }, `@page{margin:${marginMm}mm ${right}mm ${marginMm}mm ${marginMm}mm!important}`);
      // A document of several copies starts each on a page of its own: the page is as long as
      // the longest run between two such breaks, not as all of them together.
      const contentPx = await page.evaluate(() => {
        const whole = Math.max(document.documentElement.scrollHeight, document.body?.scrollHeight ?? 0);
        const breaks = Array.from(document.querySelectorAll('body *'))
          .filter((element) => {
            const style = getComputedStyle(element);
            return style.breakBefore === 'page' || style.pageBreakBefore === 'always';
          })
          .map((element) => element.getBoundingClientRect().top + window.scrollY);
        const edges = [0, ...breaks.sort((a, b) => a - b), whole];
        return Math.max(...edges.slice(1).map((edge, index) => edge - edges[index]!));
      });
      // A little more than measured: print layout may round a line up where the screen did not.
      const heightMm = Math.min(MAX_ROLL_MM, Math.ceil(mm(contentPx) + 2 * marginMm + ROLL_SLACK_MM));
      const pdf = await page.pdf({
        width: `${widthMm}mm`,
        height: `${heightMm}mm`,
        printBackground,
        preferCSSPageSize: false,
        margin: { top: `${marginMm}mm`, right: `${right}mm`, bottom: `${marginMm}mm`, left: `${marginMm}mm` },
      });
      return new Uint8Array(pdf);
    });
  }

  /** PNG bytes of the area from the top left corner, `width` by `height` CSS pixels. */
  async renderPng(html: string, options: PngOptions): Promise<Uint8Array> {
    for (const side of [options.width, options.height]) {
      if (!Number.isInteger(side) || side < 1 || side > MAX_SIDE) {
        throw new Error(`The picture size must be whole numbers from 1 to ${MAX_SIDE}.`);
      }
    }
    return this.withDocument(html, { width: options.width, height: options.height }, async (page) => {
      const png = await page.screenshot({
        type: 'png',
        clip: { x: 0, y: 0, width: options.width, height: options.height },
        animations: 'disabled',
        caret: 'hide',
      });
      return new Uint8Array(png);
    });
  }

  /** Renders the document to PDF and hands it to the print port. */
  async print(html: string, options: PrintOptions = {}): Promise<PrintResult> {
    const printer = this.options.printer ?? new LpPrintPort();
    const pdf = await this.renderPdf(html);
    return printer.printPdf(pdf, options);
  }

  /** Ends the renderer's browser; a later job starts a new one. */
  async close(): Promise<void> {
    this.closed = true;
    const pending = this.browser;
    this.browser = null;
    if (pending) await pending.then((browser) => browser.close()).catch(() => undefined);
  }

  private launch(): Promise<Browser> {
    if (!this.browser) {
      this.closed = false;
      const executable = requireChromium(this.options.chromium?.executablePath);
      const started = chromium.launch(chromiumLaunchOptions(executable, true));
      this.browser = started;
      started.then(
        (browser) => {
          browser.on('disconnected', () => {
            if (this.browser === started) this.browser = null;
          });
          if (this.closed) void browser.close();
        },
        () => {
          if (this.browser === started) this.browser = null;
        },
      );
    }
    return this.browser;
  }

  private async withDocument<T>(
    html: string,
    viewport: { width: number; height: number; media?: 'print' },
    job: (page: import('playwright-core').Page) => Promise<T>,
  ): Promise<T> {
    if (typeof html !== 'string' || html.length === 0) throw new Error('The document is empty.');
    const browser = await this.launch();
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: viewport.width, height: viewport.height },
      ...(viewport.media === undefined ? {} : { media: viewport.media }),
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    try {
      await context.route('**/*', (route, request) => {
        if (request.url() === DOCUMENT_URL && request.isNavigationRequest() && isMainFrame(request)) {
          return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
        }
        return route.abort('blockedbyclient');
      });
      await context.routeWebSocket(/.*/, (ws) => ws.close());
      const page = await context.newPage();
      await page.goto(DOCUMENT_URL, { waitUntil: 'load' });
      return await job(page);
    } finally {
      await context.close().catch(() => undefined);
    }
  }
}
