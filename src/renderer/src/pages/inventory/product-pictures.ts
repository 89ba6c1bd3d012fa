import { useEffect, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import type { ProductRecord } from './inventory-records';

/** The whole product, picture included, as a list read without pictures leaves it out. */
export async function fullProduct(product: ProductRecord): Promise<{ ok: true; data: ProductRecord } | { ok: false; error: string }> {
  if (product.image !== null || product.hasImage !== true) return { ok: true, data: product };
  const answer = await call('business.products', 'get', product.id);
  return answer.ok ? { ok: true, data: answer.data } : { ok: false, error: answer.error.message };
}

/**
 * The pictures of the products on screen, read one product at a time as they come into view
 * and kept for the page's life: a page of six rows costs at most six small reads.
 */
export function useProductPictures(shown: readonly ProductRecord[], catalogue: unknown): ReadonlyMap<string, string | null> {
  const [held, setHeld] = useState<{ catalogue: unknown; pictures: ReadonlyMap<string, string | null>; before: ReadonlyMap<string, string | null> }>({
    catalogue,
    pictures: new Map(),
    before: new Map(),
  });
  const asked = useRef(new Set<string>());
  // A reloaded catalogue may hold changed pictures: what the rows on screen showed is read
  // again, and shown until its new reading comes, so their pictures never blink. Only theirs is
  // kept, and only for a product that still has a picture: one removed is never shown again.
  const carried = () => {
    const kept = new Map<string, string | null>();
    for (const product of shown) {
      const picture = held.pictures.get(product.id) ?? held.before.get(product.id);
      if (picture !== undefined) kept.set(product.id, picture);
    }
    return kept;
  };
  if (held.catalogue !== catalogue) {
    asked.current = new Set();
    setHeld({ catalogue, pictures: new Map(), before: carried() });
  }
  const pictures = held.catalogue === catalogue ? held.pictures : new Map<string, string | null>();
  const before = held.catalogue === catalogue ? held.before : carried();
  const wanted = shown.filter((product) => product.image === null && product.hasImage === true && !pictures.has(product.id) && !asked.current.has(product.id));
  const key = wanted.map((product) => product.id).join(',');
  useEffect(() => {
    if (key === '') return;
    let live = true;
    const ids = key.split(',');
    for (const id of ids) asked.current.add(id);
    void Promise.all(ids.map((id) => call('business.products', 'get', id))).then((answers) => {
      if (!live) return;
      setHeld((previous) => {
        if (previous.catalogue !== catalogue) return previous;
        const next = new Map(previous.pictures);
        answers.forEach((answer, index) => next.set(ids[index]!, answer.ok ? answer.data.image : null));
        return { catalogue, pictures: next, before: previous.before };
      });
    });
    return () => {
      live = false;
      // Not landed: may be asked again.
      for (const id of ids) asked.current.delete(id);
    };
  }, [key, catalogue]);
  if (before.size === 0) return pictures;
  const shownNow = new Map(pictures);
  for (const product of shown) {
    if (product.hasImage === true && !shownNow.has(product.id) && before.has(product.id)) shownNow.set(product.id, before.get(product.id)!);
  }
  return shownNow;
}
