/*
 * Checks how fetchPicture finds a task photo: it reads once, syncs once only if the read answers
 * with null, then reads again. A fake bridge on the global object supplies the answers and logs
 * the calls, so each case tests the result as well as the path to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchPicture } from './PhotoViewer';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * The answers are used up in order, one for each photoGet. A sync takes none, so a case with a
 * sync lists two answers: the read before it and the read after.
 */
function fakeBridge(answers: ({ ok: true; data: string | { setAside: string } | null } | { ok: false; error: { message: string } })[]) {
  const calls: string[] = [];
  (globalThis as { tavu?: unknown }).tavu = {
    business: {
      staffWork: {
        photoGet: (id: string) => {
          calls.push(`get ${id}`);
          return Promise.resolve(answers.shift());
        },
        photoSync: () => {
          calls.push('sync');
          return Promise.resolve({ ok: true, data: { fetched: 1 } });
        },
      },
    },
  };
  return calls;
}

afterEach(() => {
  delete (globalThis as { tavu?: unknown }).tavu;
});

describe('fetching a task photo', () => {
  const SET_ASIDE = { setAside: 'The photo arrived empty.' };
  it.each<[string, Parameters<typeof fakeBridge>[0], string | { setAside: string } | null, string[]]>([
    ['on this computer: no sync', [{ ok: true, data: PICTURE }], PICTURE, ['get p']],
    ['fetched by one sync', [{ ok: true, data: null }, { ok: true, data: PICTURE }], PICTURE, ['get p', 'sync', 'get p']],
    ['still missing after one sync', [{ ok: true, data: null }, { ok: true, data: null }], null, ['get p', 'sync', 'get p']],
    ['a failed read: missing, no sync', [{ ok: false, error: { message: 'Something went wrong.' } }], null, ['get p']],
    ['set aside on this computer: its reason, no sync', [{ ok: true, data: SET_ASIDE }], SET_ASIDE, ['get p']],
    ['set aside by the sync', [{ ok: true, data: null }, { ok: true, data: SET_ASIDE }], SET_ASIDE, ['get p', 'sync', 'get p']],
  ])('%s', async (_, answers, picture, calls) => {
    const seen = fakeBridge(answers);
    await expect(fetchPicture('p')).resolves.toEqual(picture);
    // Compares the whole log in order, so a needless sync or an extra read fails even when the
    // picture is right.
    expect(seen).toEqual(calls);
  });
});
