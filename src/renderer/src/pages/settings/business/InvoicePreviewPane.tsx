import { useMemo } from 'react';
import { DocumentFrame } from '../../sales/documents/DocumentFrame';
import { buildInvoiceHtml } from '../../sales/documents/invoice-html';
import { MAX_PREVIEW_COPIES, SAMPLE_CUSTOMER, SAMPLE_PRODUCTS, SAMPLE_RECEIVED, SAMPLE_SALE, SAMPLE_UNITS } from './print-sample';
import type { BusinessSettingsRecord } from './settings-record';

/** The sample invoice the preview settings would print, laid out by the printing code itself. */
export function previewHtml(settings: BusinessSettingsRecord, firmName: string, branchName: string): string {
  return buildInvoiceHtml({
    sale: SAMPLE_SALE,
    firmName,
    branchName,
    customer: SAMPLE_CUSTOMER,
    productById: SAMPLE_PRODUCTS,
    unitCodeByProductId: SAMPLE_UNITS,
    receivedMinor: SAMPLE_RECEIVED,
    previousDueMinor: null,
    // A typed count the save would refuse is not laid out page by page.
    settings: { ...settings, printCopies: Math.min(Math.max(1, Math.trunc(settings.printCopies) || 1), MAX_PREVIEW_COPIES) },
  });
}

export function InvoicePreviewPane({ settings, firmName, branchName }: { settings: BusinessSettingsRecord; firmName: string; branchName: string }) {
  const html = useMemo(() => previewHtml(settings, firmName, branchName), [settings, firmName, branchName]);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="text-sm font-semibold text-gray-900">Preview</h3>
        <span className="text-xs text-gray-500">A made-up sale, drawn by the real printer code</span>
      </div>
      <DocumentFrame title="Invoice preview" html={html} className="block h-[540px] w-full rounded-lg border border-gray-200 bg-white" />
    </div>
  );
}
