// A process of its own that imports product rows into a business file, one row at a time,
// and says after each row that it is done; a test ends it by force part-way through.
import { readFileSync } from 'node:fs';
import { ProductImportApplicationService, type ProductImportRowInput } from '../application/catalogue/product-import.js';
import type { ActorContext } from '../application/kernel/index.js';
import { openTestDatabase } from './database.js';

interface Job {
  readonly dataFolder: string;
  readonly actor: Omit<ActorContext, 'permissions' | 'authorizedBranchIds'> & { permissions: string[]; authorizedBranchIds: string[] };
  readonly rows: (Omit<ProductImportRowInput, 'sellingPrice'> & { sellingPrice: string })[];
}

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Job;
const database = openTestDatabase({ dataFolder: job.dataFolder });
const actor: ActorContext = { ...job.actor, permissions: new Set(job.actor.permissions), authorizedBranchIds: new Set(job.actor.authorizedBranchIds) };
const importer = new ProductImportApplicationService(database.unitOfWork);
for (const [index, row] of job.rows.entries()) {
  await importer.importProductRow(actor, { ...row, sellingPrice: BigInt(row.sellingPrice) });
  process.stdout.write(`${index + 1}\n`);
}
database.close();
