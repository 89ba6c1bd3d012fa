import { type Dispatch, type SetStateAction, useEffect, useRef } from 'react';
import type { LoadAnswer } from '../../application/use-keyed-load';
import { useMounted } from '../../application/use-mounted';
import { useOnRemoteChange } from '../../application/use-remote-changes';
import { productsByIds } from './records-by-id';

/**
 * A document dialog's own products and chosen party, read again as other PCs' changes come in.
 * Nothing rebuilds an open dialog then, so a line with an empty price or cost box would go on
 * showing the figure first read while the back end held another; the newest read wins, and
 * nothing lands once the dialog has closed. What was typed is the dialog's and is not touched.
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
}): void {
  const held = useRef({ products, partyId });
  held.current = { products, partyId };
  const reads = useRef(0);
  const open = useMounted();
  useOnRemoteChange(() => {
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
}
