// The fonts every printed document is set in, shipped with the application so that each
// currency symbol prints as its glyph on a PC with no fonts of its own. A document renders
// with every request refused, so the faces it needs travel inside it as `data:` addresses;
// only the faces whose characters the document holds are put in, which keeps an ordinary
// invoice small.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface FontPackage {
  readonly family: string;
  readonly package: string;
  readonly file: string;
  /** The subsets it brings, in the order they are tried; all of them when absent. */
  readonly subsets?: readonly string[];
  /** Its files' weight part: a variable face's "wght", or the one weight of a fixed face. */
  readonly weight: 'wght' | '400';
  /** It stands in only for the characters that none of the families before it holds. */
  readonly lastResort?: boolean;
  /**
   * The characters its one file draws, where the package's own list names a subset it does not
   * keep to (the mathematical face calls its whole file "latin").
   */
  readonly draws?: string;
}

/**
 * The families, in the order a document names them: the Latin one first, then one per script,
 * then the emoji face (in one colour, a twentieth of the coloured one's size) for a name or a
 * note that holds an emoji, and last the mathematical face for the arrows, check marks and
 * stars the others lack.
 */
export const DOCUMENT_FONT_PACKAGES: readonly FontPackage[] = Object.freeze([
  { family: 'Noto Sans Variable', package: '@fontsource-variable/noto-sans', file: 'noto-sans', weight: 'wght' },
  { family: 'Noto Sans Bengali Variable', package: '@fontsource-variable/noto-sans-bengali', file: 'noto-sans-bengali', subsets: ['bengali'], weight: 'wght' },
  { family: 'Noto Sans Arabic Variable', package: '@fontsource-variable/noto-sans-arabic', file: 'noto-sans-arabic', subsets: ['arabic'], weight: 'wght' },
  { family: 'Noto Sans Thai Variable', package: '@fontsource-variable/noto-sans-thai', file: 'noto-sans-thai', subsets: ['thai'], weight: 'wght' },
  { family: 'Noto Sans Khmer Variable', package: '@fontsource-variable/noto-sans-khmer', file: 'noto-sans-khmer', subsets: ['khmer'], weight: 'wght' },
  { family: 'Noto Emoji Variable', package: '@fontsource-variable/noto-emoji', file: 'noto-emoji', weight: 'wght' },
  {
    family: 'Noto Sans Math',
    package: '@fontsource/noto-sans-math',
    file: 'noto-sans-math',
    subsets: ['latin'],
    weight: '400',
    lastResort: true,
    // Arrows, operators, technical signs, shapes, the star, the check mark and the further arrows.
    draws: 'U+2190-2300,U+2308-230B,U+25A0-25FF,U+2605-2606,U+2713,U+27C0-27FF,U+2900-2B04,U+2B0E-2B4C,U+2B50-2B54',
  },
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

/** The parts of the ranges that none of the taken ones covers. */
function rangesLeft(ranges: ReadonlyArray<readonly [number, number]>, taken: ReadonlyArray<readonly [number, number]>): Array<[number, number]> {
  let left: Array<[number, number]> = ranges.map(([from, to]) => [from, to]);
  for (const [takenFrom, takenTo] of taken) {
    left = left.flatMap(([from, to]): Array<[number, number]> => {
      if (takenTo < from || takenFrom > to) return [[from, to]];
      const parts: Array<[number, number]> = [];
      if (from < takenFrom) parts.push([from, takenFrom - 1]);
      if (to > takenTo) parts.push([takenTo + 1, to]);
      return parts;
    });
  }
  return left;
}

/** Every upright face of the families, read from the font packages once. */
function allFaces(): readonly Face[] {
  if (faces !== null) return faces;
  const found: Face[] = [];
  // The Latin family sets every Latin character, so a script family brings its script alone.
  for (const font of DOCUMENT_FONT_PACKAGES) {
    const subsets = JSON.parse(readFileSync(require.resolve(`${font.package}/unicode.json`), 'utf8')) as Record<string, string>;
    const chosen = font.subsets ?? Object.keys(subsets);
    for (const subset of chosen) {
      const unicodeRange = font.draws ?? subsets[subset];
      if (unicodeRange === undefined) continue;
      let ranges: Array<[number, number]> = parseRanges(unicodeRange);
      if (font.family === EMOJI_FAMILY) ranges = ranges.filter(([from, to]) => to >= PLAIN_TEXT_END && !(from === to && JOINERS.has(from)));
      // A last resort is brought in by what no face before it draws, its own earlier subsets among them.
      if (font.lastResort === true) ranges = rangesLeft(ranges, found.flatMap((face) => face.ranges));
      found.push({
        family: font.family,
        // The emoji package names its subsets "[0]" to "[9]" and its files without the brackets.
        path: require.resolve(`${font.package}/files/${font.file}-${subset.replace(/^\[(\d+)\]$/, '$1')}-${font.weight}-normal.woff2`),
        unicodeRange,
        ranges,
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
