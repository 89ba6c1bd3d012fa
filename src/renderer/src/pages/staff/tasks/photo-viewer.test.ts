/*
 * Checks the viewer's pure functions without a screen: the zoom steps and their limits, the offset
 * that keeps a point in place, the suggested file name and the printed page. Views are plain
 * values, so a test feeds each zoomTo result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { FITTED, fileNameFor, MAX_ZOOM, printablePage, STEP, type View, zoomReadout, zoomTo } from './photo-viewer';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const WEBP = 'data:image/webp;base64,UklGRg==';

describe('the photo viewer', () => {
  it('steps in from 100% to 800% and stops, and back down to 100% with the offset cleared', () => {
    const up: string[] = [];
    let view: View = FITTED;
    // Twelve steps are more than the range needs. Nine reach 1.25^9, about 7.45; the tenth would
    // be 9.31 and is held at 8, and the last two must change nothing.
    for (let step = 0; step < 12; step += 1) {
      view = zoomTo(view, view.scale * STEP, { x: 40, y: -20 });
      up.push(zoomReadout(view.scale));
    }
    expect(up).toEqual(['125%', '156%', '195%', '244%', '305%', '381%', '477%', '596%', '745%', '800%', '800%', '800%']);
    expect(view.scale).toBe(MAX_ZOOM);
    const down: string[] = [];
    for (let step = 0; step < 12; step += 1) {
      view = zoomTo(view, view.scale / STEP);
      down.push(zoomReadout(view.scale));
    }
    expect(down).toEqual(['640%', '512%', '410%', '328%', '262%', '210%', '168%', '134%', '107%', '100%', '100%', '100%']);
    expect(view).toEqual(FITTED);
  });

  it('keeps the spot under the pointer in place', () => {
    // The ratio is 3 / 1, so x is 100 - (100 - 0) * 3 = -200 and y is 50 - 50 * 3 = -100.
    const zoomed = zoomTo(FITTED, 3, { x: 100, y: 50 });
    expect(zoomed).toEqual({ scale: 3, x: -200, y: -100 });
    // The picture point under (100, 50) before: (100 - 0) / 1; after: (100 - (-200)) / 3.
    expect((100 - zoomed.x) / zoomed.scale).toBe(100);
  });

  it.each([
    ['Clean the shelves!', JPEG, 'Clean-the-shelves.jpg'],
    ['!!!', JPEG, 'task-photo.jpg'],
    ['  Fridge   ছব  ', PNG, 'Fridge-ছব.png'],
    ['Café ✓ opening_check', WEBP, 'Café-opening_check.webp'],
    ['Cafe\u0301 front', JPEG, 'Cafe-front.jpg'],
    ['x'.repeat(100), JPEG, `${'x'.repeat(60)}.jpg`],
    ['Till', 'data:text/plain;base64,AA==', 'Till.jpg'],
  ])('suggests %j as a file name', (title, picture, name) => {
    // Dropped characters can leave a run of spaces, which becomes one hyphen, as in the title with
    // the tick mark. A separate combining accent is neither letter nor number, so it goes while
    // its base letter stays.
    expect(fileNameFor(title, picture)).toBe(name);
  });

  it('prints only a picture data URL, with its title escaped', () => {
    const page = printablePage(PNG, 'Shelf <b>"A"</b> & more');
    expect(page).toContain('<title>Shelf &lt;b&gt;&quot;A&quot;&lt;/b&gt; &amp; more</title>');
    expect(page).toContain(`<img src="${PNG}" alt="">`);
    expect(page).not.toContain('<b>');
    // Three ways to miss the pattern: another scheme, an image type not on the list, and a quote
    // in the data that would end the src attribute early.
    expect(() => printablePage('javascript:alert(1)', 'x')).toThrow();
    expect(() => printablePage('data:image/svg+xml;base64,PHN2Zz4=', 'x')).toThrow();
    expect(() => printablePage('data:image/png;base64,AA" onerror="x', 'x')).toThrow();
  });
});
