import { and, eq, ne, sql } from 'drizzle-orm';
import { ValidationError } from '@varnok/shared-types';
import {
  type FieldVersionMap,
  type TransactionReads,
  type VarnokDatabase,
  fieldVersionsText,
  isUniqueViolation,
  nowText,
  parseFieldVersions,
  parseMoneyText,
  readInstant,
  connectionOf,
  preparedStatement,
  requireWrittenRow,
  rowWhere,
  tableUpdate,
  touchedColumns,
  likeAnywhere,
  likeStart,
} from '../kernel/index.js';
import { products } from '../schema/index.js';

// Catalogue rows belong to a company and are switched off, never deleted, so that old
// documents keep pointing at them. Reads by id do not look at the company: the services
// compare it. Lists carry no order; callers that show them sort them.

export interface Product {
  readonly id: string;
  readonly firmId: string;
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly image: string | null;
  readonly descriptionOptions: string | null;
  readonly purchasePrice: bigint | null;
  readonly sellingPrice: bigint;
  readonly currency: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly fieldVersions: FieldVersionMap;
}

/** What a product edit writes: every editable value, so a missing picture or option list clears it. */
export interface ProductUpdate {
  readonly categoryId: string | null;
  readonly unitId: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly image?: string | null;
  readonly descriptionOptions?: string | null;
  readonly purchasePrice: bigint | null;
  readonly sellingPrice: bigint;
  readonly currency: string;
  readonly fieldVersions?: FieldVersionMap;
}

export interface NewProduct extends ProductUpdate {
  readonly id: string;
  readonly firmId: string;
}

export interface ListCatalogueOptions {
  readonly includeInactive?: boolean;
}

export interface ListProductsOptions extends ListCatalogueOptions {
  /** Only products of this category; an empty text filters nothing. */
  readonly categoryId?: string;
  /** A part of the list, in the order the products were added: so many, after so many. */
  readonly part?: { readonly offset: number; readonly limit: number };
}
/** What a picker typed, and how many it shows. */
export interface ProductSearch {
  /** Trimmed; empty asks for the short list a picker opens with. */
  readonly term: string;
  readonly limit: number;
  readonly includeInactive?: boolean;
}

const PRODUCT_CLASH = [
  'sku or barcode already in use in this firm',
  'That SKU or barcode is already used by another product.',
] as const;

/** The codes of a product that a unique index holds to one product of the company. */
type ProductCode = 'sku' | 'barcode';
type ProductRow = typeof products.$inferSelect;
const PRODUCT_UPDATE = tableUpdate(products, products.id);

/** A listed product read without its picture. */
export type ProductWithoutImage = Product & { readonly image: null; readonly hasImage: boolean };

/** What one page of the Products list asks: the term trimmed, '' for every product. */
export interface ProductPage {
  readonly term: string;
  readonly categoryId?: string;
  readonly status: 'all' | 'active' | 'inactive';
  readonly offset: number;
  readonly limit: number;
}

export interface ProductPageRows {
  readonly rows: ProductWithoutImage[];
  readonly matching: number;
  readonly total: number;
  readonly active: number;
}

/** A listed row that ends with whether a picture is stored, as a product without it. */
function withoutImage(row: ListedRow): ProductWithoutImage {
  return Object.assign(toProduct(listedRow(row, null)), { hasImage: row[16] === 1 }) as ProductWithoutImage;
}

function toProduct(row: ProductRow): Product {
  return {
    id: row.id,
    firmId: row.firmId,
    categoryId: row.categoryId,
    unitId: row.unitId,
    sku: row.sku,
    barcode: row.barcode,
    name: row.name,
    description: row.description,
    image: row.image,
    descriptionOptions: row.descriptionOptions,
    purchasePrice: row.purchasePrice === null ? null : parseMoneyText(row.purchasePrice, 'products'),
    sellingPrice: parseMoneyText(row.sellingPrice, 'products'),
    currency: row.currency,
    isActive: row.isActive,
    createdAt: readInstant(row.createdAt),
    updatedAt: readInstant(row.updatedAt),
    fieldVersions: parseFieldVersions(row.fieldVersions),
  };
}

export class SqliteProductRepository {
  constructor(
    private readonly db: VarnokDatabase,
    private readonly reads: TransactionReads | null = null,
  ) {}

  create(record: NewProduct): Product {
    const now = nowText();
    this.guardCodes(
      record.firmId,
      record.id,
      record,
      () =>
        this.db
          .insert(products)
          .values({
            id: record.id,
            firmId: record.firmId,
            ...productColumns(record),
            createdAt: now,
            updatedAt: now,
            fieldVersions: fieldVersionsText(record.fieldVersions),
          })
          .run(),
    );
    return requireWrittenRow(this.findById(record.id), 'product', record.id, 'insert');
  }

