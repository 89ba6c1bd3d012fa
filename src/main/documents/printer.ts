// The back end's document output: finished HTML pages printed, turned into PDF files and
// pictures, saved where the person picks, or opened in the system's PDF viewer. It knows
// nothing of the records behind a page. Pages render in the platform's headless browser
// with scripts off and every request but the page itself refused.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type DialogPort,
  LpPrintPort,
  type OpenerPort,
  type PdfOptions,
  type PngOptions,
  type PrintPort,
  SetupProblem,
  openPath,
} from '@varnok/platform';
import { withDocumentFonts } from './document-fonts.js';

/** What the page rendering needs of the platform's `DocumentRenderer`. */
export interface PageRenderer {
  renderPdf(html: string, options?: PdfOptions): Promise<Uint8Array>;
  renderPng(html: string, options: PngOptions): Promise<Uint8Array>;
}

export interface PrintResult {
  printed: boolean;
}

export interface SaveFileResult {
  saved: boolean;
  path: string | null;
}

/** The seven functions the product hands the runtime as its `documents` member. */
export interface DocumentPrinter {
  printHtml(html: string): Promise<PrintResult>;
  renderPdf(html: string): Promise<Uint8Array>;
  savePdf(html: string, fileName: string): Promise<SaveFileResult>;
  openPdf(html: string, fileName: string): Promise<{ path: string }>;
  renderPreviewImage(html: string, width: number, height: number): Promise<string>;
  saveImage(dataUrl: string, fileName: string): Promise<SaveFileResult>;
  saveWorkbook(base64: string, fileName: string): Promise<SaveFileResult>;
}

export interface DocumentPrinterDeps {
  readonly renderer: PageRenderer;
  readonly printer: PrintPort;
  readonly dialogs: Pick<DialogPort, 'saveFile'>;
  readonly opener: OpenerPort;
  /** Where the opened PDF files go; the system's temporary folder by default. */
  readonly tempFolder?: string;
}

/**
 * With backgrounds; the margins are the print service's own. A document that names its page
 * size (an item history in A4 landscape) gets it, a receipt roll a page as long as its
 * content, every other one A4.
 */
