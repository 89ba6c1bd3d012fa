import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DocumentFrame } from '../../sales/documents/DocumentFrame';
import { buildInvoiceHtml } from '../../sales/documents/invoice-html';
import { paperOf } from '../../sales/workspace/SaleSavedPanel';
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

/** The texts of the document's elements that hold text of their own, in the order they are drawn. */
function ownTexts(document: Document): { element: Element; text: string }[] {
  const texts: { element: Element; text: string }[] = [];
  for (const element of Array.from(document.body?.querySelectorAll('*') ?? [])) {
    let text = '';
    for (const node of Array.from(element.childNodes)) if (node.nodeType === 3) text += node.textContent ?? '';
    if (text.trim() !== '') texts.push({ element, text });
  }
  return texts;
}

/**
 * Each setting changed draws the sample again, which opened at its top: terms or a caption typed
 * in a field low on the form changed a part of the sheet the pane did not show. The pane now goes
 * to the first text that changed, and otherwise stays where the person had scrolled it.
 */
function usePreviewFollowsChange(box: RefObject<HTMLDivElement | null>, shown: boolean): void {
  // Listening from the frame's drawing on: its first sheet may be in before a later effect runs.
  useLayoutEffect(() => {
    const frame = box.current?.querySelector('iframe');
    if (!shown || frame === null || frame === undefined) return undefined;
    let before: string[] | null = null;
    let scrolled = 0;
    const landed = () => {
      const document = frame.contentDocument;
      const scroller = document?.scrollingElement;
      // The frame's first, empty page is no sheet to measure a change from.
      if (document === null || document === undefined || document.URL !== 'about:srcdoc' || scroller === null || scroller === undefined) return;
      const texts = ownTexts(document);
      const changed = before === null ? -1 : texts.findIndex((item, index) => item.text !== before![index]);
      const target = changed < 0 ? undefined : texts[changed]!.element;
      const seen = document.defaultView?.innerHeight ?? 0;
      if (target === undefined) scroller.scrollTop = scrolled;
      else {
        const { top, bottom } = target.getBoundingClientRect();
        // Already in sight it stays put; else it is brought a third of the way down.
        if (top < 0 || bottom > seen) scroller.scrollTop = Math.max(0, top + scroller.scrollTop - seen / 3);
      }
      before = texts.map((item) => item.text);
      scrolled = scroller.scrollTop;
      document.addEventListener('scroll', () => (scrolled = scroller.scrollTop), { passive: true });
    };
    // The sheet may be in already: what it shows is where the next change is measured from.
    if (frame.contentDocument?.readyState === 'complete') landed();
    frame.addEventListener('load', landed);
    return () => frame.removeEventListener('load', landed);
  }, [box, shown]);
}

/**
 * The sample laid out at the width of the paper chosen and shrunk to the pane, so its columns
 * stand apart as they will on paper; what the pane cannot hold (the rest of the page, more
 * copies, a receipt roll) scrolls inside it. A narrow roll is shown at its own size, never enlarged.
 */
export function InvoicePreviewPane({ settings, firmName, branchName }: { settings: BusinessSettingsRecord; firmName: string; branchName: string }) {
  const html = useMemo(() => previewHtml(settings, firmName, branchName), [settings, firmName, branchName]);
  const paper = paperOf(settings.printPageSize);
  const box = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width > 0 && height > 0) setRoom((previous) => (previous?.width === width && previous.height === height ? previous : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const shown = room !== null;
  usePreviewFollowsChange(box, shown);

  const scale = room === null ? null : Math.min(1, room.width / paper.width);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="text-sm font-semibold text-gray-900">Preview</h3>
        <span className="text-xs text-gray-500">A made-up sale, drawn by the real printer code</span>
      </div>
      {/* Above the fields (a narrow window) it is a band across them that leaves them room;
          beside them, the whole page as far as the window's height allows. */}
      <div
        ref={box}
        className="h-[32vh] w-full overflow-hidden rounded-lg border border-gray-200 bg-white xl:aspect-(--paper) xl:h-auto xl:max-h-[calc(100vh-14rem)]"
        style={{ '--paper': `${paper.width} / ${paper.height}` } as CSSProperties}
      >
        {room !== null && scale !== null ? (
          <DocumentFrame
            title="Invoice preview"
            html={html}
            className="mx-auto block border-0 bg-white"
            style={{ width: paper.width, height: room.height / scale, transform: `scale(${scale})`, transformOrigin: '0 0' }}
          />
        ) : null}
      </div>
    </div>
  );
}