  /**
   * Runs a write that the company's SKU or barcode index may refuse; the refusal names the codes
   * another product holds (both, when both are), since its one text cannot say which. An id
   * already present names none.
   */
  private guardCodes(firmId: string | undefined, id: string, codes: Pick<ProductUpdate, ProductCode>, write: () => unknown): void {
    try {
      write();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const firm = firmId ?? this.readById(id)?.firmId;
      const held = (code: ProductCode): boolean => {
        const value = codes[code];
        if (value === null || firm === undefined) return false;
        const column = code === 'sku' ? products.sku : products.barcode;
        return this.db.select({ id: products.id }).from(products).where(and(eq(products.firmId, firm), eq(column, value), ne(products.id, id))).limit(1).get() !== undefined;
      };
      throw new ValidationError(...PRODUCT_CLASH, undefined, (['sku', 'barcode'] as const).filter(held));
    }
  }

  findById(id: string): Product | null {
    if (this.reads !== null) return this.reads.remembered('product', id, () => this.readById(id));
    return this.readById(id);
  }

  private readById(id: string): Product | null {
    const row = rowWhere(this.db, products, products.id, id);
    return row === undefined ? null : toProduct(row);
  }

  /**
   * The company's products whose SKU, barcode or name equals the text apart from letter
   * case: the caller picks the exact one first, so texts that differ only in case stay apart.
   */
  listByTextIgnoringCase(firmId: string, column: 'sku' | 'barcode' | 'name', code: string): Product[] {
    const stored = column === 'sku' ? products.sku : column === 'barcode' ? products.barcode : products.name;
    return this.db
      .select()
      .from(products)
      // NOCASE folds A-Z as lower() would, and lets the lookup go through its index.
      .where(and(eq(products.firmId, firmId), sql`${stored} = ${code} COLLATE NOCASE`))
      .all()
      .map(toProduct);
  }

  /** Writes all eleven editable columns; the active flag, company and creation time stay. */
  update(id: string, fields: ProductUpdate): Product {
    this.guardCodes(undefined, id, fields, () => PRODUCT_UPDATE.run(this.db, id, { ...productColumns(fields), ...touchedColumns(fields.fieldVersions) }));
    return requireWrittenRow(this.findById(id), 'product', id, 'update');
  }

  setActive(id: string, active: boolean, fieldVersions?: FieldVersionMap): Product {
    this.db
      .update(products)
      .set({ isActive: active, ...touchedColumns(fieldVersions) })
      .where(eq(products.id, id))
      .run();
    return requireWrittenRow(this.findById(id), 'product', id, 'update');
  }

  listByFirm(firmId: string, options: ListProductsOptions = {}): Product[] {
    return this.listed(firmId, options, 'image').map((row) => toProduct(listedRow(row, row[16] as string | null)));
  }

  /**
   * The same list with every picture left in the database (`image` null) and whether there
   * is one: a picture is a data URL of up to megabytes, and most lists show none.
   */
  listByFirmWithoutImages(firmId: string, options: ListProductsOptions = {}): ProductWithoutImage[] {
    return this.listed(firmId, options, "typeof(image) <> 'null'").map(withoutImage);
  }

