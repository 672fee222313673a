/*
 * Tests the connected client as a whole, mostly against a real test backend. The first group
 * covers connecting: no backend, a malformed address, and no WebSocket for live queries. The
 * second covers the session that the adapters share, where a change made through one of them, or
 * noticed by one, must show in the others. Each test closes its client or server in a finally
 * block, so that a failed expectation leaves no socket open.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestWebSocket } from '../../../../backend/src/testing/startTestServer';
import type { TestServer } from '../../../../backend/src/testing/startTestServer';
import { watchFeed } from '../../testing/contract/watchFeed';
import { connectLocalBackend } from './connectLocalBackend';

/** A port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server again leaves a number that was
  // just free.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('connectLocalBackend', () => {
  it('fails with a readable text when no backend answers', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const started = Date.now();
    await expect(connectLocalBackend(url, { timeoutMs: 600 })).rejects.toThrow(
      `The Tarvelo backend at ${url} cannot be reached`,
    );
    // Well above the 600 ms timeout, to allow for a slow machine, yet low enough to catch a
    // connect that ignores the timeout.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('refuses an address that is not http(s)', async () => {
    await expect(connectLocalBackend('localhost:8080')).rejects.toThrow(/http:\/\/ or https:\/\//);
  });

  it('says so when live queries have no WebSocket to run on', async () => {
    const test = await startTestServer();
    try {
      const backend = await connectLocalBackend(test.server.url, {
        WebSocket: undefined,
      });
      // Node 20 has no global WebSocket; where one exists this check does not apply.
      if ((globalThis as { WebSocket?: unknown }).WebSocket) return;
      const feed = watchFeed(backend.documents, 'posters', {});
      // Connecting itself succeeds without a WebSocket; the lack is told only to the live query,
      // through its error callback.
      expect((await feed.error()).message).toMatch(/need a WebSocket/);
      backend.close();
    } finally {
      await test.stop();
    }
  });
});

describe('the session the local adapters share', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer();
    // Written with admin rights before any client connects, so each live query below has exactly
    // one document to find.
    await test.admin('PUT', 'documents/posters/p1', { data: { imageUrl: 'x' } });
  });
  afterAll(async () => {
    await test?.stop();
  });

  it('live queries run again as whoever signs in or out', async () => {
    const client = await connectLocalBackend(test.server.url, {
      WebSocket: TestWebSocket,
      reconnect: { minDelayMs: 20 },
    });
    try {
      await client.authentication.createAccount('live-session@example.com', 'secret-password');
      const posters = watchFeed(client.documents, 'posters', {});
      expect((await posters.next()).map((d) => d.id)).toEqual(['p1']);
      // Ending the session makes LiveConnection reconnect and send the same query with a null
      // token, which the backend refuses.
      await client.authentication.signOut();
      expect((await posters.error()).message).toBe('Missing or insufficient permissions.');

      await client.authentication.signIn('live-session@example.com', 'secret-password');
      // A refused live query is removed and does not come back with the next sign-in, so a new one
      // is needed.
      const again = watchFeed(client.documents, 'posters', {});
      expect((await again.next()).map((d) => d.id)).toEqual(['p1']);
      again.stop();
    } finally {
      client.close();
    }
  });

  it('a request with an ended session signs the client out', async () => {
    const client = await connectLocalBackend(test.server.url, { WebSocket: TestWebSocket });
    try {
      await client.authentication.createAccount('ended@example.com', 'secret-password');
      // Ending every session, as a password reset does, from outside this client.
      await test.api('POST', '/api/auth/password-resets', { email: 'ended@example.com' });
      // The reset link is read from the backend's outbox, where the newest message is last.
      const outbox = (await (await test.admin('GET', 'outbox')).json()) as { link: string }[];
      const link = new URL(outbox.at(-1)!.link);
      await fetch(`${test.server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: link.searchParams.get('token')!,
          password: 'new-password',
        }).toString(),
      });
      // The client still holds its old token here. The 401 makes request() end the session before
      // it throws, so the account is already gone when the rejection arrives.
      await expect(client.documents.getDocument('posters', 'p1')).rejects.toThrow(/sign in again/);
      expect(client.authentication.currentAccount()).toBeNull();
    } finally {
      client.close();
    }
  });
});
