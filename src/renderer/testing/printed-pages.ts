// A printed PDF read back the way a person reads the sheet: its text by poppler's pdftotext,
// laid out as on the page, and its first page as dark pixels by row from poppler's pdftoppm.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DocumentRenderer } from '@varnok/platform';
import { RecordingOpener } from '@varnok/platform/testing';
import { makeTempFolder } from '@varnok/core/testing';
import { applyFormatPreferences } from '@varnok/ui';
import { type DocumentPrinter, createDocumentPrinter } from '../../main/documents/printer.js';

/** Whether poppler's tools are installed here; `npm test` installs them as root (Debian's poppler-utils). */
export const POPPLER = spawnSync('sh', ['-c', 'command -v pdftotext && command -v pdftoppm'], { stdio: 'ignore' }).status === 0;

/**
 * The PDF's text with its layout kept, one printed line to a line of text; or, `inOrder`, in the
 * order it was drawn, so that a text wrapped over several lines beside another reads on unbroken.
 */
export function printedText(pdfFile: string, inOrder = false): string {
  return execFileSync('pdftotext', [inOrder ? '-raw' : '-layout', '-enc', 'UTF-8', pdfFile, '-'], { encoding: 'utf8' });
}

/** The dark pixels of a PDF's first page at 150 dots an inch, by row, read from a grey picture. */
export function darkColumns(pdfFile: string, below = 230): { width: number; rows: number[][] } {
  const stem = pdfFile.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-gray', '-r', '150', '-singlefile', pdfFile, stem]);
  const picture = readFileSync(`${stem}.pgm`);
  const head = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(picture.toString('latin1'))!;
  const [width, height] = [Number(head[1]), Number(head[2])];
  const start = head[0].length;
  const rows = Array.from({ length: height }, (_, y) => {
    const dark: number[] = [];
    for (let x = 0; x < width; x += 1) if (picture[start + y * width + x]! < below) dark.push(x);
    return dark;
  });
  return { width, rows };
}

/**
 * The document output in a real headless Chromium for the tests of one `describe`: a printer as
 * the application makes it, a taka shop's formats while they run, and each PDF written to a
 * folder of their own, removed after.
 */
export function printingRig(folderPrefix: string): { readonly printer: DocumentPrinter; readonly printToFile: (name: string, html: string) => Promise<string> } {
  const renderer = new DocumentRenderer();
  const printer = createDocumentPrinter({
    renderer,
    printer: { printPdf: async () => ({ printed: true }) },
    dialogs: { saveFile: async () => ({ canceled: true, path: null }) },
    opener: new RecordingOpener(),
  });
  let folder = '';
  beforeAll(() => {
    folder = makeTempFolder(folderPrefix);
    applyFormatPreferences({ currencyCode: 'BDT', amountDecimals: 2, dateFormat: 'dd/MM/yyyy' });
  });
  afterAll(async () => {
    applyFormatPreferences({ currencyCode: 'USD', dateFormat: 'dd MMM yyyy' });
    await renderer.close();
    await rm(folder, { recursive: true, force: true });
  });
  return {
    printer,
    /** Prints `html` to `name`.pdf in the folder and gives the file's path. */
    printToFile: async (name, html) => {
      const file = path.join(folder, `${name}.pdf`);
      writeFileSync(file, await printer.renderPdf(html));
      return file;
    },
  };
}
