/*
 * Drives the catalogue, party, payment method and settings namespaces by channel name against a
 * newly created test company, and checks the whole answer: data on success, status, code and
 * message on refusal. Each call goes through the facade, and `dataOf` takes the data out of the
 * answer for the comparison. Where a case needs a sale, a purchase or an account, it calls the
 * services on the facade's context directly, because those namespaces are not built here. Company
 * and facade are replaced before each test, while the document label prefixes outlive them and are
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEntityId } from '@varnok/shared-types';
import type { BusinessClientContext } from '../client-context.js';
import { buildPaymentMethodNamespaces } from '../money/payment-methods-client.js';
import { buildPartyNamespaces } from '../parties/parties-client.js';
import { buildSettingsNamespaces } from '../settings/settings-client.js';
import { buildCatalogueNamespaces } from './catalogue-client.js';
import { formatInvoiceLabel, formatReceiptLabel, setDocumentLabelPrefixes, setInvoiceLabelPrefix } from '../document-labels.js';
import { addStock, createTestBusiness, type TestBusiness } from '../testing/company.js';
import { createNamespaceClient, dataOf, type NamespaceClient, type ScriptedAccess } from '../testing/namespace-client.js';
import type { BusinessSettingsDto, CustomerDto, PaymentMethodDto, ProductDto, UnitDto } from '@varnok/contracts';

let business: TestBusiness;
/**
 * The client most cases use, built with no access overrides. Cases about permissions or branches
 * build a second one over the same company and leave this one alone.
 */
let facade: NamespaceClient;

/**
 * Accepts UTC times with exactly three fraction digits: 2024-01-02T03:04:05.678Z passes, while the
 * same time without the fraction, or ending in +00:00, does not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Compared with `toEqual`, so the wording of the message is held as firmly as the status and the
 * code.
 */
