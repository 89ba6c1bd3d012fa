// The settings screens' two costly steps, each against a baseline in the same run: a settings
// save through the business handler table (shape check, acting person from the account
// client's cache, service, transfer record) against the service's own save, for General and
// for Print carrying a 400 000-character signature, and the Print save against the same row
// read and written and its event queued by plain statements; and the print preview's invoice laid out
// with a 400 000-character logo and signature, 5 copies and 2 000 characters of terms (goal:
// under 16 ms, one frame) against the same preview without pictures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as React from 'react';
import { BusinessSettingsApplicationService, initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { benchActor, compare, offlineAccountClient } from './bench-kit.js';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';

// The kit is compiled with the classic JSX transform here, which looks React up globally.
(globalThis as { React?: unknown }).React = React;
const { applyFormatPreferences } = await import('@varnok/ui');
const { previewHtml } = await import('../src/renderer/src/pages/settings/business/InvoicePreviewPane.js');

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const SAVE_ROUNDS = 100;
const PREVIEW_ROUNDS = 60;
const PICTURE = `data:image/jpeg;base64,${'A'.repeat(400_000 - 23)}`;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-settings-'));

function report(name: string, [measured, baseline]: [number, number], labels: [string, string]): void {
  process.stdout.write(
    `${name.padEnd(52)} ${labels[0]} ${measured.toFixed(3)} ms   ${labels[1]} ${baseline.toFixed(3)} ms   ratio ${(measured / baseline).toFixed(2)}\n`,
  );
}

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);
  const service = new BusinessSettingsApplicationService(opened.unitOfWork);
  const actor = benchActor(ACCOUNT, FIRM, BRANCH);
  const save = handlers[BUSINESS_IPC_CHANNELS.businessSettingsSave]!;
  const expectOk = (answer: { ok: boolean }) => {
    if (!answer.ok) throw new Error(`save failed: ${JSON.stringify(answer)}`);
  };

  // Each round changes a value, so every save writes and queues its event.
  const general = (round: number) => ({
    baseCurrency: round % 2 === 0 ? 'BDT' : 'USD',
    dateFormat: 'dd MMM yyyy',
    amountDecimals: 2,
    quantityDecimals: 2,
    financialYearStartMonth: 7,
    screenZoom: 100,
    soundOnSave: true,
    enableQuotations: true,
    enableDeliveryChalan: round % 3 === 0,
  });
  const print = (round: number) => ({
    printPageSize: 'A4',
    printCopies: 1 + ((round + 5) % 5),
    printTopSpaceMm: 0,
    autoPrintOnSave: false,
    invoiceTitle: `Invoice ${(round + 7) % 7}`,
    printTextSize: 'normal',
    printAccentColor: '#0f172a',
    printCopyLabels: 'Original for Recipient\nDuplicate for Transporter',
    signatureImage: PICTURE,
    signatureLabel: 'Authorized Signatory',
    termsAndConditions: 'T'.repeat(2_000),
    printShowReceivedBalance: true,
    bankName: 'City Bank',
  });

  report(
    'settings save, General',
    await compare(SAVE_ROUNDS, async (round) => expectOk(await save(general(round))), (round) => service.saveBusinessSettings(actor, general(round + 1))),
    ['channel', 'service'],
  );
  report(
    'settings save, Print with a 400 000-character signature',
    await compare(SAVE_ROUNDS, async (round) => expectOk(await save(print(round))), (round) => service.saveBusinessSettings(actor, print(round + 1))),
    ['channel', 'service'],
  );

  // The same Print save by hand: in one transaction, the stored row read, the section's
  // columns written over it, and one event naming the values that changed.
  const printColumns = {
    printPageSize: 'print_page_size',
    printCopies: 'print_copies',
    printTopSpaceMm: 'print_top_space_mm',
    autoPrintOnSave: 'auto_print_on_save',
    invoiceTitle: 'invoice_title',
    printTextSize: 'print_text_size',
    printAccentColor: 'print_accent_color',
    printCopyLabels: 'print_copy_labels',
    signatureImage: 'signature_image',
    signatureLabel: 'signature_label',
    termsAndConditions: 'terms_and_conditions',
    printShowReceivedBalance: 'print_show_received_balance',
    bankName: 'bank_name',
  } as const;
  const readSettings = raw.prepare('SELECT * FROM business_settings WHERE firm_id = ?');
  const writePrint = raw.prepare(
    `UPDATE business_settings SET ${Object.values(printColumns).map((column) => `${column} = @${column}`).join(', ')}, updated_at = @updatedAt WHERE firm_id = @firmId`,
  );
  const writeEvent = raw.prepare(`INSERT INTO sync_outbox (event_id, idempotency_key, event_name, entity_type, entity_id, firm_id, branch_id, payload,
      occurred_at, status, created_at) VALUES (?, ?, 'BUSINESS_SETTINGS_UPDATED', 'business_settings', ?, ?, NULL, ?, ?, 'pending', ?)`);
  const plainPrintSave = raw.transaction((round: number) => {
    const before = readSettings.get(FIRM) as Record<string, unknown>;
    const values = print(round);
    const row: Record<string, unknown> = { firmId: FIRM, updatedAt: new Date().toISOString() };
    const changed: Record<string, unknown> = {};
    for (const [field, column] of Object.entries(printColumns)) {
      const value = values[field as keyof typeof values];
      row[column] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
      if (before[column] !== row[column]) changed[field] = value;
    }
    writePrint.run(row);
    const at = new Date().toISOString();
    const eventId = newEntityId();
    writeEvent.run(eventId, eventId, FIRM, FIRM, JSON.stringify(changed), at, at);
  });
  report(
    'settings save, Print, against plain statements',
    await compare(SAVE_ROUNDS, async (round) => expectOk(await save(print(round))), (round) => plainPrintSave(round + 1)),
    ['channel', 'plain'],
  );

  applyFormatPreferences({ currencyCode: 'BDT' });
  const stored = (await client.businessSettings.get()) as { ok: true; data: Record<string, unknown> };
  const heavy = { ...stored.data, logo: PICTURE, signatureImage: PICTURE, printCopies: 5, termsAndConditions: 'T'.repeat(2_000), printCopyLabels: 'A\nB\nC\nD\nE' };
  const plain = { ...heavy, logo: null, signatureImage: null };
  const [withPictures, without] = await compare(
    PREVIEW_ROUNDS,
    () => previewHtml(heavy as never, 'Bench Traders', 'Main'),
    () => previewHtml(plain as never, 'Bench Traders', 'Main'),
  );
  report('preview, 5 copies, logo and signature of 400 000', [withPictures, without], ['pictures', 'none']);
  process.stdout.write(`preview goal: under 16 ms: ${withPictures < 16 ? 'met' : 'MISSED'} (${withPictures.toFixed(3)} ms)\n`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
