// The e-mail and WhatsApp windows in a real Chromium through the running application, opened
// from the screens that host them as a shop opens them (a sale's details from the invoice list,
// a quotation's drawer), against an SMTP server and a WhatsApp client of our own on this PC:
// first as a shop that has set up neither, then connected. One application serves the cases in order.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SystemOpener } from '@varnok/platform';
import { RecordingOpener } from '@varnok/platform/testing';
import { type SmtpStandInOptions, startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import { WhatsAppClientStandIn } from '../../../../main/whatsapp/testing/index.js';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Becomes part of the suite's title: empty when a Chromium is found, otherwise the reason the
 * whole suite is skipped, so a run without a browser explains itself in the report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };

interface Sale {
  readonly id: string;
  readonly invoiceLabel: string;
}

/**
 * Assigned in `beforeAll` and shared by all the cases, so what one case leaves behind (a connected
 * mailbox, an open drawer, a saved wording) is what the next one starts from.
 */
let shell: SignedInShell;
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
/**
 * Kept as a named object because the case about closing while sending sets `hold` on it long after
 * the server has started. Handing the server a copy would cut that connection. The address under
 * `refuse` is the one the refusal case types.
 */
const smtpOptions: SmtpStandInOptions = { mode: 'plain', ...MAILBOX, refuse: ['nobody@example.test'] };
const whatsapp = new WhatsAppClientStandIn();

/** What xdg-open does on a PC with no mail program and no browser: it finds nothing for the link and gives up with exit code 3. */
const NO_PROGRAM_XDG_OPEN = `#!/bin/sh
echo "xdg-open: no method available for opening '$1'" >&2
exit 3
`;

/**
 * Its record of opened links is not cleared between cases, so the expected counts run on: one
 * mailto link after the first case, two after the third.
 */
const opener = new RecordingOpener();
/** Rahim's bill, addressed to his e-mail and phone. */
let billed: Sale;
/** A walk-in bill: its windows name no one. */
let walkIn: Sale;
/**
 * Only the last eight characters are used on screen: they find the quotation's row and make up the
 * heading of its drawer.
 */
let quotationId = '';

/**
 * `exact` matters here: a share window's title holds the invoice label too, after "Email" or
 * "WhatsApp", and a loose match could take that window for the drawer.
 */
const drawer = (sale: Sale) => page.getByRole('dialog', { name: sale.invoiceLabel, exact: true });
// Stacked dialogs of the kit share one title id, so a window is found by its heading.
const windowTitled = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Looks inside the given window only, so the same words in a toast elsewhere on the page do not
 * count as the window having shown them.
 */
const alert = (window: ReturnType<typeof windowTitled>, text: string) => window.getByRole('alert').filter({ hasText: text });
/**
 * Gives an empty string when nothing with text has the focus, a text box included. Cases wait on
 * it before pressing a bare Enter, which goes to whatever holds the focus at that moment.
 */
const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
/**
 * Entries of another kind than links are left out. An empty prefix matches every link, which is
 * how the quotation case checks the total.
 */
const links = (prefix: string) => opener.opened.filter((entry) => entry.kind === 'link' && entry.target.startsWith(prefix)).map((entry) => entry.target);

/** Opens a sale's details from its row's menu on the invoice list. */
async function openSale(sale: Sale) {
  await page.getByRole('button', { name: `More actions for ${sale.invoiceLabel}` }).press('Enter');
  await page.getByRole('menuitem', { name: 'View details' }).press('Enter');
  // The drawer counts as open only once its Items part is there; the Share button is not reached
  // for before that.
  await drawer(sale).getByText('Items', { exact: true }).waitFor();
}

async function closeSale(sale: Sale) {
  // Escape is sent to the page, not to the drawer, so a share window still open above would take
  // it and the wait below would run out. Callers wait for their window to be detached first.
  await page.keyboard.press('Escape');
  await drawer(sale).waitFor({ state: 'detached' });
}

