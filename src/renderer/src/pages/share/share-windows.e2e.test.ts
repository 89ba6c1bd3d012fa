// The e-mail and WhatsApp windows in a real Chromium through the running application, against
// an SMTP server and a WhatsApp client of our own on this PC: first as a shop that has set up
// neither, then connected. No screen of this branch opens the windows yet, so the test opens
// them in the page itself; everything they do goes through the page's bridge to the back end.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import { WhatsAppClientStandIn } from '../../../../main/whatsapp/testing/index.js';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';
import { bundleForPage } from '../../../testing/page-bundle.js';
import type { SharePlan } from './testing/share-harness.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };
const INVOICE_PAGE = '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>INV-000001</title></head><body><h1>Invoice INV-000001</h1></body></html>';

let shell: SignedInShell;
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const whatsapp = new WhatsAppClientStandIn();

const open = (plan: SharePlan) => page.evaluate((given) => (globalThis as any).shareHarness.open(given), plan);
const events = () => page.evaluate(() => (globalThis as any).shareHarness.events() as string[]);
const dialog = () => page.getByRole('dialog');
const alert = (text: string) => dialog().getByRole('alert').filter({ hasText: text });

const emailPlan = (changes: Partial<SharePlan> = {}): SharePlan => ({
  kind: 'email',
  title: 'Invoice INV-000001',
  to: 'rahim@example.test',
  subject: 'Invoice INV-000001 from Rana Traders',
  body: 'Dear Rahim,\n\nPlease find attached invoice INV-000001.',
  attachments: [{ fileName: 'INV-000001.pdf', html: INVOICE_PAGE }],
  fallback: true,
  ...changes,
});
const whatsAppPlan = (changes: Partial<SharePlan> = {}): SharePlan => ({
  kind: 'whatsapp',
  title: 'Invoice INV-000001',
  to: '+8801711000000',
  body: 'Invoice INV-000001\nTotal: $1,500.00',
  attachments: [{ fileName: 'INV-000001.pdf', html: INVOICE_PAGE }],
  fallback: true,
  ...changes,
});

async function send() {
  await dialog().getByRole('button', { name: 'Send' }).press('Enter');
}