const NO_PERMISSION = { ok: false, error: { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." } };

/**
 * Builds a client over the current `business`, so it must run after `beforeEach` has set that
 * variable. Two facades made in one test share the same records and differ in access alone, which
 * lets one create what the other is refused. Where two builders return the same namespace name,
 * the later spread wins, so the order here follows the one used to assemble the real client.
 */
function facadeWith(access: ScriptedAccess = {}): NamespaceClient {
  const build = (ctx: BusinessClientContext) => ({
    ...buildCatalogueNamespaces(ctx),
    ...buildPartyNamespaces(ctx),
    ...buildPaymentMethodNamespaces(ctx),
    ...buildSettingsNamespaces(ctx),
  });
  return createNamespaceClient(business, build, access);
}

beforeEach(async () => {
  // The company has to exist before the facade, since `facadeWith` reads `business` at the moment
  // it is called.
  business = await createTestBusiness();
  facade = facadeWith();
});
// The label prefixes are held by the document labels module and not by the company, so `dispose`
// alone would leave them. Without the two resets, the SL- and MR- saved by the settings case would
// carry over into whichever test runs next.
afterEach(() => {
  business.dispose();
  setInvoiceLabelPrefix('INV-');
  setDocumentLabelPrefixes({ receiptPrefix: 'RCP-', paymentVoucherPrefix: 'PV-' });
});

describe('catalogue', () => {
  it('creates, edits, deactivates and lists a product, money as decimal text', async () => {
    // The SKU goes in with spaces around it and the prices as bigint; the record below comes back
    // with the SKU trimmed and the prices as text, 1500n becoming '1500'.
    const created = dataOf<ProductDto>(
      await facade.call('productCreate', {
        unitId: business.units.piece.id,
        sku: ' SKU-7 ',
        name: 'Tea Cup',
        purchasePrice: 800n,
        sellingPrice: 1500n,
        currency: 'USD',
      }),
    );
    // Optional fields the request left out must come back as null: `toEqual` would let an
    // undefined field pass where undefined is expected, but not where null is.
    expect(created).toEqual({
      id: expect.any(String),
      categoryId: null,
      unitId: business.units.piece.id,
      sku: 'SKU-7',
      barcode: null,
      name: 'Tea Cup',
      description: null,
      image: null,
      descriptionOptions: null,
      purchasePrice: '800',
      sellingPrice: '1500',
      currency: 'USD',
      isActive: true,
      createdAt: expect.stringMatching(ISO),
      updatedAt: expect.stringMatching(ISO),
    });
    const category = dataOf<{ id: string; name: string }>(await facade.call('categoryCreate', { name: 'Kitchen' }));
    const updated = dataOf<ProductDto>(
      await facade.call('productUpdate', {
        productId: created.id,
        categoryId: category.id,
        unitId: business.units.piece.id,
        name: 'Tea Cup',
        sellingPrice: 1650n,
        currency: 'USD',
      }),
    );
    // Checks just the three fields named here. The update left out the SKU and the purchase price,
    // and this line says nothing about what becomes of them.
    expect(updated).toMatchObject({ id: created.id, categoryId: category.id, sellingPrice: '1650' });
    expect(dataOf<ProductDto[]>(await facade.call('productList', { categoryId: category.id })).map((p) => p.id)).toEqual([
      created.id,
    ]);
    expect(dataOf<ProductDto>(await facade.call('productSetActive', { productId: created.id, isActive: false })).isActive).toBe(false);
    // Switching a product off takes it out of the default list but deletes nothing: the same
    // product is found again with `includeInactive`, and by its id.
    const active = dataOf<ProductDto[]>(await facade.call('productList', {})).map((p) => p.name);
    expect(active).not.toContain('Tea Cup');
    const all = dataOf<ProductDto[]>(await facade.call('productList', { includeInactive: true })).map((p) => p.name);
    expect(all).toContain('Tea Cup');
    expect(dataOf<ProductDto>(await facade.call('productGet', { productId: created.id })).isActive).toBe(false);
  });

  it('lists the catalogue without its pictures when asked, saying which products have one', async () => {
    const picture = 'data:image/jpeg;base64,/9j/4AAQ';
    const pictured = dataOf<ProductDto>(
      await facade.call('productCreate', { unitId: business.units.piece.id, name: 'Framed print', image: picture, sellingPrice: 900n, currency: 'USD' }),
    );
    const lean = dataOf<(ProductDto & { hasImage?: boolean })[]>(await facade.call('productList', { includeInactive: true, withoutImages: true }));
    expect(lean.every((product) => product.image === null)).toBe(true);
    expect(lean.find((product) => product.id === pictured.id)).toMatchObject({ hasImage: true, name: 'Framed print' });
    // The company's own products have no picture, so the flag must be false for them and not
    // merely absent.
    expect(lean.filter((product) => product.id !== pictured.id).every((product) => product.hasImage === false)).toBe(true);
    // The same record as the full list's, field for field and in its order, but for the picture.
    const full = dataOf<ProductDto[]>(await facade.call('productList', { includeInactive: true }));
    expect(lean).toEqual(full.map((product) => ({ ...product, image: null, hasImage: product.image !== null })));
    // `toEqual` ignores the order of keys, so the order is compared separately, with `hasImage`
    // expected last. The `!` is sound because the list holds at least the product created above.
    expect(Object.keys(lean[0]!)).toEqual([...Object.keys(full[0]!), 'hasImage']);
    // Reading the lean list must leave the stored picture alone: the full list and the single read
    // still return the same text afterwards.
    expect(dataOf<ProductDto[]>(await facade.call('productList', { includeInactive: true })).find((product) => product.id === pictured.id)?.image).toBe(picture);
    expect(dataOf<ProductDto>(await facade.call('productGet', { productId: pictured.id })).image).toBe(picture);
  });

  it('reads the catalogue in parts that together are the whole list, in the order the products were added', async () => {
    // The ids of the products the company starts with, taken before any are added, so that the
    // expected order can be written as these followed by the new ones.
    const earlier = dataOf<ProductDto[]>(await facade.call('productList', { includeInactive: true, withoutImages: true })).map((product) => product.id);
    const made: string[] = [];
    // Each creation is awaited before the next starts, which fixes the order of adding that the
    // parts are later compared with.
    for (const name of ['Mug', 'Plate', 'Bowl', 'Spoon', 'Fork']) {
      made.push(dataOf<ProductDto>(await facade.call('productCreate', { unitId: business.units.piece.id, name, sellingPrice: 100n, currency: 'USD' })).id);
    }
    // A switched-off product keeps its place, so a part read after it neither skips nor repeats one.
    await facade.call('productSetActive', { productId: made[1], isActive: false });
    const whole = dataOf<ProductDto[]>(await facade.call('productList', { includeInactive: true, withoutImages: true }));
    const parts: ProductDto[][] = [];
    // Reads until a part comes back empty. Before the first read `parts.at(-1)` is undefined, and
    // undefined !== 0 holds, so the loop always starts. The empty part is kept in `parts` as well.
    for (let offset = 0; parts.at(-1)?.length !== 0; offset += 2) {
      parts.push(dataOf<ProductDto[]>(await facade.call('productList', { includeInactive: true, withoutImages: true, offset, limit: 2 })));
    }
    expect(earlier).toHaveLength(3);
    // Three earlier products and five new ones make eight: offsets 0, 2, 4 and 6 give two each,
    // and offset 8 gives the empty part that ends the loop.
    expect(parts.map((part) => part.length)).toEqual([2, 2, 2, 2, 0]);
    expect(parts.flat().map((product) => product.id)).toEqual([...earlier, ...made]);
    // Looks each id up in the whole list, so a record read in a part must equal the one read in
    // full, not just share its id.
    expect(parts.flat()).toEqual([...earlier, ...made].map((id) => whole.find((product) => product.id === id)));
    // Without `includeInactive` the offset counts active products only. The list is then the three
    // earlier ones, Mug, Bowl, Spoon and Fork, so offset 4 starts at Bowl; if the switched-off
    // Plate were still counted, it would start at Plate.
    expect(dataOf<ProductDto[]>(await facade.call('productList', { offset: 4, limit: 2 })).map((product) => product.name)).toEqual(['Bowl', 'Spoon']);
    // A limit of 1001 is refused as invalid input and not quietly cut down to a smaller part.
    expect(await facade.call('productList', { offset: 0, limit: 1001 })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR' } });
  });

  it('keeps categories and units: create, rename, switch off, read back', async () => {
    const category = dataOf<{ id: string; name: string; isActive: boolean }>(await facade.call('categoryCreate', { name: 'Toys' }));
    expect(dataOf(await facade.call('categoryUpdate', { categoryId: category.id, name: 'Games' }))).toMatchObject({ name: 'Games' });
    expect(dataOf(await facade.call('categorySetActive', { categoryId: category.id, isActive: false }))).toMatchObject({ isActive: false });
    // The list is empty because the company starts without categories and the one made here is
    // switched off; the read by id still finds it under its new name.
    expect(dataOf<unknown[]>(await facade.call('categoryList', {}))).toEqual([]);
    expect(dataOf(await facade.call('categoryGet', { categoryId: category.id }))).toMatchObject({ id: category.id, name: 'Games' });

    // The factor is given as '24' and comes back with nine decimals, '24.000000000', so a caller
    // comparing factors as text must expect the padded form.
    const box = dataOf<UnitDto>(
      await facade.call('unitCreate', { name: 'Box', code: 'box', category: 'COUNT', conversionFactor: '24' }),
    );
    expect(box).toEqual({
      id: expect.any(String),
      name: 'Box',
      code: 'box',
      category: 'COUNT',
      isBaseUnit: false,
      conversionFactor: '24.000000000',
      isActive: true,
      createdAt: expect.stringMatching(ISO),
      updatedAt: expect.stringMatching(ISO),
    });
    // The update carries no conversion factor, and the stored one stays as it was.
    expect(dataOf(await facade.call('unitUpdate', { unitId: box.id, name: 'Carton', code: 'ctn' }))).toMatchObject({
      name: 'Carton',
      code: 'ctn',
      conversionFactor: '24.000000000',
    });
    expect(dataOf(await facade.call('unitSetActive', { unitId: box.id, isActive: false }))).toMatchObject({ isActive: false });
    // The three codes are the company's own units; the switched-off carton is missing from them.
    // Sorting keeps the order of the list out of this check.
    expect(dataOf<UnitDto[]>(await facade.call('unitList', {})).map((u) => u.code).sort()).toEqual(['dz', 'kg', 'pcs']);
    expect(dataOf(await facade.call('unitGet', { unitId: box.id }))).toMatchObject({ code: 'ctn' });
  });

  // The requests are functions because this table is built while the file loads, before
  // `beforeEach` has set `business`; reading it directly here would fail. Note the differing
  // answers: another company's product asked for by id gives 403, while another company's unit
  // named inside a new product counts as bad input and gives 400.
  it.each([
    ['a product of another company', 'productGet', () => ({ productId: business.other.products.widget.id }), 403, 'AUTHORIZATION_ERROR', "That product doesn't belong to this business."],
    ['a unit of another company', 'productCreate', () => ({ unitId: business.other.units.piece.id, name: 'X', sellingPrice: 1n, currency: 'USD' }), 400, 'VALIDATION_ERROR', "That unit doesn't belong to this business."],
    ['a product that does not exist', 'productGet', () => ({ productId: newEntityId() }), 400, 'VALIDATION_ERROR', 'That product no longer exists.'],
  ] as const)('refuses %s', async (_case, channel, raw, status, code, message) => {
    expect(await facade.call(channel, raw())).toEqual({ ok: false, error: { status, code, message } });
  });

  it('refuses changes without the catalogue permission, and everything while no branch is open', async () => {
    const viewer = facadeWith({ permissions: ['products.view'] });
    expect(dataOf<unknown[]>(await viewer.call('productList', {})).length).toBe(3);
    expect(
      await viewer.call('productCreate', { unitId: business.units.piece.id, name: 'X', sellingPrice: 1n, currency: 'USD' }),
    ).toEqual(NO_PERMISSION);
    expect(await viewer.call('categoryCreate', { name: 'Nope' })).toEqual(NO_PERMISSION);
    // Access here covers the second branch alone, so even a plain read in the open branch is
    // refused, with a code of its own and not the permission one.
    expect(await facadeWith({ branches: [business.secondBranchId] }).call('productList', {})).toEqual({
      ok: false,
      error: { status: 403, code: 'BRANCH_NOT_AUTHORIZED', message: "You don't have access to that branch." },
    });
    // Changes the state of this facade for the rest of the test; the next test gets a new one.
    facade.setState({ status: 'authenticated-branch-selection' });
    expect(await facade.call('unitList', {})).toEqual({
      ok: false,
      error: { status: 409, code: 'NOT_READY', message: 'Select a business and branch before continuing.' },
    });
    // The service is called directly with an actor, so the state that stops the client does not
    // stop this read. The empty list, inactive ones included, also shows that the refused
    // `categoryCreate` above wrote nothing.
    expect(await facade.ctx.services.categories.listCategories(business.actor, { includeInactive: true })).toEqual([]);
  });
});

describe('customers and suppliers', () => {
  it('creates and edits a customer, sets and removes a credit limit, and reads its ledger', async () => {
    const created = dataOf<CustomerDto>(
      await facade.call('customerCreate', { type: 'business', name: 'Hasan Stores', phone: '01711000000', creditLimit: 50000n }),
    );
    expect(created).toEqual({
      creditLimit: '50000',
      id: expect.any(String),
      type: 'business',
      name: 'Hasan Stores',
      phone: '01711000000',
      email: null,
      address: null,
      notes: null,
      isActive: true,
      createdAt: expect.stringMatching(ISO),
      updatedAt: expect.stringMatching(ISO),
    });
    expect(dataOf(await facade.call('customerUpdate', { customerId: created.id, name: 'Hasan Store', address: 'Dhaka' }))).toMatchObject({
      name: 'Hasan Store',
      address: 'Dhaka',
    });
    // Zero and null are different limits: 0n is stored and read back as '0', while null removes
    // the limit altogether.
    expect(dataOf(await facade.call('customerSetCreditLimit', { customerId: created.id, creditLimit: 0n }))).toMatchObject({ creditLimit: '0' });
    expect(dataOf(await facade.call('customerSetCreditLimit', { customerId: created.id, creditLimit: null }))).toMatchObject({ creditLimit: null });
    expect(dataOf(await facade.call('customerSetActive', { customerId: created.id, isActive: false }))).toMatchObject({ isActive: false });
    expect(dataOf<CustomerDto[]>(await facade.call('customerList', { includeInactive: true })).map((c) => c.name).sort()).toEqual([
      'Hasan Store',
      'Rahim Traders',
    ]);
    expect(dataOf(await facade.call('customerGet', { customerId: created.id }))).toMatchObject({ id: created.id, isActive: false });

    // Stock goes in before the sale because a company's default settings do not allow negative
    // stock, and the sale takes 2 of these 10.
    await business.run((context) => addStock(context, business, business.products.widget.id, '10'));
    const { sale } = await facade.ctx.services.sales.createSale(business.actor, {
      branchId: business.branchId,
      customerId: business.customer.id,
      currency: 'USD',
      items: [{ productId: business.products.widget.id, quantity: '2' }],
      idempotencyKey: newEntityId(),
      channel: 'pos',
    });
    // The sale of quantity 2 appears as 2500, that is 1250 a piece, and since it is not voided its
    // active contribution equals its historical amount.
    expect(dataOf(await facade.call('customerLedger', { customerId: business.customer.id }))).toEqual([
      expect.objectContaining({ saleId: sale.id, historicalAmount: '2500', activeContribution: '2500', voided: false, occurredAt: expect.stringMatching(ISO) }),
    ]);
    // Another company's customer gives a refusal and not an empty ledger, which could be mistaken
    // for a customer who has bought nothing.
    expect(await facade.call('customerLedger', { customerId: business.other.customer.id })).toMatchObject({
      ok: false,
      error: { status: 403, code: 'AUTHORIZATION_ERROR' },
    });
    // Zero was accepted above, so a negative limit is the first value below the allowed range.
    expect(await facade.call('customerSetCreditLimit', { customerId: created.id, creditLimit: -1n })).toMatchObject({ ok: false, error: { status: 400 } });
    expect(await facadeWith({ permissions: ['sales.view'] }).call('customerLedger', { customerId: business.customer.id })).toEqual(NO_PERMISSION);
  });

  it('keeps suppliers and reads a supplier ledger of its purchases', async () => {
    const supplier = dataOf<{ id: string }>(await facade.call('supplierCreate', { name: 'Karim Wholesale', email: 'k@example.com' }));
    expect(dataOf(await facade.call('supplierGet', { supplierId: supplier.id }))).toEqual({
      id: supplier.id,
      name: 'Karim Wholesale',
      phone: null,
      email: 'k@example.com',
      address: null,
      notes: null,
      isActive: true,
      createdAt: expect.stringMatching(ISO),
      updatedAt: expect.stringMatching(ISO),
    });
    expect(dataOf(await facade.call('supplierUpdate', { supplierId: supplier.id, name: 'Karim & Sons' }))).toMatchObject({ name: 'Karim & Sons' });
    expect(dataOf(await facade.call('supplierSetActive', { supplierId: supplier.id, isActive: false }))).toMatchObject({ isActive: false });
    expect(dataOf(await facade.call('supplierList', {}))).toEqual([]);
    // The supplier was switched off just above, yet the purchase is accepted and reaches its
    // ledger: being inactive hides a supplier from the default list but does not bar it here.
    // Three pieces at 2000 make the 6000 expected below.
    const purchase = await facade.ctx.services.purchases.createPurchase(business.actor, {
      branchId: business.branchId,
      supplierId: supplier.id,
      currency: 'USD',
      items: [{ productId: business.products.gadget.id, quantity: '3', unitCost: 2000n }],
      idempotencyKey: newEntityId(),
    });
    const purchaseId = purchase.purchase.id;
    expect(dataOf(await facade.call('supplierLedger', { supplierId: supplier.id }))).toEqual([
      expect.objectContaining({ purchaseId, historicalAmount: '6000', activeContribution: '6000' }),
    ]);
    // Seeing purchases is not enough to read a supplier's ledger, just as seeing sales is not
    // enough for a customer's.
    expect(await facadeWith({ permissions: ['purchases.view'] }).call('supplierLedger', { supplierId: supplier.id })).toEqual(NO_PERMISSION);
  });
});

describe('payment methods', () => {
  it('creates without an account whatever the request holds, links and unlinks one', async () => {
    const account = await facade.ctx.services.accounts.createAccount(business.actor, { name: 'Till', type: 'cash', currency: 'USD' });
    // The request names a real account, yet the method comes back with `accountId` null. Linking
    // happens through `paymentMethodSetAccount` alone, where null unlinks again.
    const method = dataOf<PaymentMethodDto>(
      await facade.call('paymentMethodCreate', { type: 'bank', name: 'City Bank', accountId: account.id }),
    );
    expect(method).toEqual({
      id: expect.any(String),
      type: 'bank',
      name: 'City Bank',
      accountId: null,
      isActive: true,
      createdAt: expect.stringMatching(ISO),
      updatedAt: expect.stringMatching(ISO),
    });
    expect(dataOf(await facade.call('paymentMethodUpdate', { paymentMethodId: method.id, type: 'card', name: 'City Card' }))).toMatchObject({
      type: 'card',
      name: 'City Card',
    });
    expect(dataOf(await facade.call('paymentMethodSetAccount', { paymentMethodId: method.id, accountId: account.id }))).toMatchObject({
      accountId: account.id,
    });
    expect(dataOf(await facade.call('paymentMethodSetAccount', { paymentMethodId: method.id, accountId: null }))).toMatchObject({ accountId: null });
    expect(dataOf(await facade.call('paymentMethodSetActive', { paymentMethodId: method.id, isActive: false }))).toMatchObject({ isActive: false });
    expect(dataOf(await facade.call('paymentMethodGet', { paymentMethodId: method.id }))).toMatchObject({ id: method.id, isActive: false });

    // Options without the flag list the active methods only.
    const active = dataOf<PaymentMethodDto[]>(await facade.call('paymentMethodList', {})).map((m) => m.id);
    expect(active).not.toContain(method.id);
    expect(dataOf<PaymentMethodDto[]>(await facade.call('paymentMethodList', { includeInactive: true })).map((m) => m.id)).toContain(method.id);
    expect(await facadeWith({ permissions: ['settings.view'] }).call('paymentMethodCreate', { type: 'cash', name: 'Box' })).toEqual(NO_PERMISSION);
  });
});

describe('business settings', () => {
  it('reads the defaults, saves prefixes and sets the document labels from them only on success', async () => {
    const read = dataOf<BusinessSettingsDto>(await facade.call('businessSettingsGet'));
    expect(read).toMatchObject({ baseCurrency: 'USD', allowNegativeStock: false, invoicePrefix: 'INV-' });

    // The default payment method is saved by id, so a method has to exist before the settings can
    // name it.
    const method = await facade.ctx.services.paymentMethods.createPaymentMethod(business.actor, { type: 'cash', name: 'Cash' });
    const saved = dataOf<BusinessSettingsDto>(
      await facade.call('businessSettingsSave', {
        baseCurrency: 'USD',
        allowNegativeStock: true,
        invoicePrefix: 'SL-',
        receiptPrefix: 'MR-',
        defaultPaymentMethodId: method.id,
        businessPhone: '01800000000',
      }),
    );
    expect(saved).toMatchObject({ allowNegativeStock: true, invoicePrefix: 'SL-', receiptPrefix: 'MR-', defaultPaymentMethodId: method.id, businessPhone: '01800000000' });
    // The labels take no settings as input, so this shows that the save itself passed the new
    // prefixes on. The number is padded to six digits: 7 becomes 000007.
    expect(formatInvoiceLabel('', 7)).toBe('SL-000007');
    expect(formatReceiptLabel(7)).toBe('MR-000007');

    // A save without the field keeps the default; null clears it.
    const kept = dataOf<BusinessSettingsDto>(await facade.call('businessSettingsSave', { baseCurrency: 'USD', allowNegativeStock: true }));
    expect(kept).toMatchObject({ defaultPaymentMethodId: method.id, businessPhone: '01800000000', invoicePrefix: 'SL-' });
    const cleared = dataOf<BusinessSettingsDto>(
      await facade.call('businessSettingsSave', { baseCurrency: 'USD', allowNegativeStock: true, defaultPaymentMethodId: null }),
    );
    expect(cleared.defaultPaymentMethodId).toBeNull();

    // The refused save asks for another invoice prefix. The label must still read SL- afterwards,
    // so the prefixes may be set only once the save has succeeded, never from the request
    // beforehand.
    const refused = await facadeWith({ permissions: ['settings.view'] }).call('businessSettingsSave', {
      baseCurrency: 'USD',
      allowNegativeStock: false,
      invoicePrefix: 'NO-',
    });
    expect(refused).toEqual(NO_PERMISSION);
    expect(formatInvoiceLabel('', 7)).toBe('SL-000007');
    // Any acting person may read the settings that shape every screen.
    expect(dataOf<BusinessSettingsDto>(await facadeWith({ permissions: [] }).call('businessSettingsGet')).invoicePrefix).toBe('SL-');
  });
});