/** Opens one of the share windows from the drawer's Share menu. */
async function share(sale: Sale, kind: 'email' | 'whatsapp') {
  await drawer(sale).getByRole('button', { name: 'Share', exact: true }).press('Enter');
  await page.getByRole('menuitem', { name: kind === 'email' ? 'Send by email' : 'Share on WhatsApp' }).press('Enter');
  const window = windowTitled(`${kind === 'email' ? 'Email' : 'WhatsApp'} ${sale.invoiceLabel}`);
  await window.waitFor();
  return window;
}

/** Presses Send once the window knows it can send from here: until then the button is off. */
async function send(window: ReturnType<typeof windowTitled>) {
  const button = window.getByRole('button', { name: 'Send', exact: true });
  // Playwright's `press` does not wait for a button to become enabled as `click` does, so without
  // this poll the key could fall on a disabled button and do nothing.
  await waitUntil(() => button.isEnabled(), Boolean);
  await button.press('Enter');
}

// The order of the cases is part of the test. The first begins the WhatsApp connection, the fourth
// saves the mailbox, the fifth completes the WhatsApp link, and link counts carry over, so a later
// case run by itself would not find the state it expects.
describe.skipIf(!SHELL_CHROMIUM)(`the share windows${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    smtp = await startSmtpStandIn(smtpOptions);
    // The WhatsApp stand-in comes in where the application would open its real link.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true }, app: { launch: { openWhatsAppLink: whatsapp.openLink, opener } } });
    page = shell.page;
    // The counter goes in before any record is made, so an event arriving during the setup is
    // counted as well. The wait further down looks for a count other than zero, and goes on
    // without failing if none comes in twenty seconds.
    await page.evaluate('globalThis.__remoteChanges = 0; globalThis.tavu.liveData.onRemoteChange(() => { globalThis.__remoteChanges += 1; })');
    const unitId = (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }))).id;
    // The price is in minor units: 20000 is $200.00. With one piece on each sale, that is the
    // total and, while unpaid, also the balance that the saved wording and the letter are checked
    // for later.
    const productId = (
      await onBridge<{ id: string }>(page, (tavu, unit) => tavu.business.products.create({ unitId: unit, name: 'Steel rack', sellingPrice: 20000n, currency: 'USD' }), unitId)
    ).id;
    // Both contacts are traced through later cases: the e-mail address fills the To box and the
    // mailto link, and 01711 000000 comes out as 8801711000000 in the WhatsApp link.
    const customerId = (
      await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ name: 'Rahim Traders', phone: '01711 000000', email: 'rahim@example.test' }))
    ).id;
    // `paidWith` pays the sale in full at the counter with that method.
    const sell = (input: { customerId?: string; paidWith?: string }) =>
      onBridge<Sale>(
        page,
        (tavu, { paidWith, ...sale }) =>
          tavu.business.sales.create({ currency: 'USD', ...sale, ...(paidWith ? { received: { amount: 10n ** 12n, paymentMethodId: paidWith } } : {}) }),
        { ...input, items: [{ productId, quantity: '1' }] },
      );
    // Sold without `paidWith`, so nothing is received and the whole $200.00 stays due. The last
    // checks on the wording and the letter depend on that.
    billed = await sell({ customerId });
    const methods = await onBridge<{ id: string; type: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    // A walk-in sale is paid in full at the counter.
    walkIn = await sell({ paidWith: methods.find((method) => method.type === 'cash')!.id });
    quotationId = (
      await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.quotations.create({ currency: 'USD', ...input }), { customerId, items: [{ productId, quantity: '2' }] })
    ).id;
    // Changing the hash moves to another screen without reloading the page, so the counter and its
    // listener set above survive.
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    // Soon after the start a sync pass applies an event here, and the layout then remounts the
    // page, which would take an open drawer with it. Let it pass first.
    await waitUntil(() => page.evaluate('globalThis.__remoteChanges'), (count) => count !== 0, 20_000).catch(() => undefined);
    await page.getByRole('cell', { name: walkIn.invoiceLabel, exact: true }).waitFor();
  }, 180_000);
  // The optional calls cover a setup that failed before one of the two was assigned; whichever did
  // start is still shut down.
  afterAll(async () => {
    await shell?.close();
    await smtp?.stop();
  });

  it('without a mailbox or a WhatsApp asks to set them up, hands the figures to the own programs, and says when WhatsApp is connecting', async () => {
    await openSale(billed);
    const email = await share(billed, 'email');
    await email.getByText('Connect your email first', { exact: true }).waitFor();
    await email.getByText('Open Settings → Email and sign in with Google. It takes a minute, and then every document can be sent from your own Gmail address with the PDF attached.', { exact: true }).waitFor();
    expect(await email.locator('strong').allTextContents()).toEqual(['Settings → Email']);
    expect(await email.getByRole('button', { name: 'Send' }).count()).toBe(0);
    // The notice comes in place of the form once the window knows; the key goes on to the mail program at once.
    await waitUntil(focusedText, (text) => text === 'Use my mail app instead (figures only, no PDF)');
    // Pressed on the page instead of on the button, so it works only if the window has really put
    // the focus there.
    await page.keyboard.press('Enter');
    const [mail] = await waitUntil(async () => links('mailto:'), (found) => found.length === 1);
    // The pattern pins `&body=` right after the invoice label, so the subject has no company name
    // added. The body opens with the company's name and a line break, the way `buildSaleShareText`
    // begins, not with the greeting of the e-mail letter.
    expect(mail).toMatch(new RegExp(`^mailto:rahim%40example\\.test\\?subject=${encodeURIComponent(`Invoice ${billed.invoiceLabel}`)}&body=Rana%20Traders%0A`));
    await page.keyboard.press('Escape');
    await email.waitFor({ state: 'detached' });

    // The number as typed in the window goes to WhatsApp, not the customer's, with the country code in front of its leading zero.
    const chat = await share(billed, 'whatsapp');
    await chat.getByText('Link your WhatsApp first', { exact: true }).waitFor();
    await chat.getByText('Open Settings → WhatsApp and scan the code with your phone, the way you link WhatsApp Web. It takes a minute, and then every document can be sent from your own WhatsApp with the PDF attached.', { exact: true }).waitFor();
    expect(await chat.locator('strong').allTextContents()).toEqual(['Settings → WhatsApp']);
    expect(await chat.getByRole('button', { name: 'Send' }).count()).toBe(0);
    // The customer's number is known, so the key is on the way to WhatsApp, not lost with the form the notice replaced.
    await waitUntil(focusedText, (text) => text === 'Open WhatsApp instead (message only, no file)');
    await chat.getByLabel("Customer's WhatsApp number").fill('01811 222333');
    await chat.getByRole('button', { name: 'Open WhatsApp instead (message only, no file)' }).press('Enter');
    const [link] = await waitUntil(async () => links('https://wa.me/'), (found) => found.length === 1);
    // The typed 01811 222333 loses its space and gains 88 in front, giving 8801811222333. Had the
    // customer's own number been used, the link would hold 8801711000000.
    expect(link).toMatch(/^https:\/\/wa\.me\/8801811222333\?text=Rana%20Traders%0A/);
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });

    // The link is being opened and WhatsApp has not answered yet.
    await onBridge(page, (tavu) => tavu.whatsapp.connect());
    const connecting = await share(billed, 'whatsapp');
    await connecting.getByText('WhatsApp is connecting', { exact: true }).waitFor();
    await connecting.getByText('Give it a moment, then try again.', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await connecting.waitFor({ state: 'detached' });
    await closeSale(billed);
    // Notices and links handed to other programs must not send any mail themselves.
    expect(smtp.received).toHaveLength(0);
  }, 120_000);

  it("has only the advice and its Cancel where the screen offers no program of the person's own", async () => {
    // A code waiting to be scanned is not a link yet.
    whatsapp.current.offerQr('qr-code-1');
    await page.evaluate(() => void (location.hash = '#/sales/quotation'));
    const label = `Quotation ${quotationId.slice(-8)}`;
    await page.getByRole('row').filter({ hasText: quotationId.slice(-8) }).press('Enter');
    const quotation = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: label, exact: true }) });
    await quotation.getByRole('button', { name: 'Email', exact: true }).waitFor();
    for (const [button, advice] of [
      ['Email', 'Connect your email first'],
      ['WhatsApp', 'Link your WhatsApp first'],
    ] as const) {
      await quotation.getByRole('button', { name: button, exact: true }).press('Enter');
      const window = windowTitled(`${button} ${label}`);
      await window.getByText(advice, { exact: true }).waitFor();
      // Unlike the invoice's WhatsApp notice, which keeps a box for the number, this one has
      // nothing to type into, since there is no program to hand a number to.
      expect(await window.getByRole('textbox').count()).toBe(0);
      // The whole list is compared in order: a button without text, then Cancel. An offer of the
      // person's own mail program or WhatsApp would show up as an extra entry and fail here.
      expect(await window.getByRole('button').allTextContents()).toEqual(['', 'Cancel']);
      await window.getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
      await window.waitFor({ state: 'detached' });
    }
    await page.keyboard.press('Escape');
    await quotation.waitFor({ state: 'detached' });
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: walkIn.invoiceLabel, exact: true }).waitFor();
    // Both links are from the first case, one mailto and one for WhatsApp, so the quotation's
    // windows opened none.
    expect(links('')).toHaveLength(2);
  }, 120_000);

  it('says where the person pressed why a link went to no program, and keeps the window open', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'varnok-no-link-program-'));
    const xdgOpen = join(bin, 'xdg-open');
    writeFileSync(xdgOpen, NO_PROGRAM_XDG_OPEN);
    // `writeFileSync` creates the file without the execute bit, and the script could not be
    // started as a program without it.
    chmodSync(xdgOpen, 0o755);
    // The expected text closes the quote straight after the address. The recorded link carries a
    // subject or message and writes @ as %40, so this also checks that the person is shown the
    // plain address without the rest.
    const refusal = (address: string) =>
      page.getByRole('alert').filter({ hasText: "Couldn't open the link" }).filter({
        hasText: `No program on this computer opens links of this kind: install one, then try again. (xdg-open: no method available for opening '${address}')`,
      });
    // From here a link is both recorded and passed to the script above, which fails each time.
    // That is why the counts keep rising although no program takes the link.
    opener.handOnTo = new SystemOpener('linux', xdgOpen);
    try {
      await openSale(billed);
      // The mail program's link is a mailto: one, which reaches the back end apart from web addresses.
      const email = await share(billed, 'email');
      await waitUntil(focusedText, (text) => text === 'Use my mail app instead (figures only, no PDF)');
      await page.keyboard.press('Enter');
      await waitUntil(async () => links('mailto:'), (found) => found.length === 2);
      await refusal('mailto:rahim@example.test').waitFor();
      expect(await email.getByRole('button', { name: 'Use my mail app instead (figures only, no PDF)' }).isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await email.waitFor({ state: 'detached' });

      const chat = await share(billed, 'whatsapp');
      await waitUntil(focusedText, (text) => text === 'Open WhatsApp instead (message only, no file)');
      await page.keyboard.press('Enter');
      await waitUntil(async () => links('https://wa.me/'), (found) => found.length === 2);
      await refusal('https://wa.me/8801711000000').waitFor();
      expect(await chat.getByRole('button', { name: 'Open WhatsApp instead (message only, no file)' }).isVisible()).toBe(true);

      // Where a program takes the link, the person hears nothing of it.
      opener.handOnTo = null;
      // No focusing is needed before this second try: the button must have kept the focus through
      // the refusal. The alert from the failed try has to go away once the link is taken.
      await page.keyboard.press('Enter');
      await waitUntil(async () => links('https://wa.me/'), (found) => found.length === 3);
      await refusal('https://wa.me/8801711000000').waitFor({ state: 'detached' });
      expect(await page.getByRole('alert').filter({ hasText: "Couldn't open the link" }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await chat.waitFor({ state: 'detached' });
      await closeSale(billed);
      expect(smtp.received).toHaveLength(0);
    } finally {
      // Cleared before the folder is removed, so that no later case hands a link to a script that
      // is gone, even when this case fails halfway.
      opener.handOnTo = null;
      rmSync(bin, { recursive: true, force: true });
    }
  }, 120_000);

  it('sends by e-mail from the connected mailbox with the invoice as a PDF, and shows refusals in the window', async () => {
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });
    await openSale(walkIn);
    const email = await share(walkIn, 'email');
    const to = email.getByLabel('To');
    await to.waitFor();
    expect(await to.inputValue()).toBe('');
    await email.getByText('Sent from shop@example.test', { exact: true }).waitFor();
    await email.getByText('Separate several addresses with a comma.', { exact: true }).waitFor();
    // Nothing came with a walk-in's bill: the address is the first thing typed.
    expect(await to.evaluate((box) => box === document.activeElement)).toBe(true);
    // Send is already on with an empty To box: it depends on whether the window can send, not on
    // the fields. The missing address is reported only after the press.
    await send(email);
    await alert(email, 'Enter the email address to send to.').waitFor();

    // The back end's own sentences, word for word, and the window stays open.
    const refusals: [typed: string, message: string][] = [
      ['rahim@example', '"rahim@example" is not a valid email address.'],
      ['nobody@example.test', 'The mail server did not accept one of the addresses.'],
    ];
    // The first address has no dot in its domain and is refused for its form; the second is well
    // formed and is turned down by the server through `refuse`. The messages differ, so the alert
    // left by the first cannot pass for the second.
    for (const [typed, message] of refusals) {
      await to.fill(typed);
      await send(email);
      await alert(email, message).waitFor();
    }
    expect(smtp.received).toHaveLength(0);

    // Several addresses, split at blanks, commas, semicolons and line breaks; the subject as edited.
    await to.fill(' rahim@example.test,karim@example.test ;  ');
    await email.getByLabel('Subject').fill(`Your invoice ${walkIn.invoiceLabel}`);
    await send(email);
    await page.getByText('Email sent', { exact: true }).waitFor();
    await page.getByText('Sent to rahim@example.test, karim@example.test.', { exact: true }).waitFor();
    await email.waitFor({ state: 'detached' });
    const mail = await waitUntil(async () => smtp.received.at(-1), (received) => received !== undefined);
    // The typed text ends in a semicolon and blanks. Splitting it must give just these two
    // addresses, with no empty one, and both go out in a single message, as the count at the end
    // confirms.
    expect(mail!.to).toEqual(['rahim@example.test', 'karim@example.test']);
    expect(mail!.raw).toContain(`Subject: Your invoice ${walkIn.invoiceLabel}`);
    expect(mail!.raw).toContain(`Content-Type: application/pdf; name=${walkIn.invoiceLabel}.pdf`);
    expect(mail!.raw).toContain(`Please find attached invoice ${walkIn.invoiceLabel}`);
    expect(smtp.received).toHaveLength(1);
  }, 120_000);

  it('sends on the linked WhatsApp with the invoice as a document, and shows refusals in the window', async () => {
    // Completes the link begun by `connect()` in the first case. The window is opened only after
    // the status reads connected, since before that it would show a notice in place of the form.
    whatsapp.current.open({ phone: '8801712345678', name: 'Rana Traders' });
    await waitUntil(() => onBridge<{ state: string }>(page, (tavu) => tavu.whatsapp.status()), (status) => status.state === 'connected');
    // The walk-in's drawer is still open from the e-mail case, which does not close it. That is
    // why there is no `openSale` here, and this case closes the drawer at its end.
    const chat = await share(walkIn, 'whatsapp');
    const phone = chat.getByLabel("Customer's WhatsApp number");
    await chat.getByLabel('Message').waitFor();
    expect(await phone.inputValue()).toBe('');
    expect(await phone.getAttribute('placeholder')).toBe('01711-000000');
    await chat.getByText('With the country code, or just as you have it, like 01711-000000.', { exact: true }).waitFor();
    await chat.getByText('Sent from +8801712345678', { exact: true }).waitFor();
    await send(chat);
    await alert(chat, "Enter the customer's phone number.").waitFor();

    // The set holds bare digits, so the typed +880 1900-000000 is refused only if its plus, space
    // and hyphen are dropped before the number is looked up.
    whatsapp.notOnWhatsApp.add('8801900000000');
    await phone.fill('+880 1900-000000');
    await send(chat);
    await alert(chat, 'This number is not on WhatsApp.').waitFor();
    expect(whatsapp.sent).toHaveLength(0);

    await phone.fill('+880 1711-000000');
    await chat.getByLabel('Message').fill(`Invoice ${walkIn.invoiceLabel} is attached.`);
    await send(chat);
    await page.getByText('Sent on WhatsApp', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Sent to +8801711000000.', { exact: true }).waitFor();
    await chat.waitFor({ state: 'detached' });
    expect(whatsapp.sent).toHaveLength(1);
    const [sent] = whatsapp.sent;
    expect(sent!.to).toBe('8801711000000');
    expect(sent!.document).toMatchObject({ fileName: `${walkIn.invoiceLabel}.pdf`, mimeType: 'application/pdf', caption: `Invoice ${walkIn.invoiceLabel} is attached.` });
    // A PDF file starts with these five characters, so the document is shown to be a real PDF and
    // not just named as one.
    expect(Buffer.from(sent!.document!.bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await closeSale(walkIn);
  }, 120_000);

  it('cannot be closed while it is sending, by Escape or its Close, and the drawer below stays', async () => {
    await openSale(billed);
    const cases = [
      { kind: 'email', arrived: () => smtp.received.length, hold: (until: Promise<void> | null) => void (smtpOptions.hold = until), toast: 'Email sent' },
      { kind: 'whatsapp', arrived: () => whatsapp.sent.length, hold: (until: Promise<void> | null) => void (whatsapp.hold = until), toast: 'Sent on WhatsApp' },
    ] as const;
    for (const { kind, arrived, hold, toast } of cases) {
      // The promise runs its callback at once, so `release` is set before the next line; the `!`
      // tells the type checker so.
      let release!: () => void;
      hold(new Promise<void>((resolve) => (release = resolve)));
      try {
        // Earlier cases have already sent messages, so arrivals are counted from here and not from
        // zero.
        const before = arrived();
        const window = await share(billed, kind);
        // Rahim's address and number come with the bill.
        if (kind === 'email') expect(await window.getByLabel('To').inputValue()).toBe('rahim@example.test');
        else await window.getByLabel("Customer's WhatsApp number").fill('+8801711000000');
        await send(window);
        await waitUntil(async () => arrived(), (count) => count === before + 1, 20_000);
        await page.keyboard.press('Escape');
        await window.getByRole('button', { name: 'Close', exact: true }).click();
        expect(await window.getByRole('button', { name: 'Cancel', exact: true }).isDisabled()).toBe(true);
        expect(await window.count()).toBe(1);
        expect(await drawer(billed).count()).toBe(1);
        release();
        await page.getByText(toast, { exact: true }).last().waitFor();
        await window.waitFor({ state: 'detached', timeout: 20_000 });
        // Checked again after the window has gone: the attempts to close it must not have caused a
        // second send.
        expect(arrived()).toBe(before + 1);
        expect(await drawer(billed).isVisible()).toBe(true);
      } finally {
        // On success this is a repeat and does nothing, as a promise settles once. After a failure
        // it frees the send still waiting, and clearing the hold keeps it from stopping the next
        // kind or a later case.
        release();
        hold(null);
      }
    }
    await closeSale(billed);
  }, 120_000);

  it("starts the invoice's WhatsApp message with the company's saved wording once it is saved, and its e-mail with the letter naming the attachment", async () => {
    await page.evaluate(() => void (location.hash = '#/settings'));
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Messages', exact: true }).click();
    await page.getByRole('heading', { level: 2, name: 'Messages', exact: true }).waitFor();
    // Uses all six blanks that `fillTemplate` knows, so each of them is checked on its way from
    // Settings into the window.
    await page.getByLabel('With an invoice').fill('Dear {party}, invoice {invoice} of {date} is {amount}, {balance} still open. {business}');
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await page.getByText('Saved', { exact: true }).last().waitFor();

    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: billed.invoiceLabel, exact: true }).waitFor();
    await openSale(billed);
    // Total and balance both read $200.00 because the bill is unpaid. The pattern is anchored at
    // both ends, so no greeting or sign-off from the application's own letter may surround the
    // saved wording.
    const wording = new RegExp(`^Dear Rahim Traders, invoice ${billed.invoiceLabel} of \\d{2} [A-Z][a-z]{2} \\d{4} is \\$200\\.00, \\$200\\.00 still open\\. ${shell.firm.name}$`);
    const chat = await share(billed, 'whatsapp');
    expect(await chat.getByLabel('Message').inputValue()).toMatch(wording);
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });
    // The saved wording is what WhatsApp opens with; a letter with a PDF says what it holds.
    const email = await share(billed, 'email');
    // These are the first lines `letter` joins: greeting, empty line, opening, then the standing
    // line, which for a due of 20000 minor units says $200.00 is due.
    expect((await email.getByLabel('Message').inputValue()).split('\n').slice(0, 4)).toEqual([
      'Dear Rahim Traders,',
      '',
      expect.stringMatching(new RegExp(`^Please find attached invoice ${billed.invoiceLabel} dated \\d{2} [A-Z][a-z]{2} \\d{4} for \\$200\\.00\\.$`)),
      'The amount due is $200.00.',
    ]);
    expect(await email.getByLabel('Subject').inputValue()).toBe(`Invoice ${billed.invoiceLabel} from ${shell.firm.name}`);
    await page.keyboard.press('Escape');
    await email.waitFor({ state: 'detached' });
    await closeSale(billed);
  }, 90_000);

  it('asks before Escape or Cancel take words typed into a window, and keeps them on Keep Editing', async () => {
    await openSale(billed);
    for (const kind of ['email', 'whatsapp'] as const) {
      const window = await share(billed, kind);
      const message = window.getByLabel('Message');
      await message.focus();
      // Puts the caret at the end, so the typed words are added to the message instead of landing
      // inside it.
      await page.keyboard.press('Control+End');
      await page.keyboard.type(' Paid by Friday, please.');
      const typed = await message.inputValue();
      const question = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Discard changes?', exact: true }) });
      await page.keyboard.press('Escape');
      await question.getByRole('button', { name: 'Keep Editing', exact: true }).press('Enter');
      // The question must be gone before the text is compared and Cancel is clicked, as it lies
      // over the window.
      await question.waitFor({ state: 'detached' });
      expect(await message.inputValue()).toBe(typed);
      await window.getByRole('button', { name: 'Cancel', exact: true }).click();
      await question.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
      await window.waitFor({ state: 'detached' });
      // Discarding closes the share window only; the drawer has to stay, because the next kind is
      // opened from it.
      expect(await drawer(billed).isVisible()).toBe(true);
    }
    await closeSale(billed);
  }, 90_000);
});
