// A Stock Summary of 10 000 items over two branches (20 004 rows, some 800 A4 sheets) made into
// a PDF by the document output, against one of 2 000 rows (printed in one go) in the same run:
// the time, and the most memory the browser's page process held. Goal: memory no more than
// three times the short one's (printed in one go it was some seventeen times, near 12 GB),
// time no more than ten times (the rows are ten times as many).
import { DocumentRenderer } from '@varnok/platform';
import { peakPageMemory } from '@varnok/platform/testing';
import { withDocumentFonts } from '../src/main/documents/document-fonts.js';
import { PAGE_OPTIONS } from '../src/main/documents/printer.js';

const COLUMNS = ['Item', 'Branch', 'SKU', 'On hand', 'Unit', 'Cost price', 'Selling price', 'Stock value', 'Status'];

function stockSummary(rows: number): string {
  const lines = Array.from({ length: rows }, (_, i) => {
    const item = Math.floor(i / 2) + 1;
    return `<tr><td>Golden Harvest Premium Quality Rice ${String(item).padStart(5, '0')}</td><td>${i % 2 === 0 ? 'Main' : 'Uttara'}</td><td>GHP-${2000000000000 + item}</td><td>${i % 40}</td><td>pcs</td><td>৳${80 + (i % 60)}.00</td><td>৳${100 + (i % 60)}.00</td><td>৳${(i % 40) * 80}.00</td><td>${i % 40 === 0 ? 'Out of stock' : 'In stock'}</td></tr>`;
  }).join('');
  return `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>Stock Summary</title><style>@page { size: A4 portrait; margin: 12mm; }
* { box-sizing: border-box; } body { margin: 0; font-size: 11px; color: #111827; }
table { width: 100%; border-collapse: collapse; } th, td { border: 1px solid #e5e7eb; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #f3f4f6; font-weight: 600; } tfoot td { font-weight: 700; background: #f9fafb; }
.t1 td:nth-child(n+6):nth-child(-n+8){text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
html,body,body *{font-family:'Noto Sans Variable','Noto Sans Bengali Variable',sans-serif!important} tfoot{display:table-row-group}</style></head>
<body><header><div>Dhaka Traders</div><div>Stock Summary</div></header><table class="t1"><thead><tr>${COLUMNS.map((label) => `<th>${label}</th>`).join('')}</tr></thead>
<tbody>${lines}</tbody><tfoot><tr><td>Total</td><td></td><td></td><td></td><td></td><td></td><td></td><td>৳1,54,078.19</td><td></td></tr></tfoot></table><p>Printed 02 Jan 2027</p></body></html>`;
}

const renderer = new DocumentRenderer();
try {
  const measure = async (rows: number) => {
    const html = withDocumentFonts(stockSummary(rows));
    const start = performance.now();
    const { result, peak } = await peakPageMemory(() => renderer.renderPdf(html, PAGE_OPTIONS));
    const pages = (Buffer.from(result).toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
    return { ms: performance.now() - start, mb: peak / 2 ** 20, pages };
  };
  await measure(200); // the browser started and the fonts read
  const short = await measure(2_000);
  const long = await measure(20_004);
  const line = (label: string, run: { ms: number; mb: number; pages: number }) =>
    `${label.padEnd(12)} ${String(run.pages).padStart(4)} sheets  ${(run.ms / 1000).toFixed(1).padStart(6)} s  ${run.mb.toFixed(0).padStart(6)} MB`;
  process.stdout.write(`${line('2 000 rows', short)}\n${line('20 004 rows', long)}\n`);
  process.stdout.write(`ratio (20 004 / 2 000): time ${(long.ms / short.ms).toFixed(1)}x, memory ${(long.mb / short.mb).toFixed(1)}x\n`);
} finally {
  await renderer.close();
}
