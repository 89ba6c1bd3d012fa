import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentRenderer } from './documents.js';
import { NO_CHROMIUM_REASON, RecordingPrinter, TEST_CHROMIUM, readPngSize } from './testing/index.js';

function pageCount(pdf: Uint8Array): number {
  return (Buffer.from(pdf).toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

// A script that, if it ran, would add thirty pages and paint the page red.
const SCRIPT =
  '<script>for (let i = 0; i < 30; i++) { const d = document.createElement("div"); d.style.breakBefore = "page"; d.textContent = "x" + i; document.body.appendChild(d); } document.body.style.background = "red";</script>';

describe.skipIf(!TEST_CHROMIUM)(`document rendering${NO_CHROMIUM_REASON}`, () => {
  const printer = new RecordingPrinter();
  const renderer = new DocumentRenderer({ printer });
  let server: Server;
  let hits: string[];
  let base: string;

  beforeAll(async () => {
    hits = [];
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('x');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await renderer.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('renders a one-page PDF whose scripts and outside resources have no effect', async () => {
    const html = `<!doctype html><html><body><h1>Invoice INV-000001</h1>
      <img src="${base}/remote.png"><img src="https://example.com/logo.png">
      <link rel="stylesheet" href="${base}/style.css">${SCRIPT}</body></html>`;
    const pdf = await renderer.renderPdf(html);
    expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(pageCount(pdf)).toBe(1);
    expect(hits).toEqual([]);
  });

  it('lays out every page of a long document', async () => {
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
    const tampered = `<body style="margin:0;background:#fff"><p>Same</p><img src="${base}/img.png" style="display:none">${SCRIPT}</body>`;
    const size = { width: 200, height: 120 };
    const [a, b] = await Promise.all([renderer.renderPng(plain, size), renderer.renderPng(tampered, size)]);
    expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    expect(hits).toEqual([]);
  });

  it.each([
    [0, 100],
    [100, 16_385],
    [10.5, 100],
  ])('refuses a picture size of %s by %s', async (width, height) => {
    await expect(renderer.renderPng('<p>x</p>', { width, height })).rejects.toThrow(
      'The picture size must be whole numbers from 1 to 16384.',
    );
  });

  it('prints by handing the rendered PDF to the print port', async () => {
    await expect(renderer.print('<p>Receipt</p>', { title: 'Receipt RCP-000002' })).resolves.toEqual({ printed: true });
    expect(printer.jobs).toHaveLength(1);
    expect(Buffer.from(printer.jobs[0]!.pdf.subarray(0, 4)).toString('latin1')).toBe('%PDF');
    expect(printer.jobs[0]!.options).toEqual({ title: 'Receipt RCP-000002' });
  });
});
