// @vitest-environment happy-dom
import { act, renderHook } from '@varnok/ui/testing';
import { describe, expect, it } from 'vitest';
import { type LoadAnswer, useKeyedLoad } from './use-keyed-load';

/** Loads whose answers the test hands over in any order. */
function loads() {
  const out: { key: string; answer: (value: LoadAnswer<string>) => void }[] = [];
  // The promise executor runs at once, so `out[n]` is the load started n-th, counting from 0, and
  // it stays pending until the test calls its `answer`.
  const fetchFor = (key: string) => () =>
    new Promise<LoadAnswer<string>>((resolve) => out.push({ key, answer: resolve }));
  return { out, fetchFor };
}

describe('useKeyedLoad', () => {
  it('lands only the newest load when an earlier key answers last', async () => {
    const { out, fetchFor } = loads();
    const { result, rerender } = renderHook(({ key }) => useKeyedLoad(key, fetchFor(key)), { initialProps: { key: 'b1' } });
    rerender({ key: 'b2' });
    // The load for b1 holds ticket 1 and the one for b2 ticket 2, so this answer lands, and the
    // later one for b1 is dropped because 1 is no longer the current ticket.
    await act(async () => out[1]!.answer({ ok: true, data: 'rows of b2' }));
    await act(async () => out[0]!.answer({ ok: true, data: 'rows of b1' }));
    expect(result.current.data).toBe('rows of b2');
    expect(result.current.loading).toBe(false);
  });

  it('keeps the shown data through a reload and after a failed one, but clears it for a new key', async () => {
    const { out, fetchFor } = loads();
    const { result, rerender } = renderHook(({ key }) => useKeyedLoad(key, fetchFor(key)), { initialProps: { key: 'b1' } });
    await act(async () => out[0]!.answer({ ok: true, data: 'first' }));
    let reloading!: Promise<void>;
    // The braces keep the promise from being returned to `act`, so the state can be checked while
    // the reload is still out.
    act(() => {
      reloading = result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    // Awaiting the reload's own promise makes sure the failure has been put into the state before
    // it is checked.
    await act(async () => {
      out[1]!.answer({ ok: false, error: 'The server is away.' });
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 'first', error: 'The server is away.', loading: false });
    rerender({ key: 'b2' });
    // No answer for b2 is needed: the state still holds b1, and the hook reads a key mismatch as
    // loading with nothing shown.
    expect(result.current).toMatchObject({ data: null, error: null, loading: true });
  });

  it('hands the fetch the key it loads for, on a reload too', async () => {
    const asked: string[] = [];
    const fetchRecord = async (id: string): Promise<LoadAnswer<string>> => {
      asked.push(id);
      return { ok: true, data: `record ${id}` };
    };
    const { result, rerender } = renderHook(({ key }) => useKeyedLoad(key, fetchRecord), { initialProps: { key: 'r1' } });
    rerender({ key: 'r2' });
    await act(async () => result.current.reload());
    // One load comes from the first drawing, one from the key change and one from the reload,
    // which takes the current key from a ref.
    expect(asked).toEqual(['r1', 'r2', 'r2']);
    expect(result.current.data).toBe('record r2');
  });

  it('turns a thrown fetch into an error and loads nothing for a null key', async () => {
    const { result, rerender } = renderHook(
      ({ key }: { key: string | null }) =>
        useKeyedLoad<string>(key, () => Promise.reject(new Error('The bridge is gone.'))),
      { initialProps: { key: 'b1' as string | null } },
    );
    // An empty async `act` gives the rejected fetch time to settle and its error to be drawn.
    await act(async () => {});
    expect(result.current.error).toBe('The bridge is gone.');
    rerender({ key: null });
    expect(result.current).toMatchObject({ data: null, error: null, loading: false });
  });
});