  /**
   * The products a picker shows for a term, without pictures: those whose name, SKU or barcode
   * holds it, the closest first. The one whose barcode or SKU is the term (each read through its
   * unique index, so a scanned code is found at once); then names beginning with it; then SKUs
   * or a later word of the name beginning with it; then names or SKUs holding it elsewhere; last
   * those only a barcode holds. Within each, by name; active ones before those switched off. An
   * empty term answers the products changed last.
   */
  searchWithoutImages(firmId: string, search: ProductSearch): ProductWithoutImage[] {
    const active = search.includeInactive === true ? '' : ' AND is_active = 1';
    const connection = connectionOf(this.db);
    const read = (rows: ListedRow[]) => rows.map(withoutImage);
    const columns = `${LISTED_COLUMNS}, typeof(image) <> 'null'`;
    if (search.term === '') {
      const source = `SELECT ${columns} FROM products WHERE firm_id = ?${active} ORDER BY updated_at DESC, id LIMIT ?`;
      return read(preparedStatement(connection, source, 'raw').all(firmId, search.limit) as ListedRow[]);
    }
    const exact = read([
      ...(preparedStatement(connection, `SELECT ${columns} FROM products WHERE firm_id = ? AND barcode = ?${active}`, 'raw').all(firmId, search.term) as ListedRow[]),
      ...(preparedStatement(connection, `SELECT ${columns} FROM products WHERE firm_id = ? AND sku = ?${active}`, 'raw').all(firmId, search.term) as ListedRow[]),
    ]);
    // Active ones first, and within each the names that begin with the term (one stretch of
    // the name index, as LIKE and the index both fold A-Z as lower() does), then the rest by
    // closeness. The rest is one walk of that index, which carries SKU and barcode too: only
    // the screenful kept is read from the table, and the closer matches never wait behind the
    // many barcodes that merely hold the digits typed.
    const wanted = search.limit + exact.length;
    const terms = { firmId, anywhere: likeAnywhere(search.term), start: likeStart(search.term) };
    const beginning = preparedStatement(connection, SEARCH_NAMES_BEGINNING, 'raw');
    const rest = preparedStatement(connection, SEARCH_REST_BY_CLOSENESS, 'raw');
    const foundRows: ListedRow[] = [];
    for (const isActive of search.includeInactive === true ? [1, 0] : [1]) {
      for (const statement of [beginning, rest]) {
        if (foundRows.length >= wanted) break;
        foundRows.push(...(statement.all({ ...terms, isActive, limit: wanted - foundRows.length }) as ListedRow[]));
      }
    }
    const found = read(foundRows);
    const seen = new Set<string>();
    const all = [...exact, ...found].filter((product) => !seen.has(product.id) && (seen.add(product.id), true));
    // A stable sort: the exact code stays first among the active, the name order within each.
    return all.sort((a, b) => Number(b.isActive) - Number(a.isActive)).slice(0, search.limit);
  }

  /** The company's products of these ids, switched off or not, without pictures; an id not of the company is left out. */
  listByIdsWithoutImages(firmId: string, ids: readonly string[]): ProductWithoutImage[] {
    if (ids.length === 0) return [];
    const source = `SELECT ${SEARCH_COLUMNS} FROM products WHERE id IN (SELECT value FROM json_each(?)) AND firm_id = ?`;
    return (preparedStatement(connectionOf(this.db), source, 'raw').all(JSON.stringify(ids), firmId) as ListedRow[]).map(withoutImage);
  }

  /**
   * One page of the company's products in the order they were added, without pictures: those
   * of a category and a status whose name, SKU or barcode holds the term (any case), with how
   * many match in all and the company's counts.
   */
  pageWithoutImages(firmId: string, page: ProductPage): ProductPageRows {
    const where = ['firm_id = @firmId'];
    const values: Record<string, unknown> = { firmId, limit: page.limit, offset: page.offset };
    if (page.categoryId !== undefined) {
      where.push('category_id = @categoryId');
      values.categoryId = page.categoryId;
    }
    if (page.status !== 'all') where.push(`is_active = ${page.status === 'active' ? 1 : 0}`);
    if (page.term !== '') {
      where.push("(name LIKE @anywhere ESCAPE '\\' OR sku LIKE @anywhere ESCAPE '\\' OR barcode LIKE @anywhere ESCAPE '\\')");
      values.anywhere = likeAnywhere(page.term);
    }
    const connection = connectionOf(this.db);
    const filter = where.join(' AND ');
    const rows = preparedStatement(connection, `SELECT ${SEARCH_COLUMNS} FROM products WHERE ${filter} ORDER BY rowid LIMIT @limit OFFSET @offset`, 'raw').all(
      values,
    ) as ListedRow[];
    const { offset: _offset, limit: _limit, ...counted } = values;
    const matching = preparedStatement(connection, `SELECT count(*) FROM products WHERE ${filter}`, 'pluck').get(counted) as number;
    const [total, active] = preparedStatement(connection, 'SELECT count(*), coalesce(sum(is_active), 0) FROM products WHERE firm_id = ?', 'raw').get(firmId) as [
      number,
      number,
    ];
    return {
      rows: rows.map(withoutImage),
      matching,
      total,
      active,
    };
  }

  /** The company's listed products, each row ending with `last`: the picture, or whether there is one. */
  private listed(firmId: string, options: ListProductsOptions, last: string): ListedRow[] {
    const byCategory = options.categoryId !== undefined && options.categoryId !== '';
    const source =
      `SELECT ${LISTED_COLUMNS}, ${last} FROM products WHERE firm_id = ?` +
      `${options.includeInactive === true ? '' : ' AND is_active = 1'}${byCategory ? ' AND category_id = ?' : ''}` +
      // Products are never deleted, so the parts of one list neither skip nor repeat a product.
      `${options.part === undefined ? '' : ' ORDER BY rowid LIMIT ? OFFSET ?'}`;
    const values: unknown[] = byCategory ? [firmId, options.categoryId] : [firmId];
    if (options.part !== undefined) values.push(options.part.limit, options.part.offset);
    return preparedStatement(connectionOf(this.db), source, 'raw').all(values) as ListedRow[];
  }
}

