import type { Locator } from 'playwright-core';

/** The families the application ships, as Chromium names the faces it drew a text in. */
export const SHIPPED_FACE = /^Noto (Sans|Sans Bengali|Sans Arabic|Sans Thai|Sans Khmer|Emoji|Sans Math)( Variable)?( [A-Za-z]+)?$/;

export interface DrawnFaces {
  /** The families of the faces the element's document has loaded. */
  readonly loaded: readonly string[];
  /** The platform faces Chromium drew the element's own text in. */
  readonly drawnIn: readonly string[];
}

interface DomNode {
  nodeId: number;
  attributes?: string[];
  children?: DomNode[];
  contentDocument?: DomNode;
  shadowRoots?: DomNode[];
}

function probed(node: DomNode): DomNode | null {
  if (node.attributes?.includes('data-font-probe')) return node;
  for (const child of [...(node.children ?? []), ...(node.contentDocument ? [node.contentDocument] : []), ...(node.shadowRoots ?? [])]) {
    const found = probed(child);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The faces an element of a document shown in a frame of the window is drawn in, once its
 * document has every face it asked for. A frame in a process of its own is read through its own
 * DevTools session.
 */
export async function facesDrawing(element: Locator): Promise<DrawnFaces> {
  await element.waitFor();
  const loaded = await element.evaluate(async (node) => {
    await node.ownerDocument.fonts.ready;
    return [...node.ownerDocument.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/^"(.*)"$/, '$1'));
  });
  const handle = await element.elementHandle();
  const frame = await handle!.ownerFrame();
  const page = element.page();
  await element.evaluate((node) => node.setAttribute('data-font-probe', ''));
  try {
    for (const target of frame === null || frame === page.mainFrame() ? [page] : [page, frame]) {
      const cdp = await page.context().newCDPSession(target).catch(() => null);
      if (cdp === null) continue;
      try {
        await cdp.send('DOM.enable');
        await cdp.send('CSS.enable');
        const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
        const node = probed(root as DomNode);
        if (node === null) continue;
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
        return { loaded, drawnIn: fonts.filter((font) => font.glyphCount > 0).map((font) => font.familyName) };
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    }
    throw new Error('The element was not found through DevTools.');
  } finally {
    await element.evaluate((node) => node.removeAttribute('data-font-probe')).catch(() => undefined);
  }
}
