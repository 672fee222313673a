import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUri, pictureBytes } from '../../app/src/testing/contract/fileStoreContract';
import { watchFeed, ids } from '../../app/src/testing/contract/watchFeed';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { submittedBill } from '../../app/src/testing/contract/recordTable';
import type { LocalBackend } from '../../app/src/platform/local/connectLocalBackend';
import { startTestServer } from './testing/startTestServer';
import type { TestServer } from './testing/startTestServer';

describe('a restart of the backend', () => {
  let test: TestServer;
  let client: LocalBackend;
  let uid: string;

  beforeAll(async () => {
    test = await startTestServer();
    ({ client, uid } = await test.connectVerified('restart@example.com'));
  });
  afterAll(async () => {
    await test?.stop();
  });

  it('loses nothing: documents, accounts, sessions, files and the outbox', async () => {
    const createdAt = new StoreTimestamp(Math.floor(Date.now() / 1000), 123_456_000);
    const billId = client.documents.newDocumentId('bills');
    const bill = submittedBill(uid, billId, { createdAt, dueAmount: 10.5 });
    await client.documents.setDocument('bills', billId, bill);
    await client.authentication.requestPasswordReset('restart@example.com');
    await client.files.upload(dataUri(pictureBytes(9)), `profile_images/${uid}.jpg`);
    const url = await client.files.downloadUrl(`profile_images/${uid}.jpg`);

    await test.restart();

    // The same session still works after the restart.
    expect((await client.documents.getDocument('bills', billId)).data).toEqual(bill);
    const fresh = await test.connect();
    expect((await fresh.authentication.signIn('restart@example.com', 'secret-password')).uid).toBe(
      uid,
    );
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(pictureBytes(9));
    const outbox = (await (await test.admin('GET', 'outbox')).json()) as { to: string }[];
    expect(outbox.map((m) => m.to)).toEqual(['restart@example.com', 'restart@example.com']);
  });

  it('a live query reconnects and resumes with a fresh full result', async () => {
    const mine = { filter: { field: 'uid', equals: uid } };
    const feed = watchFeed(client.documents, 'bills', mine);
    const before = await feed.next();

    await test.server.close();
    // Written while the client is cut off: it can only learn of it from the resumed query.
    const billId = 'written-while-down';
    await test.restart();
    await test.admin('PUT', `documents/bills/${billId}`, {
      data: { uid, billId, status: 'approved', receiptStatus: 'not_uploaded' },
    });

    const resumed = await feed.until((d) => d.length === before.length + 1, 10_000);
    expect(ids(resumed)).toContain(billId);
    // Told of the outage, and that the result is current again before the fresh one came.
    expect(feed.connections).toEqual([false, true]);

    await test.admin('PATCH', `documents/bills/${billId}`, { data: { status: 'rejected' } });
    const changed = await feed.until(
      (d) => d.find((b) => b.id === billId)?.data.status === 'rejected',
    );
    expect(changed).toHaveLength(before.length + 1);
    feed.stop();
  });
});
