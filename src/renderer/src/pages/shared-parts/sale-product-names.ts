import { call } from '../../application/bridge';
import { useKeyedLoad } from '../../application/use-keyed-load';
import { namesOf, productsByIds } from './records-by-id';

// The sale drawer names its lines by the names its page hands it; a page that holds no
// catalogue of its own reads the names of the opened sale's products alone.

const NO_NAMES: ReadonlyMap<string, string> = new Map();

/**
 * The names of the products an opened sale's lines hold, read when its drawer opens; a product
 * the person may not read names no line, as a line of a product since removed.
 */
export function useSaleProductNames(saleId: string | null): ReadonlyMap<string, string> {
  const load = useKeyedLoad<ReadonlyMap<string, string>>(saleId, async (id) => {
    const sale = await call('business.sales', 'get', id);
    if (!sale.ok) return { ok: false, error: sale.error.message };
    const products = await productsByIds(sale.data.items.map((line) => line.productId));
    return { ok: true, data: products.ok ? namesOf(products.data) : NO_NAMES };
  });
  return load.data ?? NO_NAMES;
}
