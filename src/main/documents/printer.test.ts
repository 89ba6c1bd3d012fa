// Document output in the real headless Chromium, reached through the runtime's document
// channels and the preview channel as the screens reach them.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createIpcHandlers, DOCUMENT_HTML_MAX, DOCUMENT_TOO_LARGE_MESSAGES, IPC_CHANNELS } from '@varnok/desktop-runtime';
import { DocumentRenderer, type PrintOptions, type PrintPort, type PrintResult, type SaveFileOptions } from '@varnok/platform';
import { NO_CHROMIUM_REASON, RecordingOpener, TEST_CHROMIUM, readPngSize } from '@varnok/platform/testing';
import { makeTempFolder } from '@varnok/core/testing';
import { CURRENCIES } from '@varnok/shared-types';
import { DOCUMENT_FONT_STACK, facesFor, withDocumentFonts } from './document-fonts.js';
import { createDocumentPrinter, safeFileName } from './printer.js';
import { createPreviewIpcHandlers, PREVIEW_IPC_CHANNELS } from './preview-channel.js';

/**
 * The script at the end would empty the body if it ran, so the page holds its table only with
 * scripts off. Twelve short rows fit on one A4 page, which the page counts below rely on.
 */
const INVOICE = `<!doctype html><html><head><style>
  body { font-family: sans-serif; } table { width: 100%; border-collapse: collapse; } td { border: 1px solid #999; padding: 4px; }
</style></head><body><h1>Invoice INV-000042</h1><table>
${Array.from({ length: 12 }, (_, i) => `<tr><td>Item ${i + 1}</td><td>2</td><td>12.50</td><td>25.00</td></tr>`).join('')}
</table><p>Total 300.00</p><script>document.body.innerHTML = '';</script></body></html>`;

/**
 * It matches the picture pattern of the printer (a png type and base64 characters only). The
 * picture test compares the saved file with the bytes decoded from the part after the comma.
 */
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The general refusal of the runtime's channels. It differs from the preview channel's own
 * refusal, which has status 0, and from the too-large answer, which has the same code but another
 * message.
 */
const INVALID = { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } };

/**
 * Counts the page objects in the raw PDF. Reading it as latin1 gives one character per byte, so
 * binary parts can't break the search. The lookahead leaves out "/Type /Pages", the node that
 * groups the pages: a file with one such node and two pages gives 2. No match gives 0.
 */
