/*
 * Checks the document renderer end to end in a real Chromium: HTML goes in, and the PDF or PNG
 * bytes that come out are measured. The tests share one renderer, one recording printer in place
 * of the system's queue, and one local HTTP server that logs each request it gets. The server's
 * log has to stay empty, which is how blocked resources are proved. The width calculation behind
 * the splitting of long tables is tested directly, without a browser.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentRenderer, ROWS_PER_PRINT_RUN, printedWidthPx } from './documents.js';
import { NO_CHROMIUM_REASON, RecordingPrinter, TEST_CHROMIUM, peakPageMemory, readPngSize } from './testing/index.js';

/**
 * Counts page objects in the raw bytes. The lookahead leaves out the `/Pages` tree node, and the
 * count works just as long as page objects sit outside compressed object streams, which is how
 * `joinPdfs` saves them.
 */
function pageCount(pdf: Uint8Array): number {
  return (Buffer.from(pdf).toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

/** A statement-like page: a heading, one long table with its head and total, a closing line. */
function longTable(rows: number): string {
  const lines = Array.from(
    { length: rows },
    (_, i) => `<tr><td>Line ${String(i + 1).padStart(5, '0')} Golden Harvest Premium Quality Rice</td><td>GHP-${2000000000001 + i}</td><td>${(i % 97) + 1}.00</td></tr>`,
  ).join('');
  // Showing the foot as an ordinary row group makes the total print once, after the last row; a
  // real table foot would repeat on the sheets as the head does.
  return `<!DOCTYPE html><html><head><style>@page{size:A4 portrait;margin:12mm}body{margin:0;font-size:11px}table{width:100%;border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 6px}tfoot{display:table-row-group}</style></head>
<body><h1>Opening heading</h1><table><thead><tr><th>Item</th><th>Code</th><th>Amount</th></tr></thead><tbody>${lines}</tbody><tfoot><tr><td>Total</td><td></td><td>${rows}</td></tr></tfoot></table><p>Closing line</p></body></html>`;
}

// A script that, if it ran, would add thirty pages and paint the page red.
const SCRIPT =
  '<script>for (let i = 0; i < 30; i++) { const d = document.createElement("div"); d.style.breakBefore = "page"; d.textContent = "x" + i; document.body.appendChild(d); } document.body.style.background = "red";</script>';

describe.skipIf(!TEST_CHROMIUM)(`document rendering${NO_CHROMIUM_REASON}`, () => {
  const printer = new RecordingPrinter();
  const renderer = new DocumentRenderer({ printer });
  let server: Server;
  // Not reset between tests, so an unwanted request made in one test also fails a later check.
  let hits: string[];
  let base: string;

  beforeAll(async () => {
    hits = [];
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('x');
    });
    // Port 0 lets the system pick a free port, so `base` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The browser goes first, because `server.close` waits for open connections to end.
    await renderer.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('renders a one-page PDF whose scripts and outside resources have no effect', async () => {
    const html = `<!doctype html><html><body><h1>Invoice INV-000001</h1>
      <img src="${base}/remote.png"><img src="https://example.com/logo.png">
      <link rel="stylesheet" href="${base}/style.css">${SCRIPT}</body></html>`;
    const pdf = await renderer.renderPdf(html);
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // Had the script run, its thirty added blocks would each start a new page.
    expect(pageCount(pdf)).toBe(1);
    expect(hits).toEqual([]);
  });

  it('lays out every page of a long document', async () => {
    // A break before the very first block adds no blank page, hence three pages and not four.
    const pages = Array.from({ length: 3 }, (_, i) => `<div style="break-before: page">Page ${i + 1}</div>`).join('');
    expect(pageCount(await renderer.renderPdf(`<body>${pages}</body>`))).toBe(3);
  });

  it.each([
    [320, 200],
    [1400, 2000],
  ])('renders a PNG of %i by %i pixels', async (width, height) => {
    const png = await renderer.renderPng('<body style="margin:0"><p>Preview</p></body>', { width, height });
    expect(readPngSize(png)).toEqual({ width, height });
  });

  it('renders the same picture whether or not the document holds a script or a remote image', async () => {
    const plain = '<body style="margin:0;background:#fff"><p>Same</p></body>';
    // The image is hidden so that its blocked load leaves no broken-image mark in the picture; the
    // script would turn the background red.
    const tampered = `<body style="margin:0;background:#fff"><p>Same</p><img src="${base}/img.png" style="display:none">${SCRIPT}</body>`;
    const size = { width: 200, height: 120 };
    const [a, b] = await Promise.all([renderer.renderPng(plain, size), renderer.renderPng(tampered, size)]);
    expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    expect(hits).toEqual([]);
  });

  // One case below the range, one just above it and one fraction.
  it.each([
    [0, 100],
    [100, 16_385],
    [10.5, 100],
  ])('refuses a picture size of %s by %s', async (width, height) => {
    await expect(renderer.renderPng('<p>x</p>', { width, height })).rejects.toThrow(
      'The picture size must be whole numbers from 1 to 16384.',
    );
  });

  it.skipIf(process.platform !== 'linux')(
    'prints a table of many thousand rows whole, in the memory of a short one, its head on every sheet and its total once',
    async () => {
      // With head and foot this document has 2002 row tags, enough to try splitting, but its body
      // holds exactly 2000 rows, so it is still printed in one go.
      const short = await peakPageMemory(() => renderer.renderPdf(longTable(ROWS_PER_PRINT_RUN), { preferCSSPageSize: true }));
      // 8000 rows make four runs, printed two at a time, so the peak should stay near that of two
      // short tables.
      const long = await peakPageMemory(() => renderer.renderPdf(longTable(4 * ROWS_PER_PRINT_RUN), { preferCSSPageSize: true }));
      // In one go the browser's memory for a table grows much faster than its rows: at four times
      // the rows, some three times the memory.
      expect(long.peak).toBeLessThan(2 * short.peak);

      // `pdftotext` ends each page with a form feed, which leaves an empty last piece to filter
      // out. The larger buffer is needed because Node's default is 1 MB.
      const sheets = execFileSync('pdftotext', ['-raw', '-', '-'], { input: Buffer.from(long.result), maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' })
        .split('\f')
        .filter((sheet) => sheet.trim() !== '');
      // A blank sheet would be dropped from the text but still counted in the PDF, so equal
      // numbers rule one out.
      expect(sheets.length).toBe(pageCount(long.result));
      expect(sheets.every((sheet) => sheet.includes('Item Code Amount'))).toBe(true);
      const lines = sheets.join('\n').match(/Line \d{5}/g) ?? [];
      // Comparing the full ordered list catches a row lost, doubled or moved where two runs meet,
      // such as between 02000 and 02001.
      expect(lines).toEqual(Array.from({ length: 4 * ROWS_PER_PRINT_RUN }, (_, i) => `Line ${String(i + 1).padStart(5, '0')}`));
      expect(sheets.map((sheet, at) => [at, sheet.includes('Opening heading'), /^Total \d+$/m.test(sheet), sheet.includes('Closing line')]).filter(([, ...marks]) => marks.some(Boolean))).toEqual([
        [0, true, false, false],
        [sheets.length - 1, false, true, true],
      ]);
    },
    120_000,
  );

  // Widths are paper less side margins, in CSS pixels: the first case is 210 - 24 = 186 mm, about
  // 703 px. Where no margin is given, 0.4in (10.16 mm) applies to each side.
  it.each([
    ['A4 with margins of its own', { size: 'A4 portrait', marginLeft: '12mm', marginRight: '12mm' }, { preferCSSPageSize: true }, ((210 - 24) * 96) / 25.4],
    ['A4 across', { size: 'A4 landscape', marginLeft: '10mm', marginRight: '0.5in' }, { preferCSSPageSize: true }, ((297 - 10 - 12.7) * 96) / 25.4],
    ['the given paper and margins', { size: '', marginLeft: '', marginRight: '' }, { format: 'Letter' as const }, (8.5 - 0.8) * 96],
    ['its own size not allowed', { size: '100mm 150mm', marginLeft: '', marginRight: '' }, {}, ((210 - 2 * 10.16) * 96) / 25.4],
    ['a size in its own lengths', { size: '100mm 150mm', marginLeft: '5mm', marginRight: '5mm' }, { preferCSSPageSize: true }, (90 * 96) / 25.4],
    ['a margin it cannot read', { size: 'A4', marginLeft: '5%', marginRight: '5mm' }, { preferCSSPageSize: true }, null],
  ])('reads the printed width of %s', (_label, rule, options, width) => {
    const found = printedWidthPx(rule, options);
    if (width === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(width, 6);
  });

  it('prints by handing the rendered PDF to the print port', async () => {
    await expect(renderer.print('<p>Receipt</p>', { title: 'Receipt RCP-000002' })).resolves.toEqual({ printed: true });
    // Holds because no other test here prints through the shared recorder.
    expect(printer.jobs).toHaveLength(1);
    expect(Buffer.from(printer.jobs[0]!.pdf.subarray(0, 4)).toString('latin1')).toBe('%PDF');
    expect(printer.jobs[0]!.options).toEqual({ title: 'Receipt RCP-000002' });
  });
});
