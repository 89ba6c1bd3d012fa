// The fonts every printed document is set in, shipped with the application so that each
// currency symbol prints as its glyph on a PC with no fonts of its own. A document renders
// with every request refused, so the faces it needs travel inside it as `data:` addresses;
// only the faces whose characters the document holds are put in, which keeps an ordinary
// invoice small.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * The families, in the order a document names them: the Latin one first, then one per script,
 * then the emoji face (in one colour, a twentieth of the coloured one's size) for a name or a
 * note that holds an emoji. A family with no script brings every subset of its package.
 */
export const DOCUMENT_FONT_PACKAGES = Object.freeze([
  { family: 'Noto Sans Variable', package: '@fontsource-variable/noto-sans', file: 'noto-sans', script: null },
  { family: 'Noto Sans Bengali Variable', package: '@fontsource-variable/noto-sans-bengali', file: 'noto-sans-bengali', script: 'bengali' },
  { family: 'Noto Sans Arabic Variable', package: '@fontsource-variable/noto-sans-arabic', file: 'noto-sans-arabic', script: 'arabic' },
  { family: 'Noto Sans Thai Variable', package: '@fontsource-variable/noto-sans-thai', file: 'noto-sans-thai', script: 'thai' },
  { family: 'Noto Sans Khmer Variable', package: '@fontsource-variable/noto-sans-khmer', file: 'noto-sans-khmer', script: 'khmer' },
  { family: 'Noto Emoji Variable', package: '@fontsource-variable/noto-emoji', file: 'noto-emoji', script: null },
] as const);

/** How a document names its fonts: the families above, then the system's own as a last resort. */
export const DOCUMENT_FONT_STACK = `${DOCUMENT_FONT_PACKAGES.map((font) => `'${font.family}'`).join(',')},sans-serif`;

interface Face {
  readonly family: string;
  readonly path: string;
  readonly unicodeRange: string;
  readonly ranges: ReadonlyArray<readonly [number, number]>;
}

function parseRanges(text: string): Array<[number, number]> {
  return text.split(',').map((part) => {
    const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = Number.parseInt(from, 16);
    return [start, to === undefined ? start : Number.parseInt(to, 16)];
  });
}

// The emoji face also draws digits, "#", "*", "©" and "®" as emoji, and every one of its
// subsets holds the joiner and the variation selector, which Bengali writing uses as well. The
// family stack sets those characters in the text families, so none of them brings an emoji
// subset into a document; only an emoji does.
const EMOJI_FAMILY = 'Noto Emoji Variable';
const PLAIN_TEXT_END = 0x100;
const JOINERS: ReadonlySet<number> = new Set([0x200c, 0x200d, 0xfe0e, 0xfe0f, 0x20e3]);

let faces: readonly Face[] | null = null;

/** Every upright face of the families, read from the font packages once. */
function allFaces(): readonly Face[] {
  if (faces !== null) return faces;
  const found: Face[] = [];
  // The Latin family sets every Latin character, so a script family brings its script alone.
  for (const font of DOCUMENT_FONT_PACKAGES) {
    const subsets = JSON.parse(readFileSync(require.resolve(`${font.package}/unicode.json`), 'utf8')) as Record<string, string>;
    for (const [subset, unicodeRange] of Object.entries(subsets)) {
      if (font.script !== null && subset !== font.script) continue;
      const ranges = parseRanges(unicodeRange);
      found.push({
        family: font.family,
        // The emoji package names its subsets "[0]" to "[9]" and its files without the brackets.
        path: require.resolve(`${font.package}/files/${font.file}-${subset.replace(/^\[(\d+)\]$/, '$1')}-wght-normal.woff2`),
        unicodeRange,
        ranges: font.family === EMOJI_FAMILY ? ranges.filter(([from, to]) => to >= PLAIN_TEXT_END && !(from === to && JOINERS.has(from))) : ranges,
      });
    }
  }
  faces = found;
  return faces;
}

const encoded = new Map<string, string>();

function dataAddress(path: string): string {
  let address = encoded.get(path);
  if (address === undefined) {
    address = `data:font/woff2;base64,${readFileSync(path).toString('base64')}`;
    encoded.set(path, address);
  }
  return address;
}

function codePoints(html: string): Set<number> {
  const points = new Set<number>();
  for (const character of html) points.add(character.codePointAt(0)!);
  // Characters written as references (&#2547; &#x9F3;) print as well.
  for (const match of html.matchAll(/&#(x[0-9a-f]+|\d+);/gi)) {
    const value = match[1]!;
    points.add(value[0] === 'x' || value[0] === 'X' ? Number.parseInt(value.slice(1), 16) : Number.parseInt(value, 10));
  }
  return points;
}

/** The faces a document with this text uses. */
export function facesFor(html: string): readonly Face[] {
  const points = [...codePoints(html)];
  return allFaces().filter((face) => points.some((point) => face.ranges.some(([from, to]) => point >= from && point <= to)));
}

/** The document with the font faces it needs put at the start of its head. */
export function withDocumentFonts(html: string): string {
  const rules = facesFor(html)
    .map(
      (face) =>
        `@font-face{font-family:'${face.family}';font-style:normal;font-weight:100 900;font-display:block;src:url(${dataAddress(face.path)}) format('woff2');unicode-range:${face.unicodeRange}}`,
    )
    .join('');
  if (rules === '') return html;
  const style = `<style>${rules}</style>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return `${html.slice(0, head.index + head[0].length)}${style}${html.slice(head.index + head[0].length)}`;
  return `${style}${html}`;
}
