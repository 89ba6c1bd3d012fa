// The administration screens' two reads, each against a baseline in the same run: the sync
// conflicts list with 1 000 open conflicts of one company (customers, the first 200 of them
// named), through the business handler table (shape check, acting person, permission test,
// the shown records' names) against one plain SQL read of the same conflicts with the names
// joined; and the member list of a company of 200 members through the identity channel (shape
// check, the account client over HTTP with its session) against the same request made directly
// with the session cookie, on the local cloud; and, in the running application's window, the
// Users & Roles section opened to its 200 drawn member rows against the same three reads made
// through the bridge from the page, to its first screenful of rows and to all 200.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CustomerApplicationService, initializeBusinessDatabase } from '@varnok/core';
import { syncConflicts } from '@varnok/database';
import { memberships, roles, user } from '@varnok/database';
import { IPC_CHANNELS, createIpcHandlers } from '@varnok/desktop-runtime';
import { CloudTestClient, CodeInbox, runLocalCloud, signUpAndVerify } from '@varnok/local-cloud/testing';
import { createApplicationClient, createTavuSdk } from '@varnok/tavu-sdk';
import { newEntityId } from '@varnok/shared-types';
import { and, eq } from 'drizzle-orm';
import { SHELL_CHROMIUM, onBridge, startSignedInShell } from '../src/renderer/testing/index.js';
import { benchActor, compare, offlineAccountClient } from './bench-kit.js';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const FIRM = newEntityId();
const BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const CONFLICTS = 1_000;
const ROUNDS = 20;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-administration-'));

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  // A fixed signed-in state, so the business client can be built for this firm and branch without
  // a cloud session.
  const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: BRANCH, name: 'Main' } };
  const client = createBusinessApplicationClient(offlineAccountClient(ACCOUNT, BRANCH), { getState: () => state }, opened.unitOfWork, db, db, raw, null);
  const handlers = createBusinessIpcHandlers(client);
  const customers = new CustomerApplicationService(opened.unitOfWork);
  const actor = benchActor(ACCOUNT, FIRM, BRANCH);

  // The customers are created through the service rather than by plain inserts, and each conflict
  // points at a customer of its own, so the join in the baseline finds a name for each row.
  for (let index = 0; index < CONFLICTS; index += 1) {
    const customer = await customers.createCustomer(actor, { type: 'individual', name: `Customer ${index}` });
    // No status is given, so the plain query below finds these rows only if the column's default
    // is 'open'. The detection times are one minute apart: index 999 falls on 2026-01-01 at 16:39
    // UTC.
    db.insert(syncConflicts)
      .values({
        idempotencyKey: newEntityId(),
        firmId: FIRM,
        serverSequence: index + 1,
        eventId: newEntityId(),
        eventName: 'CUSTOMER_UPDATED',
        entityType: 'customer',
        entityId: customer.id,
        reason: 'field_version_conflict',
        conflictingFields: '["name"]',
        detectedAt: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
      })
      .run();
  }

  // The handler is taken from the table and called as a function, so the figure holds its own work
  // but no transport between processes.
  const listOpen = handlers[BUSINESS_IPC_CHANNELS.conflictListOpen]!;
  // A left join keeps a conflict whose customer is gone, and joining on the firm as well keeps
  // another company's name out. The rowid gives the order of insertion.
  const plain = raw.prepare(
    `SELECT c.idempotency_key, c.entity_type, c.entity_id, c.reason, c.conflicting_fields, c.detected_at, p.name
       FROM sync_conflicts c LEFT JOIN customers p ON p.id = c.entity_id AND p.firm_id = c.firm_id
      WHERE c.firm_id = ? AND c.status = 'open' ORDER BY c.rowid`,
  );
  // A handler reports failure in its answer instead of throwing, so one answer is checked first;
  // otherwise a quick refusal would be timed as if it were the list.
  const seen = await listOpen(undefined);
  if (!seen.ok) throw new Error(`listOpen failed: ${JSON.stringify(seen)}`);
  const [measured, baseline] = await compare(ROUNDS, () => listOpen(undefined), () => plain.all(FIRM));
  process.stdout.write(
    `${'conflict list, 1 000 open, through the handler'.padEnd(52)} handler ${measured.toFixed(3)} ms   plain SQL ${baseline.toFixed(3)} ms   ratio ${(measured / baseline).toFixed(2)}\n`,
  );
  // The local database is finished with here; the cloud part below shares only the temporary
  // folder with it.
  opened.connection.close?.();

  const inbox = new CodeInbox();
  // Port 0 lets the system pick a free port, which is why the clients below take the address from
  // the running cloud. The inbox receives the codes that the sign-up needs to verify the account.
  const cloud = await runLocalCloud({ dataDir: join(root, 'cloud'), port: 0, sendCode: inbox.sender, rateLimit: false, authSecret: 'a-bench-secret-that-is-long-enough-0123456' });
  try {
    const owner = new CloudTestClient(cloud.url);
    const account = await signUpAndVerify(owner, inbox, { name: 'Bench Owner' });
    const firm = (await owner.post('/api/firms', { name: 'Bench Traders' })).body as { id: string };
    // Roles are stored per company, so the cashier role is looked up by firm and key together.
    const [cashier] = await cloud.db.select().from(roles).where(and(eq(roles.firmId, firm.id), eq(roles.key, 'cashier')));
    // 199 people plus the owner make the 200 members tested for below. They are written straight
    // into the tables, which spares 199 sign-ups; none of them signs in.
    const people = Array.from({ length: 199 }, (_, index) => ({ id: `bench-${index}`, name: `Staff ${index}`, email: `staff${index}@bench.test`, emailVerified: true }));
    await cloud.db.insert(user).values(people);
    // Inserted after the users, because each membership refers to a user's id.
    await cloud.db
      .insert(memberships)
      .values(people.map((person) => ({ id: newEntityId(), accountId: person.id, firmId: firm.id, roleId: cashier!.id, status: 'active' as const })));
    // This client signs in for itself, so the channel and the direct request use two sessions of
    // the same account.
    const client = createApplicationClient(createTavuSdk(cloud.url));
    const signedIn = await client.session.signIn({ email: account.email, password: account.password });
    if (!signedIn.ok) throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
    const handlers = createIpcHandlers(client, undefined as never);
    const memberList = handlers[IPC_CHANNELS.memberList]!;
    const listed = (await memberList({ firmId: firm.id })) as { ok: boolean; data?: unknown[] };
    // Both success and the exact count are required before timing, so the ratio is about the full
    // list. The message is cut to 200 characters because a wrong answer may hold a whole member
    // list.
    if (!listed.ok || listed.data?.length !== 200) throw new Error(`member list answered ${JSON.stringify(listed).slice(0, 200)}`);
    // Both sides ask the same running cloud for the same members, so the ratio shows what the
    // channel and its client add to the request.
    const [channel, direct] = await compare(ROUNDS, () => memberList({ firmId: firm.id }), () => owner.get(`/api/firms/${firm.id}/members`));
    process.stdout.write(
      `${'member list, 200 members, through the channel'.padEnd(52)} channel ${channel.toFixed(3)} ms   direct ${direct.toFixed(3)} ms   ratio ${(channel / direct).toFixed(2)}\n`,
    );
  } finally {
    // The cloud keeps its data inside the temporary folder, so it is closed before the outer block
    // deletes that folder.
    await cloud.close();
  }

  // Without a browser only the drawing part is left out; the two earlier results have already been
  // printed.
  if (SHELL_CHROMIUM === null) {
    process.stdout.write('Users & Roles drawing: skipped, no Chromium\n');
  } else {
    // The window comes with a cloud and a company of its own, so the 199 people are seeded again
    // here.
    const shell = await startSignedInShell({ firmName: 'Bench Traders' });
    try {
      const page = shell.page;
      // A fixed window size keeps a screenful the same number of rows on each run.
      await page.setViewportSize({ width: 1280, height: 800 });
      const [cashier] = await shell.app.cloud.db.select().from(roles).where(and(eq(roles.firmId, shell.firm.id), eq(roles.key, 'cashier')));
      const people = Array.from({ length: 199 }, (_, index) => ({ id: `shop-${index}`, name: `Staff ${index}`, email: `staff${index}@shop.test`, emailVerified: true }));
      await shell.app.cloud.db.insert(user).values(people);
      await shell.app.cloud.db
        .insert(memberships)
        .values(people.map((person) => ({ id: newEntityId(), accountId: person.id, firmId: shell.firm.id, roleId: cashier!.id, status: 'active' as const })));
      await page.evaluate(() => void (location.hash = '#/settings'));
      await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
      // Searched only inside the settings navigation and by the exact label, so the same words
      // elsewhere on the page are not clicked.
      const nav = (label: string) => page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: label, exact: true });
      // The first screenful of rows, then the whole list.
      const drawn = async () => {
        // Each round first leaves the section and waits until the other one is shown. Otherwise
        // the rows of the round before could still be there and the waits below would end at once.
        await nav('Devices').click();
        await page.getByRole('heading', { name: 'This Device' }).waitFor();
        const start = performance.now();
        await nav('Users & Roles').click();
        // Counting starts at zero, so this waits for the sixteenth element with the row role.
        await page.getByRole('row').nth(15).waitFor();
        const shown = performance.now() - start;
        // The last of the seeded people, numbered 0 to 198, serves as the sign that the list is
        // complete. Both times run from the same click, so the second includes the first.
        await page.getByText('staff198@shop.test').waitFor();
        return [shown, performance.now() - start] as const;
      };
      const reads = async () => {
        const start = performance.now();
        // The three reads run at the same time in the page. Replacing the answers with null keeps
        // the transfer of 200 members to the bench process out of the figure.
        await onBridge(page, (tavu, id) => Promise.all([tavu.members.list(id), tavu.roles.list(id), tavu.branches.list(id, {})]).then(() => null), shell.firm.id);
        return performance.now() - start;
      };
      // One untimed round of each, so first-time loading does not count.
      await drawn();
      await reads();
      const firstScreen: number[] = [];
      const screen: number[] = [];
      const bridge: number[] = [];
      // Screen and bridge take turns within a round, so a slow spell of the machine touches both
      // figures.
      for (let round = 0; round < 10; round += 1) {
        const [shown, whole] = await drawn();
        firstScreen.push(shown);
        screen.push(whole);
        bridge.push(await reads());
      }
      // Of ten sorted values this takes index 5, the upper of the two middle ones.
      const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      process.stdout.write(
        `${'Users & Roles to its first screenful of rows'.padEnd(52)} screen ${mid(firstScreen).toFixed(1)} ms   bridge reads ${mid(bridge).toFixed(1)} ms   ratio ${(mid(firstScreen) / mid(bridge)).toFixed(2)}\n`,
      );
      process.stdout.write(
        `${'Users & Roles to 200 drawn rows'.padEnd(52)} screen ${mid(screen).toFixed(1)} ms   bridge reads ${mid(bridge).toFixed(1)} ms   ratio ${(mid(screen) / mid(bridge)).toFixed(2)}\n`,
      );
    } finally {
      await shell.close();
    }
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