// Read through the query builder, a list cost nine times its statement; and `image IS NOT
// NULL` loads every picture, where `typeof` reads only the type of the stored value.
const LISTED_COLUMNS =
  'id, firm_id, category_id, unit_id, sku, barcode, name, description, purchase_price, selling_price, currency, is_active, ' +
  'created_at, updated_at, field_versions, description_options';
const SEARCH_COLUMNS = `${LISTED_COLUMNS}, typeof(image) <> 'null'`;
/** A picker's names that begin with the term, by name (through the name index's stretch). */
const SEARCH_NAMES_BEGINNING =
  `SELECT ${SEARCH_COLUMNS} FROM products INDEXED BY products_firm_id_is_active_name_idx ` +
  "WHERE firm_id = @firmId AND is_active = @isActive AND name LIKE @start ESCAPE '\\' ORDER BY name COLLATE NOCASE, id LIMIT @limit";
/** A later word of the name begins with the term: after a blank, a hyphen, a slash or a bracket. */
const NAME_WORD_BEGINS = [' ', '-', '/', '('].map((mark) => `name LIKE '%${mark}' || @start ESCAPE '\\'`).join(' OR ');
/**
 * How close the rest come, 0 the closest: an SKU or a later word of the name beginning with the
 * term, then a name or SKU holding it, then a barcode alone. A barcode alone is told after three
 * tests, so a flood of barcodes that merely hold the digits typed costs little.
 */
const CLOSENESS =
  "CASE WHEN ifnull(sku, '') LIKE @start ESCAPE '\\' THEN 0 " +
  `WHEN name LIKE @anywhere ESCAPE '\\' THEN (CASE WHEN ${NAME_WORD_BEGINS} THEN 0 ELSE 1 END) ` +
  "WHEN ifnull(sku, '') LIKE @anywhere ESCAPE '\\' THEN 1 ELSE 2 END";
/**
 * The others whose name, SKU or barcode holds the term, by closeness, then by name: one walk of
 * the name index, which holds every text tested, so only the screenful kept is read from the table.
 */
const SEARCH_REST_BY_CLOSENESS =
  `WITH hit AS (SELECT rowid AS at, ${CLOSENESS} AS closeness, name AS hit_name, id AS hit_id ` +
  'FROM products INDEXED BY products_firm_id_is_active_name_idx ' +
  "WHERE firm_id = @firmId AND is_active = @isActive AND NOT name LIKE @start ESCAPE '\\' " +
  "AND (name LIKE @anywhere ESCAPE '\\' OR sku LIKE @anywhere ESCAPE '\\' OR barcode LIKE @anywhere ESCAPE '\\') " +
  'ORDER BY closeness, hit_name COLLATE NOCASE, hit_id LIMIT @limit) ' +
  `SELECT ${SEARCH_COLUMNS} FROM hit JOIN products ON products.rowid = at ORDER BY closeness, hit_name COLLATE NOCASE, hit_id`;
type ListedRow = [
  id: string,
  firmId: string,
  categoryId: string | null,
  unitId: string,
  sku: string | null,
  barcode: string | null,
  name: string,
  description: string | null,
  purchasePrice: string | null,
  sellingPrice: string,
  currency: string,
  isActive: number,
  createdAt: string,
  updatedAt: string,
  fieldVersions: string | null,
  descriptionOptions: string | null,
  last: unknown,
];

/** A listed row as the table's record, with the picture given. */
function listedRow(row: ListedRow, image: string | null): ProductRow {
  return {
    id: row[0],
    firmId: row[1],
    categoryId: row[2],
    unitId: row[3],
    sku: row[4],
    barcode: row[5],
    name: row[6],
    description: row[7],
    purchasePrice: row[8],
    sellingPrice: row[9],
    currency: row[10],
    isActive: row[11] === 1,
    createdAt: row[12],
    updatedAt: row[13],
    fieldVersions: row[14],
    image,
    descriptionOptions: row[15],
  };
}

/** The eleven editable columns, money as decimal text of minor units. */
function productColumns(fields: ProductUpdate) {
  return {
    categoryId: fields.categoryId,
    unitId: fields.unitId,
    sku: fields.sku,
    barcode: fields.barcode,
    name: fields.name,
    description: fields.description,
    image: fields.image ?? null,
    descriptionOptions: fields.descriptionOptions ?? null,
    purchasePrice: fields.purchasePrice === null ? null : fields.purchasePrice.toString(),
    sellingPrice: fields.sellingPrice.toString(),
    currency: fields.currency,
  };
}
