import { useEffect, useRef, useState } from 'react';
import { useRemoteVersion } from '../../application/remote-version';
import { type ProductListPage, type ProductPageQuery, fetchProductPage } from './inventory-list';

export interface ProductPageLoad {
  /** The page shown: kept while the next one is asked, so typing and paging never blank the list. */
  readonly data: ProductListPage | null;
  readonly error: string | null;
}

/**
 * The Products list's page for the query, asked again whenever the query or `generation`
 * changes, or other computers' changes come; only the newest answer lands, so a slow answer to an earlier key never shows. A new
 * scope (company or branch) drops what was shown.
 */
export function useProductPage(scope: string | null, query: ProductPageQuery, generation: number): ProductPageLoad {
  const [state, setState] = useState<{ scope: string | null } & ProductPageLoad>({ scope: null, data: null, error: null });
  const ticket = useRef(0);
  const { categoryId, status, search, page, pageSize } = query;
  const remote = useRemoteVersion();
  useEffect(() => {
    const mine = ++ticket.current;
    if (scope === null) return;
    void fetchProductPage({ categoryId, status, search, page, pageSize }).then((answer) => {
      if (mine !== ticket.current) return;
      setState((previous) => {
        const kept = previous.scope === scope ? previous.data : null;
        return answer.ok ? { scope, data: answer.data, error: null } : { scope, data: kept, error: answer.error };
      });
    });
  }, [scope, categoryId, status, search, page, pageSize, generation, remote]);
  return state.scope === scope ? state : { data: null, error: null };
}
