import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { connect } from 'node:net';
import WebSocket from 'ws';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { signUp, startTestServer } from './testing/startTestServer';
import type { TestServer } from './testing/startTestServer';
import { startServer } from './server';

/** Sends raw bytes, as no well-behaved client would, and answers what comes back. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      socket.end();
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the backend over HTTP', () => {
  let test: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'tarvelo-web-'));
    writeFileSync(join(webDir, 'index.html'), '<html>the app</html>');
    mkdirSync(join(webDir, '_expo/static/js'), { recursive: true });
    writeFileSync(join(webDir, '_expo/static/js/entry-abc.js'), 'console.log(1)');
    test = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await test?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('answers its health check', async () => {
    const response = await test.api('GET', '/healthz');
    expect(response.status).toBe(200);
  });

  describe('the web build', () => {
    it.each([
      ['/', 'text/html', '<html>the app</html>'],
      ['/installments_check', 'text/html', '<html>the app</html>'],
      ['/registration-step1/deeper?x=1', 'text/html', '<html>the app</html>'],
      ['/_expo/static/js/entry-abc.js', 'text/javascript', 'console.log(1)'],
    ])('GET %s', async (path, type, body) => {
      const response = await test.api('GET', path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
      expect(await response.text()).toBe(body);
    });

    it.each(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd'])(
      'never serves a file outside the build: %s',
      async (rawPath) => {
        // Sent as it stands: fetch would resolve the dots before they reach the server.
        const body = await new Promise<string>((resolve, reject) => {
          get({ host: '127.0.0.1', port: test.server.port, path: rawPath }, (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve(text));
          }).on('error', reject);
        });
        expect(body).toBe('<html>the app</html>');
      },
    );

    it('says how to build it when there is none', async () => {
      const bare = await startTestServer({ webDir: join(webDir, 'missing') });
      try {
        const response = await bare.api('GET', '/login');
        expect(await response.text()).toContain('npm run build:web');
      } finally {
        await bare.stop();
      }
    });
  });

  describe('bad requests get a 4xx with a readable text and never crash the server', () => {
    it.each<[string, string, string, unknown, number, RegExp]>([
      ['an unknown API path', 'GET', '/api/nothing', undefined, 404, /nothing at this address/],
      ['malformed JSON', 'POST', '/api/auth/sessions', '{"email":', 400, /not valid JSON/],
      ['a body that is not {"data"}', 'POST', '/api/documents/scratch', '[1]', 400, /"data"/],
      [
        'a bad timestamp',
        'PUT',
        '/admin/api/documents/c/d',
        { data: { at: { $timestamp: 'yesterday' } } },
        400,
        /ISO 8601/,
      ],
      [
        'an even path for a collection',
        'POST',
        '/admin/api/documents/c/d',
        { data: {} },
        405,
        /POST/,
      ],
      [
        'an empty path segment',
        'GET',
        '/admin/api/documents/c//d',
        undefined,
        400,
        /empty segments/,
      ],
      ['a wrong method', 'DELETE', '/api/queries', undefined, 405, /DELETE/],
      ['a query without a collection', 'POST', '/api/queries', { query: {} }, 400, /collection/],
      [
        'a query ordered both ways',
        'POST',
        '/api/queries',
        { collection: 'posters', query: { order: { field: 'x', direction: 'up' } } },
        400,
        /"asc" or "desc"/,
      ],
      ['a sign-in without fields', 'POST', '/api/auth/sessions', {}, 400, /credential/],
    ])('%s', async (_what, method, path, body, status, text) => {
      const response = path.startsWith('/admin/')
        ? await test.admin(method, path.slice('/admin/api/'.length), body)
        : await test.api(method, path, body);
      expect(response.status).toBe(status);
      const json = (await response.json()) as { error: { message: string } };
      expect(json.error.message).toMatch(text);
      expect((await test.api('GET', '/healthz')).status).toBe(200);
    });

    it.each(['GET http://[ HTTP/1.1', 'GET /api/documents/%E0%A4%A HTTP/1.1'])(
      'answers a malformed request line %s with 400',
      async (line) => {
        const answer = await rawExchange(test.server.port, `${line}\r\nHost: x\r\n\r\n`);
        expect(answer).toMatch(/^HTTP\/1\.1 400/);
        expect((await test.api('GET', '/healthz')).status).toBe(200);
      },
    );

    it('survives garbage on the live-query socket', async () => {
      const socket = new WebSocket(`${test.server.url.replace('http', 'ws')}/api/live`);
      const closed = new Promise<number>((resolve) => socket.on('close', resolve));
      const messages: string[] = [];
      socket.on('message', (data) => messages.push(data.toString()));
      await new Promise((resolve) => socket.on('open', resolve));
      socket.send('{not json');
      expect(await closed).toBe(4400);
      expect(messages.join()).toMatch(/not valid JSON/);
      expect((await test.api('GET', '/healthz')).status).toBe(200);
    });

    it('refuses a body over the size limit', async () => {
      const big = JSON.stringify({ data: { text: 'x'.repeat(3 * 1024 * 1024) } });
      const response = await test.admin('PUT', 'documents/c/big', big);
      expect(response.status).toBe(413);
      expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
        /larger than the limit/,
      );
    });

    it('refuses a document over 1 MiB even when the body fits', async () => {
      const response = await test.admin('PUT', 'documents/c/big', {
        data: { text: 'x'.repeat(1024 * 1024 + 10) },
      });
      expect(response.status).toBe(400);
      expect((await test.admin('GET', 'documents/c/big')).status).toBe(404);
    });

    it('a token that opens no session is refused, not taken for no one', async () => {
      const response = await test.api('GET', '/api/documents/posters/p', undefined, 'made-up');
      expect(response.status).toBe(401);
      expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(
        /sign in again/,
      );
    });
  });

  it('collections open to signed-in users exist only when a program asks for them', async () => {
    const { token } = await signUp(test, 'scratch-user@example.com');
    const response = await test.api('PUT', '/api/documents/scratch_x/d', { data: { a: 1 } }, token);
    expect(response.status).toBe(403);
  });
});

describe('the back-office API', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer({ adminToken: 'the-admin-token-of-these-tests-32+' });
  });
  afterAll(async () => {
    await test?.stop();
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-the-admin-token'],
    ['a user session token', 'user'],
  ])('refuses %s with 401', async (_what, token) => {
    let bearer = token;
    if (token === 'user') bearer = (await signUp(test, 'bo-user@example.com')).token;
    for (const path of ['outbox', 'documents/profile', 'documents/profile/x']) {
      const response = await test.api('GET', `/admin/api/${path}`, undefined, bearer);
      expect(response.status).toBe(401);
    }
  });

  it('sets, reads, updates and deletes documents, timestamps written as {"$timestamp"}', async () => {
    // A collection of the back office's own, which holds whatever it writes.
    const path = 'reviews/u1/notes/i1';
    const at = { $timestamp: '2024-05-01T10:20:30.123456Z' };
    const put = await test.admin('PUT', `documents/${path}`, {
      data: { installmentIndex: 1, dueDate: at, charges: { late: 0 } },
    });
    expect(put.status).toBe(200);
    expect(await (await test.admin('GET', `documents/${path}`)).json()).toEqual({
      id: 'i1',
      data: { installmentIndex: 1, dueDate: at, charges: { late: 0 } },
    });

    const patch = await test.admin('PATCH', `documents/${path}`, {
      data: { charges: { fee: 5 }, paid: true },
    });
    expect(await patch.json()).toEqual({
      id: 'i1',
      data: { installmentIndex: 1, dueDate: at, charges: { fee: 5 }, paid: true },
    });

    expect((await test.admin('DELETE', `documents/${path}`)).status).toBe(204);
    expect((await test.admin('GET', `documents/${path}`)).status).toBe(404);
    expect((await test.admin('DELETE', `documents/${path}`)).status).toBe(204);
  });

  it('PATCH of a missing document is 404 and creates nothing', async () => {
    const response = await test.admin('PATCH', 'documents/profile/nobody', {
      data: { status: 'approved' },
    });
    expect(response.status).toBe(404);
    expect((await test.admin('GET', 'documents/profile/nobody')).status).toBe(404);
  });

  it('lists a collection by id and adds to it', async () => {
    for (const id of ['b', 'c', 'a']) {
      await test.admin('PUT', `documents/posters/${id}`, { data: { name: id } });
    }
    const added = await test.admin('POST', 'documents/posters', { data: { name: 'new' } });
    expect(added.status).toBe(201);
    const { id } = (await added.json()) as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const list = (await (await test.admin('GET', 'documents/posters')).json()) as { id: string }[];
    const expected = ['a', 'b', 'c', id].sort((x, y) => (x < y ? -1 : 1));
    expect(list.map((d) => d.id)).toEqual(expected);
    expect(list.find((d) => d.id === id)).toEqual({ id, data: { name: 'new' } });
  });

  it('lists the outbox oldest first, with the links the e-mails carry', async () => {
    const { token } = await signUp(test, 'outbox@example.com');
    await test.api('POST', '/api/auth/verification-emails', undefined, token);
    await test.api('POST', '/api/auth/password-resets', { email: 'outbox@example.com' });
    const outbox = (await (await test.admin('GET', 'outbox')).json()) as Record<string, string>[];
    const mine = outbox.filter((m) => m.to === 'outbox@example.com');
    expect(mine).toEqual([
      {
        to: 'outbox@example.com',
        kind: 'verifyEmail',
        link: expect.stringMatching(/\/auth\/verify\?token=/),
        sentAt: expect.any(String),
      },
      {
        to: 'outbox@example.com',
        kind: 'resetPassword',
        link: expect.stringMatching(/\/auth\/reset\?token=/),
        sentAt: expect.any(String),
      },
    ]);
    expect(Date.parse(mine[0]!.sentAt!)).toBeLessThanOrEqual(Date.parse(mine[1]!.sentAt!));
    expect(test.logLines.some((line) => line.includes(mine[0]!.link!))).toBe(true);
  });

  it('its writes reach live queries as the app’s do', async () => {
    const client = await test.connect();
    await client.authentication.createAccount('watcher@example.com', 'secret-password');
    const uid = client.authentication.currentAccount()!.uid;
    const seen: string[][] = [];
    const stop = client.documents.watchQuery(
      'notifications',
      { filter: { field: 'uid', equals: uid }, order: { field: 'timestamp', direction: 'desc' } },
      {
        next: (documents) => seen.push(documents.map((d) => d.id)),
        error: (e) => seen.push([e.message]),
      },
    );
    const waitFor = async (length: number) => {
      for (let i = 0; i < 200 && seen.length < length; i += 1)
        await new Promise((r) => setTimeout(r, 10));
      return seen[length - 1];
    };
    expect(await waitFor(1)).toEqual([]);
    const timestamp = { $timestamp: StoreTimestamp.fromMillis(5000).toIso() };
    const notice = { title: 'Bill approved', description: 'Yours.', timestamp };
    await test.admin('PUT', 'documents/notifications/n1', { data: { uid, ...notice } });
    expect(await waitFor(2)).toEqual(['n1']);
    await test.admin('POST', 'documents/notifications', {
      data: { uid: 'someone else', ...notice },
    });
    await test.admin('PATCH', 'documents/notifications/n1', { data: { uid: 'someone else' } });
    expect(await waitFor(3)).toEqual([]);
    await test.admin('PUT', 'documents/notifications/n1', { data: { uid, ...notice } });
    expect(await waitFor(4)).toEqual(['n1']);
    await test.admin('DELETE', 'documents/notifications/n1');
    expect(await waitFor(5)).toEqual([]);
    expect(seen).toHaveLength(5);
    stop();
  });
});

describe('the admin token', () => {
  it('is generated on first start, kept in the data folder and used again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-token-'));
    try {
      const first = await startServer({ dataDir, log: () => {} });
      await first.close();
      const second = await startServer({ dataDir, log: () => {} });
      await second.close();
      expect(first.adminTokenGenerated).toBe(true);
      expect(second.adminTokenGenerated).toBe(false);
      expect(second.adminToken).toBe(first.adminToken);
      expect(first.adminToken.length).toBeGreaterThanOrEqual(32);
      const fromEnv = 'an-admin-token-from-the-environment';
      const given = await startServer({ dataDir, adminToken: fromEnv, log: () => {} });
      await given.close();
      expect(given.adminToken).toBe(fromEnv);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
