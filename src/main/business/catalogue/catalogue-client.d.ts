/*
 * Types the builder that, from one shared context, returns the seven catalogue and settings
 * namespaces, each with exactly the shape the full application client gives it.
 */
import type { BusinessApplicationClient } from '../business-application-client.js';
import { type BusinessClientContext } from '../client-context.js';
export type CatalogueNamespaceNames = 'products' | 'categories' | 'units' | 'customers' | 'suppliers' | 'paymentMethods' | 'businessSettings';
export type CatalogueNamespaces = Pick<BusinessApplicationClient, CatalogueNamespaceNames>;
export declare function buildCatalogueNamespaces(ctx: BusinessClientContext): CatalogueNamespaces;
//# sourceMappingURL=catalogue-client.d.ts.map
