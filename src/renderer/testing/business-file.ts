// The running shell's business database, opened beside the back end so a test can write a
// long history in one transaction instead of thousands of calls through the window.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ShellApp } from './shell-app.js';

/** Opens the shell's business database file; the caller closes it. */
export function openBusinessDatabase(shell: { readonly app: ShellApp }): Database.Database {
  const data = shell.app.folders().data;
  const file = (readdirSync(data, { recursive: true }) as string[]).find((name) => name.endsWith('business.db'));
  if (file === undefined) throw new Error(`no business database under ${data}`);
  // The back end holds the file open too: a write of ours waits for its lock rather than failing.
  return new Database(join(data, file), { timeout: 10_000 });
}

/** What `seedCatalogue` wrote: the names and codes of its numbered rows. */
export interface SeededCatalogue {
  readonly productName: (n: number) => string;
  readonly barcode: (n: number) => string;
  readonly customerName: (n: number) => string;
}

const GOODS = ['Rice', 'Lentils', 'Soap', 'Oil', 'Sugar', 'Flour', 'Tea', 'Salt', 'Biscuit', 'Noodles', 'Screw', 'Bolt', 'Paint', 'Wire', 'Tape'];

/**
 * A shop's catalogue written straight into the business file in one transaction: `products`
 * products numbered from 1, each with an SKU and a 13-digit barcode, and `customers`
 * customers with a phone each, all of the shell's company and unit.
 */
export function seedCatalogue(
  shell: { readonly app: ShellApp; readonly firm: { readonly id: string } },
  counts: { readonly products: number; readonly customers: number; readonly unitId: string },
): SeededCatalogue {
  const seeded: SeededCatalogue = {
    productName: (n) => `${GOODS[n % GOODS.length]} ${String(n).padStart(5, '0')}`,
    barcode: (n) => `20${String(n).padStart(11, '0')}`,
    customerName: (n) => `Customer ${String(n).padStart(4, '0')}`,
  };
  const database = openBusinessDatabase(shell);
  try {
    const product = database.prepare(
      `INSERT INTO products (id, firm_id, unit_id, sku, barcode, name, selling_price, purchase_price, currency, created_at, updated_at, field_versions)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'USD', ?, ?, '{}')`,
    );
    const customer = database.prepare(
      `INSERT INTO customers (id, firm_id, type, name, phone, created_at, updated_at, field_versions) VALUES (?, ?, 'individual', ?, ?, ?, ?, '{}')`,
    );
    const at = new Date(Date.UTC(2025, 0, 1)).getTime();
    database.transaction(() => {
      for (let n = 1; n <= counts.products; n += 1) {
        const when = new Date(at + n * 60_000).toISOString();
        product.run(randomUUID(), shell.firm.id, counts.unitId, `SKU-${n}`, seeded.barcode(n), seeded.productName(n), String(1_000 + n), String(800 + n), when, when);
      }
      for (let n = 1; n <= counts.customers; n += 1) {
        const when = new Date(at + n * 60_000).toISOString();
        customer.run(randomUUID(), shell.firm.id, seeded.customerName(n), `017${String(n).padStart(8, '0')}`, when, when);
      }
    })();
  } finally {
    database.close();
  }
  return seeded;
}

/** The ids of the shell's company's customers of these names, in the order given; one not there fails the test. */
export function customerIdsNamed(shell: { readonly app: ShellApp; readonly firm: { readonly id: string } }, names: readonly string[]): string[] {
  const database = openBusinessDatabase(shell);
  try {
    const find = database.prepare('SELECT id FROM customers WHERE firm_id = ? AND name = ?').pluck();
    return names.map((name) => {
      const id = find.get(shell.firm.id, name) as string | undefined;
      if (id === undefined) throw new Error(`No customer is named ${name}.`);
      return id;
    });
  } finally {
    database.close();
  }
}