describe.skipIf(!SHELL_CHROMIUM)(`the share windows${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    smtp = await startSmtpStandIn({ mode: 'plain', ...MAILBOX, refuse: ['nobody@example.test'] });
    const [started, harness] = await Promise.all([
      startSignedInShell({ app: { launch: { openWhatsAppLink: whatsapp.openLink } } }),
      bundleForPage('src/renderer/src/pages/share/testing/share-harness.tsx'),
    ]);
    shell = started;
    page = shell.page;
    await page.evaluate(harness);
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
    await smtp?.stop();
  });

  it('without a connected mailbox asks to connect it first and offers the mail app', async () => {
    await open(emailPlan());
    await dialog().getByRole('heading', { name: 'Email Invoice INV-000001' }).waitFor();
    await dialog().getByText('Connect your email first', { exact: true }).waitFor();
    expect(await dialog().textContent()).toContain('Settings → Email');
    expect(await dialog().getByRole('button', { name: 'Send' }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Use my mail app instead (figures only, no PDF)' }).press('Enter');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await events()).toEqual(['mail app', 'closed']);
    // Without a fallback the window has only its advice.
    await open(emailPlan({ fallback: false }));
    await dialog().getByText('Connect your email first', { exact: true }).waitFor();
    expect(await dialog().getByRole('button', { name: /mail app/ }).count()).toBe(0);
    await dialog().getByRole('button', { name: 'Close' }).first().click();
    expect(smtp.received).toHaveLength(0);
  }, 60_000);

  it('without a linked WhatsApp asks to link it, says when it is connecting, and opens WhatsApp with the typed number', async () => {
    await open(whatsAppPlan());
    await dialog().getByRole('heading', { name: 'WhatsApp Invoice INV-000001' }).waitFor();
    await dialog().getByText('Link your WhatsApp first', { exact: true }).waitFor();
    expect(await dialog().textContent()).toContain('Settings → WhatsApp');
    await dialog().getByLabel('Phone').fill('01811 222333');
    await dialog().getByRole('button', { name: 'Open WhatsApp instead (message only, no file)' }).press('Enter');
    expect(await events()).toEqual(['whatsapp app 01811 222333']);
    await page.keyboard.press('Escape');

    // The link is being opened and WhatsApp has not answered yet.
    await onBridge(page, (tavu) => tavu.whatsapp.connect());
    await open(whatsAppPlan());
    await dialog().getByText('WhatsApp is connecting', { exact: true }).waitFor();
    expect(await dialog().textContent()).toContain('Give it a moment, then try again.');
    await page.keyboard.press('Escape');
    // A code waiting to be scanned is not a link yet.
    whatsapp.current.offerQr('qr-code-1');
    await open(whatsAppPlan({ fallback: false }));
    await dialog().getByText('Link your WhatsApp first', { exact: true }).waitFor();
    expect(await dialog().getByRole('button', { name: /Open WhatsApp instead/ }).count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(whatsapp.sent).toHaveLength(0);
  }, 60_000);

  it('sends by e-mail from the connected mailbox with the invoice as a PDF, and shows refusals in the window', async () => {
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });

    await open(emailPlan({ to: '' }));
    await dialog().getByLabel('To').waitFor();
    await send();
    await alert('Enter the email address to send to.').waitFor();
    expect(await events()).toEqual([]);

    // The back end's own sentence, word for word, and the window stays open.
    await dialog().getByLabel('To').fill('rahim@example');
    await send();
    await alert('"rahim@example" is not a valid email address.').waitFor();
    await dialog().getByLabel('To').fill('nobody@example.test');
    await send();
    await alert('The mail server did not accept one of the addresses.').waitFor();

    // Several addresses, split at blanks, commas, semicolons and line breaks; the subject as edited.
    await dialog().getByLabel('To').fill(' rahim@example.test,karim@example.test ;  ');
    await dialog().getByLabel('Subject').fill('Your invoice INV-000001');
    await send();
    await page.getByText('Email sent', { exact: true }).waitFor();
    await page.getByText('Sent to rahim@example.test, karim@example.test', { exact: true }).waitFor();
    await dialog().waitFor({ state: 'detached' });
    expect((await events()).filter((event) => event !== 'built INV-000001.pdf')).toEqual(['sent', 'closed']);
    const mail = await waitUntil(async () => smtp.received.at(-1), (received) => received !== undefined && received.to.length === 2);
    expect(mail!.to).toEqual(['rahim@example.test', 'karim@example.test']);
    expect(mail!.raw).toContain('Subject: Your invoice INV-000001');
    expect(mail!.raw).toMatch(/Content-Type: application\/pdf; name=INV-000001\.pdf/);
    expect(mail!.raw).toContain('Please find attached invoice INV-000001.');
  }, 60_000);

  it('says so when a document cannot be prepared, and cannot be closed while it is sending', async () => {
    const before = smtp.received.length;
    await open(emailPlan({ attachments: [{ fileName: 'Statement.pdf', html: INVOICE_PAGE }, { fileName: 'INV-000001.pdf', fail: true }] }));
    await dialog().getByLabel('To').waitFor();
    await send();
    await alert('The document could not be prepared. Please try again.').waitFor();
    expect(await events()).toEqual(['built Statement.pdf', 'built INV-000001.pdf']);
    await page.keyboard.press('Escape');

    await open(emailPlan({ attachments: [{ fileName: 'INV-000001.pdf', html: INVOICE_PAGE, delayMs: 1_500 }] }));
    await dialog().getByLabel('To').waitFor();
    await send();
    await waitUntil(events, (list) => list.includes('built INV-000001.pdf'));
    await page.keyboard.press('Escape');
    await dialog().getByRole('button', { name: 'Close' }).click();
    expect(await dialog().count()).toBe(1);
    await dialog().waitFor({ state: 'detached', timeout: 20_000 });
    expect(await events()).toEqual(['built INV-000001.pdf', 'sent', 'closed']);
    expect(smtp.received).toHaveLength(before + 1);
  }, 60_000);

  it('sends on the linked WhatsApp with the invoice as a document, and shows refusals in the window', async () => {
    whatsapp.current.open({ phone: '8801712345678', name: 'Rana Traders' });
    await waitUntil(() => onBridge<{ state: string }>(page, (tavu) => tavu.whatsapp.status()), (status) => status.state === 'connected');

    await open(whatsAppPlan({ to: '' }));
    await dialog().getByLabel('Message').waitFor();
    await send();
    await alert("Enter the customer's phone number.").waitFor();

    whatsapp.notOnWhatsApp.add('8801900000000');
    await dialog().getByLabel('Phone').fill('+880 1900-000000');
    await send();
    await alert('This number is not on WhatsApp.').waitFor();

    await dialog().getByLabel('Phone').fill('+880 1711-000000');
    await dialog().getByLabel('Message').fill('Invoice INV-000001 is attached.');
    await send();
    await page.getByText('Sent on WhatsApp', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Sent to +8801711000000', { exact: true }).waitFor();
    await dialog().waitFor({ state: 'detached' });
    expect(whatsapp.sent).toHaveLength(1);
    const [sent] = whatsapp.sent;
    expect(sent!.to).toBe('8801711000000');
    expect(sent!.document).toMatchObject({ fileName: 'INV-000001.pdf', mimeType: 'application/pdf', caption: 'Invoice INV-000001 is attached.' });
    expect(Buffer.from(sent!.document!.bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  }, 60_000);
});