function pageCount(pdf: Uint8Array): number {
  return (Buffer.from(pdf).toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

/** A print port whose next answer a test sets. */
class ScriptedPrinter implements PrintPort {
  /**
   * Shared by the whole group and never emptied between tests, so a test either sets its length to
   * 0 first, reads the last entry, or compares lengths.
   */
  readonly jobs: { pdf: Uint8Array; options: PrintOptions }[] = [];
  /**
   * A function rather than a stored result, so that a test can make the port reject by throwing
   * inside it.
   */
  next: () => Promise<PrintResult> = async () => ({ printed: true });
  printPdf(pdf: Uint8Array, options: PrintOptions): Promise<PrintResult> {
    // Recorded before the answer, so a job that is then cancelled or fails is in the list as well.
    this.jobs.push({ pdf, options });
    return this.next();
  }
}

/** A save dialog that answers the path a test sets (null for cancel) and records what it was asked. */
class SaveDialog {
  readonly asked: SaveFileOptions[] = [];
  answer: string | null = null;
  async saveFile(options: SaveFileOptions) {
    // Recorded before the answer, so a cancelled dialog counts too. The refusal tests depend on
    // this: an unchanged length proves that no dialog was opened.
    this.asked.push(options);
    return this.answer === null ? { canceled: true, path: null } : { canceled: false, path: this.answer };
  }
}

describe('safeFileName', () => {
  // The rows pin the order of the replacements. A tab becomes "-" before white space is squeezed,
  // so blank, tab, blank ends as "-", while four blanks trim to nothing and fall back to
  // "document". A run counts once: "\r\n" gives a single "-". Leading dots go last, so "..." is
  // also empty by then and becomes "document".
  it.each([
    ['Invoice 12/3: copy', 'Invoice 12-3- copy'],
    ['..hidden.pdf', 'hidden.pdf'],
    ['...', 'document'],
    ['    ', 'document'],
    [' \t ', '-'],
    ['a\r\nb', 'a-b'],
    ['tab\tand  spaces', 'tab-and spaces'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%j becomes %j', (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });
});

// Without a Chromium to run, the whole group is skipped and the reason shows in its title; the
// file name cases above need no browser and still run. The tests share one renderer, printer,
// dialog and opener.
describe.skipIf(!TEST_CHROMIUM)(`document output${NO_CHROMIUM_REASON}`, () => {
  const renderer = new DocumentRenderer();
  const printer = new ScriptedPrinter();
  const dialogs = new SaveDialog();
  const opener = new RecordingOpener();
  let temp: string;
  let call: (channel: string, payload: unknown) => Promise<unknown>;

  beforeAll(() => {
    temp = makeTempFolder('varnok-doc-test-');
    // A temporary folder that does not exist yet, as one named by TAVU_TEMP_DIR may not.
    const documents = createDocumentPrinter({ renderer, printer, dialogs, opener, tempFolder: path.join(temp, 'not-made-yet') });
    // The document channels are the ones called here, so empty objects fill the runtime's other
    // two arguments. The preview function can be handed over without its object because it reads
    // its dependencies from the closure, not from "this".
    const handlers = {
      ...createIpcHandlers({} as never, {} as never, documents),
      ...createPreviewIpcHandlers(documents.renderPreviewImage),
    };
    // Calls a handler directly by channel name with an unchecked payload, so input of any shape
    // can be sent.
    call = (channel, payload) => handlers[channel]!(payload);
  });
  // The browser is closed before its folder goes. With force, a folder that is already missing is
  // no error.
  afterAll(async () => {
    await renderer.close();
    await rm(temp, { recursive: true, force: true });
  });
  // Puts back the cancelling dialog and the succeeding printer, so a test that fails halfway
  // doesn't pass its settings on to the next.
  afterEach(() => {
    dialogs.answer = null;
    printer.next = async () => ({ printed: true });
  });

  it('prints every currency symbol in the fonts the application ships, and puts in only the faces a document uses', async () => {
    // Each symbol stands before plain digits, so the Latin face is needed beside whichever face
    // holds the symbol.
    const body = CURRENCIES.map((currency) => `<p>${currency.symbol}1,200.00</p>`).join('');
    const html = `<!doctype html><html><head><style>body{font-family:${DOCUMENT_FONT_STACK}}</style></head><body>${body}</body></html>`;
    dialogs.answer = path.join(temp, 'symbols.pdf');
    await call(IPC_CHANNELS.documentSavePdf, { html, fileName: 'symbols.pdf' });
    // A font embedded in part has a tag of six capitals and a plus sign before its name. The
    // pattern drops the tag, so "ABCDEF+NotoSans-Regular" counts as "NotoSans-Regular", and the
    // set joins repeated entries.
    const pdf = readFileSync(dialogs.answer).toString('latin1');
    // A symbol that none of them held would be drawn in a font of this PC instead.
    const used = new Set([...pdf.matchAll(/\/FontName\s*\/[A-Z]{6}\+([A-Za-z-]+)/g)].map((match) => match[1]));
    // The list is exact: a further name would mean that a symbol was drawn in another font, a
    // missing one that a script's face was not used.
    expect([...used].sort()).toEqual(['NotoSans-Regular', 'NotoSansArabic-Regular', 'NotoSansBengali-Regular', 'NotoSansKhmer-Regular', 'NotoSansThai-Regular']);

    const dollars = withDocumentFonts('<html><head></head><body>$1,200.00</body></html>');
    // The text checked here already has its font rules in it. They are plain ASCII, so they ask
    // for no further face.
    expect(facesFor(dollars).map((face) => face.family)).toEqual(['Noto Sans Variable']);
    // The limit covers the font as base64, which takes four characters for three bytes: 60,000
    // characters leave room for at most 45,000 bytes of font.
    expect(dollars.length).toBeLessThan(60_000);
    // The Latin letters of the tag bring the Latin family as well, hence a check for containing
    // the Bengali one rather than for equality.
    const taka = facesFor('<p>\u09F31,200.00</p>').map((face) => face.family);
    expect(taka).toContain('Noto Sans Bengali Variable');
    // Digits, the joiner Bengali writing uses and the variation selector bring no emoji face; an emoji does.
    expect(facesFor('<p>\u09B0\u200D\u09CD\u09AF 2026 \uFE0F</p>').map((face) => face.family)).not.toContain('Noto Emoji Variable');
    // The emoji is a surrogate pair in the string. The text is walked by code point, so it is
    // looked up as 1F389 and not as two halves that no range would hold.
    expect(facesFor('<p>Eid order \u{1F389}</p>').map((face) => face.family)).toContain('Noto Emoji Variable');
  }, 60_000);

  // The expected names are in sorted order, because the names found are sorted before the
  // comparison. The arrow (2192), the star (2605) and the check mark (2713) all lie in the ranges
  // listed for the mathematical face, which keeps only what the families before it leave over.
  it.each([
    ['an arrow in a note', 'change it under Settings → Business Settings', ['NotoSans-Regular', 'NotoSansMath-Regular']],
    ['a check mark and a star', 'Paid ✓ ★ 5', ['NotoSans-Regular', 'NotoSansMath-Regular']],
    ['an emoji beside an arrow', 'Eid order 🎉 → 2', ['NotoEmoji-Regular', 'NotoSans-Regular', 'NotoSansMath-Regular']],
    ['Bengali text and digits alone', 'ভাড়া ১২ 2026', ['NotoSans-Regular', 'NotoSansBengali-Regular']],
  ])('prints %s in the shipped faces, and brings the mathematical face only for a character no text face holds', async (_label, text, faces) => {
    const html = `<!doctype html><html><head><style>body{font-family:${DOCUMENT_FONT_STACK}}</style></head><body><p>${text}</p></body></html>`;
    dialogs.answer = path.join(temp, 'symbols-note.pdf');
    await call(IPC_CHANNELS.documentSavePdf, { html, fileName: 'symbols-note.pdf' });
    const pdf = readFileSync(dialogs.answer).toString('latin1');
    const used = new Set([...pdf.matchAll(/\/FontName\s*\/[A-Z]{6}\+([A-Za-z0-9-]+)/g)].map((match) => match[1]));
    expect([...used].sort()).toEqual(faces);
    dialogs.answer = null;
  }, 60_000);

  it('saves an invoice as an A4 PDF where the person picks, and cancelling saves nothing', async () => {
    dialogs.answer = path.join(temp, 'chosen.pdf');
    // The blanks around the name are deliberate: the dialog must be offered the trimmed name, as
    // the check on its options shows.
    expect(await call(IPC_CHANNELS.documentSavePdf, { html: INVOICE, fileName: ' INV-000042.pdf ' })).toEqual({
      ok: true,
      data: { saved: true, path: dialogs.answer },
    });
    expect(dialogs.asked.at(-1)).toEqual({ title: 'Save PDF', defaultPath: 'INV-000042.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    const pdf = readFileSync(dialogs.answer);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pageCount(pdf)).toBe(1);
    // A4 in points.
    expect(pdf.toString('latin1')).toMatch(/\/MediaBox\s*\[\s*0 0 595(\.\d+)? 841\.\d+|\/MediaBox\s*\[\s*0 0 595(\.\d+)? 842/);

    // On a cancel the PDF has been rendered already, but the printer returns before it writes
    // anything.
    dialogs.answer = null;
    expect(await call(IPC_CHANNELS.documentSavePdf, { html: INVOICE, fileName: 'again.pdf' })).toEqual({ ok: true, data: { saved: false, path: null } });
  });

  it('gives a document the page size its own CSS names', async () => {
    // The page rule goes in front of the invoice's own styles. It wins over the A4 format of the
    // page options because these prefer the size named in the CSS.
    const landscape = INVOICE.replace('<style>', '<style>@page { size: A4 landscape; margin: 12mm; }');
    dialogs.answer = path.join(temp, 'history.pdf');
    await call(IPC_CHANNELS.documentSavePdf, { html: landscape, fileName: 'history.pdf' });
    // A4 on its side is 297 by 210 mm, about 842 by 595 points; the pattern leaves the last digit
    // of each open for rounding.
    expect(readFileSync(dialogs.answer).toString('latin1')).toMatch(/\/MediaBox\s*\[\s*0 0 84\d(\.\d+)? 59\d(\.\d+)?\s*\]/);
    dialogs.answer = null;
  });

  // Each row gives the roll width in mm, the margin in mm and the number of lines. Ninety lines of
  // about 20 px make 1,800 px, well past the 1,123 px of an A4 page, so a fixed page height would
  // split them.
  it.each([
    ['an 80 mm roll with a few lines', 80, 3, 6],
    ['a 58 mm roll with a few lines', 58, 2, 6],
    ['an 80 mm roll longer than an A4 page', 80, 3, 90],
  ])('prints %s on one page of the roll width, as long as its content', async (_label, widthMm, marginMm, lines) => {
    const rows = Array.from({ length: lines }, (_, i) => `<tr><td>Item ${i + 1}</td><td>2</td><td>25.00</td></tr>`).join('');
    const roll = `<!doctype html><html><head><style>@page{size:${widthMm}mm auto;margin:${marginMm}mm}body{margin:0;font-size:10px}table{width:100%}td{padding:4px 0}</style></head><body><h1>INVOICE</h1><table>${rows}</table><p>Total</p></body></html>`;
    // Emptied in place, as the field is readonly, so that the first job below is the one this case
    // prints.
    printer.jobs.length = 0;
    await call(IPC_CHANNELS.documentPrint, { html: roll });
    const pdf = printer.jobs[0]!.pdf;
    expect(pageCount(pdf)).toBe(1);
    // The first item skipped is the whole match, which is no number; the other two are the width
    // and height in points.
    const [, width, height] = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(Buffer.from(pdf).toString('latin1'))!.map(Number);
    const points = (mm: number) => (mm / 25.4) * 72;
    // An 80 mm roll is 226.8 points wide and a 58 mm one 164.4; the tolerance is about half a
    // millimetre.
    expect(Math.abs(width! - points(widthMm))).toBeLessThan(1.5);
    // No longer than its lines need (about 20 px each, with the heading, total and margins).
    const contentPx = 120 + lines * 22;
    expect(height).toBeLessThan((contentPx * 72) / 96 + points(2 * marginMm + 10));
    // Together the two bounds tie the height to the content. Six lines on the 80 mm roll must give
    // between 72 and about 234 points, ninety lines between 1,080 and about 1,620.
    expect(height).toBeGreaterThan((lines * 16 * 72) / 96);
  });

  it('prints each copy of a roll document on a page of its own, as long as that copy', async () => {
    const copy = (lines: number) =>
      `<section class="copy"><h1>INVOICE</h1><table>${Array.from({ length: lines }, (_, i) => `<tr><td>Item ${i + 1}</td><td>25.00</td></tr>`).join('')}</table></section>`;
    // The break applies only to a copy that follows another, so no empty page comes before the
    // first.
    const roll = `<!doctype html><html><head><style>@page{size:80mm auto;margin:3mm}body{margin:0;font-size:10px}.copy+.copy{break-before:page}td{padding:4px 0}</style></head><body>${copy(8)}${copy(8)}</body></html>`;
    printer.jobs.length = 0;
    await call(IPC_CHANNELS.documentPrint, { html: roll });
    const pdf = printer.jobs[0]!.pdf;
    expect(pageCount(pdf)).toBe(2);
    // Reads the box of the first page found. Its bound below comes to about 222 points, enough for
    // one copy of eight lines.
    const [, , height] = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(Buffer.from(pdf).toString('latin1'))!.map(Number);
    // One copy: the heading and eight lines of about 20 px, the margins and a little over.
    expect(height).toBeLessThan(((60 + 8 * 22) * 72) / 96 + ((6 + 10) / 25.4) * 72);
  });

  it('opens a PDF copy from a folder of its own in the system viewer', async () => {
    const answer = (await call(IPC_CHANNELS.documentOpenPdf, { html: INVOICE, fileName: 'INV-000042.pdf' })) as { ok: true; data: { path: string } };
    expect(answer.ok).toBe(true);
    expect(path.basename(answer.data.path)).toBe('INV-000042.pdf');
    // Every opened file gets a new folder with a random ending, so the file keeps its plain name
    // even when the same document is opened twice.
    expect(path.basename(path.dirname(answer.data.path))).toMatch(/^varnok-pdf-/);
    expect(readFileSync(answer.data.path).subarray(0, 5).toString()).toBe('%PDF-');
    expect(opener.opened.at(-1)).toEqual({ target: answer.data.path, kind: 'file' });

    // A temporary folder swept away since start-up is made again rather than failing the open.
    await rm(temp, { recursive: true, force: true });
    // Opening makes the whole path again, the test folder included. The later tests that save
    // straight into that folder need this, since saving creates no folders.
    const again = (await call(IPC_CHANNELS.documentOpenPdf, { html: INVOICE, fileName: 'INV-000043.pdf' })) as { ok: true; data: { path: string } };
    expect(again.ok).toBe(true);
    expect(readFileSync(again.data.path).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('makes a preview picture of the asked size, and refuses sizes outside the rules with its own sentence', async () => {
    const answer = (await call(PREVIEW_IPC_CHANNELS.previewImage, { html: INVOICE, width: 420, height: 300 })) as { ok: true; data: { dataUrl: string } };
    expect(answer.data.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(readPngSize(Buffer.from(answer.data.dataUrl.split(',')[1]!, 'base64'))).toEqual({ width: 420, height: 300 });
    const refused = { ok: false, error: { status: 0, code: 'PREVIEW_INVALID_INPUT', message: 'That document cannot be previewed.' } };
    // Each input breaks a rule of its own: width under 100, width over 1,400, a fraction, height
    // over 2,000, an empty page, and a payload that is no object.
    for (const input of [
      { html: INVOICE, width: 99, height: 300 },
      { html: INVOICE, width: 1401, height: 300 },
      { html: INVOICE, width: 400.5, height: 300 },
      { html: INVOICE, width: 400, height: 2001 },
      { html: '', width: 400, height: 300 },
      null,
    ]) {
      expect(await call(PREVIEW_IPC_CHANNELS.previewImage, input)).toEqual(refused);
    }
  });

  it('prints through the print port; a cancel is no failure, a failure answers the fixed sentence and logs the detail', async () => {
    expect(await call(IPC_CHANNELS.documentPrint, { html: INVOICE })).toEqual({ ok: true, data: { printed: true } });
    expect(pageCount(printer.jobs.at(-1)!.pdf)).toBe(1);

    // These are the two messages the printer takes for a cancel. It compares the whole message, so
    // any other wording counts as a failure.
    for (const reason of ['cancelled', 'Print job canceled']) {
      printer.next = async () => {
        throw new Error(reason);
      };
      expect(await call(IPC_CHANNELS.documentPrint, { html: INVOICE })).toEqual({ ok: true, data: { printed: false } });
    }

    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    printer.next = async () => {
      throw new Error('lp: printer "Counter" is out of paper');
    };
    expect(await call(IPC_CHANNELS.documentPrint, { html: INVOICE })).toEqual({
      ok: false,
      error: { status: 500, code: 'DOCUMENT_ERROR', message: 'The document could not be printed.' },
    });
    expect(log).toHaveBeenCalledWith('[documents] print failed:', 'lp: printer "Counter" is out of paper');
    log.mockRestore();
  });

  it('refuses names and pages outside the rules before any work', async () => {
    const jobs = printer.jobs.length;
    const asked = dialogs.asked.length;
    // Besides separators and wrong endings, the list holds an upper-case ".PDF", which the PDF
    // channels refuse though the picture channel takes ".JPG", and a name of 181 characters. The
    // name passed as second argument to the checks shows which one failed.
    for (const fileName of ['a/b.pdf', 'c:d.pdf', 'e\\f.pdf', 'report.PDF', 'report.txt', '', `${'x'.repeat(177)}.pdf`]) {
      expect(await call(IPC_CHANNELS.documentSavePdf, { html: INVOICE, fileName }), fileName).toEqual(INVALID);
      expect(await call(IPC_CHANNELS.documentOpenPdf, { html: INVOICE, fileName }), fileName).toEqual(INVALID);
    }
    expect(await call(IPC_CHANNELS.documentPrint, { html: 'x'.repeat(DOCUMENT_HTML_MAX + 1) })).toEqual({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: DOCUMENT_TOO_LARGE_MESSAGES.print },
    });
    expect(await call(IPC_CHANNELS.documentSaveImage, { dataUrl: 'data:image/gif;base64,R0lG', fileName: 'a.gif' })).toEqual(INVALID);
    // Equal counts show that none of the refused calls reached the printer or opened a dialog.
    expect(printer.jobs.length).toBe(jobs);
    expect(dialogs.asked.length).toBe(asked);
  });

  it('saves a picture as given, under an upper-case extension too', async () => {
    dialogs.answer = path.join(temp, 'photo.jpg');
    // A PNG under a .JPG name is saved byte for byte: the picture is neither converted nor matched
    // against its extension. Only the dialog's filter gets the extension in lower case; the
    // offered name keeps its capitals.
    expect(await call(IPC_CHANNELS.documentSaveImage, { dataUrl: PNG_DATA_URL, fileName: 'Staff Photo.JPG' })).toEqual({
      ok: true,
      data: { saved: true, path: dialogs.answer },
    });
    expect(dialogs.asked.at(-1)).toEqual({ title: 'Save picture', defaultPath: 'Staff Photo.JPG', filters: [{ name: 'Picture', extensions: ['jpg'] }] });
    expect(readFileSync(dialogs.answer)).toEqual(Buffer.from(PNG_DATA_URL.split(',')[1]!, 'base64'));
  });

  it('saves a workbook where the person picks; cancelling, a name that is not .xlsx or bytes that are no zip save nothing', async () => {
    // Only the first four bytes are checked, so any content after them will do here.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('rest of the archive')]);
    dialogs.answer = path.join(temp, 'chosen.xlsx');
    expect(await call(IPC_CHANNELS.documentSaveWorkbook, { base64: zip.toString('base64'), fileName: 'Products 2026-12-30.xlsx' })).toEqual({
      ok: true,
      data: { saved: true, path: dialogs.answer },
    });
    expect(dialogs.asked.at(-1)).toEqual({
      title: 'Save workbook',
      defaultPath: 'Products 2026-12-30.xlsx',
      filters: [{ name: 'Excel workbook', extensions: ['xlsx'] }],
    });
    expect(readFileSync(dialogs.answer)).toEqual(zip);

    dialogs.answer = null;
    expect(await call(IPC_CHANNELS.documentSaveWorkbook, { base64: zip.toString('base64'), fileName: 'again.xlsx' })).toEqual({
      ok: true,
      data: { saved: false, path: null },
    });

    const asked = dialogs.asked.length;
    dialogs.answer = path.join(temp, 'never.xlsx');
    // These names are stopped by the channel's rules and answer the validation error. CON is a
    // device name on Windows, reserved even with an extension.
    for (const fileName of ['a/b.xlsx', 'products.xls', 'products.csv', 'CON.xlsx']) {
      expect(await call(IPC_CHANNELS.documentSaveWorkbook, { base64: zip.toString('base64'), fileName }), fileName).toEqual(INVALID);
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These pass the channel, which sees a good name, and are refused by the printer's look at the
    // first bytes: plain text, an archive mark that differs from the third byte on, and two bytes
    // where four are needed.
    for (const bytes of [Buffer.from('Name,Unit\nTea,Pcs\n'), Buffer.from('PK\x05\x06', 'latin1'), Buffer.from('PK')]) {
      expect(await call(IPC_CHANNELS.documentSaveWorkbook, { base64: bytes.toString('base64'), fileName: 'products.xlsx' })).toEqual({
        ok: false,
        error: { status: 500, code: 'DOCUMENT_ERROR', message: 'The workbook could not be saved.' },
      });
    }
    log.mockRestore();
    // The bytes are checked before the dialog, so nobody is asked to pick a place for a file that
    // can't be saved.
    expect(dialogs.asked.length).toBe(asked);
    expect(() => readFileSync(path.join(temp, 'never.xlsx'))).toThrow();
  });
});