export const PAGE_OPTIONS: PdfOptions = Object.freeze({ format: 'A4', printBackground: true, preferCSSPageSize: true });
export const IMAGE_DATA_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;
const CANCELLED_REASONS: ReadonlySet<string> = new Set(['cancelled', 'Print job canceled']);
const NOT_PRINTED = 'The document could not be printed.';
const PICTURE_REFUSED = "That picture can't be saved.";
const WORKBOOK_REFUSED = 'That is not a workbook.';
/** An .xlsx file is a zip archive: its first bytes are a local file header. */
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
/** Characters no file name may hold on any of the systems the application runs on. */
const FORBIDDEN_NAME_CHARACTERS = /[\\/:*?"<>|]/;

/**
 * A file name as given by a screen, accepted only when it is a bare name: the channel
 * rules refuse separators already, and this keeps a name from ever leaving its folder.
 */
function bareFileName(fileName: string): string {
  const name = fileName.trim();
  if (name === '' || FORBIDDEN_NAME_CHARACTERS.test(name) || name === '.' || name === '..' || path.basename(name) !== name) {
    throw new Error('The file name is not a plain file name.');
  }
  return name;
}

/** Runs of the nine forbidden characters and line breaks become "-", white space one blank; at most 120. */
export function safeFileName(fileName: string): string {
  const cleaned = fileName
    .replace(/[\\/:*?"<>|\r\n\t]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  return (cleaned === '' ? 'document' : cleaned).slice(0, 120);
}

/** A page rule of a receipt roll: a width in millimetres and no length ("80mm auto"). */
const ROLL_PAGE = /@page\s*\{([^}]*)\}/i;
const ROLL_SIZE = /(?:^|[;\s])size\s*:\s*(\d+(?:\.\d+)?)mm\s+auto\s*(?:;|!|$)/i;
const PAGE_MARGIN = /(?:^|[;\s])margin\s*:\s*(\d+(?:\.\d+)?)mm\s*(?:;|!|$)/i;

/** The roll a document's first page rule names, or null for a document on sheets of paper. */
export function rollOf(html: string): { widthMm: number; marginMm: number } | null {
  const rule = ROLL_PAGE.exec(html)?.[1];
  if (rule === undefined) return null;
  const width = ROLL_SIZE.exec(rule);
  if (width === null) return null;
  const margin = PAGE_MARGIN.exec(rule);
  return { widthMm: Number(width[1]), marginMm: margin === null ? 0 : Number(margin[1]) };
}

export function createDocumentPrinter(deps: DocumentPrinterDeps): DocumentPrinter {
  const renderPdf = (html: string) => {
    const roll = rollOf(html);
    return deps.renderer.renderPdf(withDocumentFonts(html), roll === null ? PAGE_OPTIONS : { ...PAGE_OPTIONS, roll });
  };

  const saveBytes = async (
    bytes: Uint8Array,
    fileName: string,
    dialog: { title: string; filter: { name: string; extensions: string[] } },
  ): Promise<SaveFileResult> => {
    const answer = await deps.dialogs.saveFile({ title: dialog.title, defaultPath: fileName, filters: [dialog.filter] });
    if (answer.canceled || !answer.path) return { saved: false, path: null };
    await writeFile(answer.path, bytes);
    return { saved: true, path: answer.path };
  };

  return {
    renderPdf,

    async printHtml(html) {
      const pdf = await renderPdf(html);
      try {
        return await deps.printer.printPdf(pdf, { title: 'Varnok document' });
      } catch (error) {
        const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
        if (CANCELLED_REASONS.has(reason)) return { printed: false };
        if (error instanceof SetupProblem) throw error;
        throw new Error(reason || NOT_PRINTED);
      }
    },

    async savePdf(html, fileName) {
      const name = bareFileName(fileName);
      const pdf = await renderPdf(html);
      return saveBytes(pdf, name, { title: 'Save PDF', filter: { name: 'PDF', extensions: ['pdf'] } });
    },

    async openPdf(html, fileName) {
      const name = bareFileName(fileName);
      const pdf = await renderPdf(html);
      // The viewer reads the file after this answer, so the folder stays. A temporary folder
      // not made yet, or swept away since start-up, is made again.
      const parent = deps.tempFolder ?? tmpdir();
      await mkdir(parent, { recursive: true, mode: 0o700 });
      const folder = await mkdtemp(path.join(parent, 'varnok-pdf-'));
      const file = path.join(folder, name);
      await writeFile(file, pdf, { mode: 0o600 });
      await openPath(file, deps.opener);
      return { path: file };
    },

    async renderPreviewImage(html, width, height) {
      const png = await deps.renderer.renderPng(withDocumentFonts(html), { width, height });
      return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
    },

    async saveImage(dataUrl, fileName) {
      if (typeof dataUrl !== 'string' || !IMAGE_DATA_URL.test(dataUrl)) throw new Error(PICTURE_REFUSED);
      const name = bareFileName(fileName);
      const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      return saveBytes(bytes, name, { title: 'Save picture', filter: { name: 'Picture', extensions: [extension] } });
    },

    async saveWorkbook(base64, fileName) {
      const name = bareFileName(fileName);
      const bytes = typeof base64 === 'string' ? Buffer.from(base64, 'base64') : Buffer.alloc(0);
      if (bytes.length < ZIP_SIGNATURE.length || !bytes.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE)) {
        throw new Error(WORKBOOK_REFUSED);
      }
      return saveBytes(bytes, name, { title: 'Save workbook', filter: { name: 'Excel workbook', extensions: ['xlsx'] } });
    },
  };
}

export interface DocumentOutputOptions {
  /** The application's warm headless browser; the application closes it at quit. */
  readonly renderer: PageRenderer;
  readonly dialogs: Pick<DialogPort, 'saveFile'>;
  readonly opener: OpenerPort;
  /** The system's printing; CUPS' `lp` by default. */
  readonly printer?: PrintPort;
  readonly tempFolder?: string;
}

/**
 * The product's document output: the seven functions of the runtime's `documents` member,
 * over the one browser the application already keeps warm for documents.
 */
export function createDocumentOutput(options: DocumentOutputOptions): DocumentPrinter {
  return createDocumentPrinter({
    renderer: options.renderer,
    printer: options.printer ?? new LpPrintPort(),
    dialogs: options.dialogs,
    opener: options.opener,
    ...(options.tempFolder === undefined ? {} : { tempFolder: options.tempFolder }),
  });
}
