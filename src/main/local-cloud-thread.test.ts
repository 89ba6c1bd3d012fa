// The embedded local cloud on its own thread: it answers while the application's event loop
// is held, hands every code to the application before the answer that sent it, and stops.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CloudTestClient, CodeInbox, signUpAndVerify } from '@varnok/local-cloud/testing';
import { afterAll, describe, expect, it } from 'vitest';
import { startLocalCloudThread } from './local-cloud-thread.js';

const root = mkdtempSync(join(tmpdir(), 'varnok-cloud-thread-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the local cloud on a thread of its own', { timeout: 90_000 }, () => {
  it('answers while this event loop is held, hands codes over before answering, and stops', async () => {
    const inbox = new CodeInbox();
    const cloud = await startLocalCloudThread({ dataDir: join(root, 'one'), sendCode: inbox.sender, rateLimit: false });
    try {
      expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // A synchronous child holds this event loop until it has its answer.
      const asked = spawnSync(process.execPath, ['-e', `fetch(${JSON.stringify(`${cloud.url}/health`)}).then((r) => console.log(r.status))`], {
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(asked.stdout.trim()).toBe('200');
      // signUpAndVerify reads the inbox the moment the sign-up is answered.
      for (let person = 0; person < 3; person += 1) {
        const client = new CloudTestClient(cloud.url);
        await signUpAndVerify(client, inbox);
        expect((await client.post('/api/firms', { name: `Shop ${person}` })).status).toBe(201);
      }
    } finally {
      await cloud.close();
    }
    await cloud.close();
    await expect(fetch(`${cloud.url}/health`)).rejects.toThrow();
  });

  it("refuses to start with the cloud's own message", async () => {
    await expect(startLocalCloudThread({ dataDir: join(root, 'two'), authSecret: 'short' })).rejects.toThrow(
      'The local cloud sign-in secret must hold at least 32 characters.',
    );
  });
});
