import { type Dispatch, type SetStateAction, useCallback, useRef } from 'react';
import type { LoadAnswer } from '../../application/use-keyed-load';
import { useMounted } from '../../application/use-mounted';
import { useOnRemoteChange } from '../../application/use-remote-changes';
import { productsByIds } from './records-by-id';

/** Whether the record known for that id was read after `record` (by its `updatedAt`, where both carry one). */
export function knownNewer<Product extends { readonly id: string }>(known: ReadonlyMap<string, Product>, record: Product): boolean {
  const stamp = (of: Product | undefined) => (of as { readonly updatedAt?: string } | undefined)?.updatedAt;
  const held = stamp(known.get(record.id));
  const given = stamp(record);
  return held !== undefined && given !== undefined && held > given;
}

/**
 * A document dialog's own products and chosen party, read again as other PCs' changes come in.
 * Nothing rebuilds an open dialog then, so a line with an empty price or cost box would go on
 * showing the figure first read while the back end held another; the newest read wins, and
 * nothing lands once the dialog has closed. What was typed is the dialog's and is not touched.
 * A product picked from a picker goes in through `pick`: its list is not asked again while the
 * person types, so a record it answered before another PC's change never replaces the one read
 * after it, and once such changes have come the product picked is read again.
 */
export function useRecordsAfterSync<Product extends { readonly id: string }, Party extends { readonly id: string }>({
  products,
  setProducts,
  partyId,
  readParties,
  setParty,
}: {
  readonly products: ReadonlyMap<string, Product>;
  readonly setProducts: Dispatch<SetStateAction<ReadonlyMap<string, Product>>>;
  readonly partyId: string;
  readonly readParties: (ids: readonly string[]) => Promise<LoadAnswer<ReadonlyMap<string, unknown>>>;
  readonly setParty: Dispatch<SetStateAction<Party | null>>;
}): { readonly pick: (product: Product) => void } {
  const held = useRef({ products, partyId });
  held.current = { products, partyId };
  const reads = useRef(0);
  const open = useMounted();
  const changesSeen = useRef(0);
  useOnRemoteChange(() => {
    changesSeen.current += 1;
    const asked = held.current;
    const read = ++reads.current;
    void Promise.all([productsByIds(asked.products.keys()), readParties([asked.partyId])]).then(([found, parties]) => {
      // A later notice's read is the newer word.
      if (!open.current || read !== reads.current) return;
      if (found.ok && found.data.size > 0) {
        setProducts((known) => {
          const next = new Map(known);
          for (const product of found.data.values()) next.set(product.id, product as unknown as Product);
          return next;
        });
      }
      const now = parties.ok ? (parties.data.get(asked.partyId) as Party | undefined) : undefined;
      if (now !== undefined) setParty((chosen) => (chosen?.id === now.id ? now : chosen));
    });
  });
  const pick = useCallback(
    (product: Product) => {
      setProducts((known) => (knownNewer(known, product) ? known : new Map(known).set(product.id, product)));
      if (changesSeen.current === 0) return;
      void productsByIds([product.id]).then((found) => {
        const now = found.ok ? (found.data.get(product.id) as Product | undefined) : undefined;
        if (!open.current || now === undefined) return;
        setProducts((known) => (knownNewer(known, now) ? known : new Map(known).set(now.id, now)));
      });
    },
    [setProducts, open],
  );
  return { pick };
}
