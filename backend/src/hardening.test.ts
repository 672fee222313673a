/*
 * Starts real backends on loopback and checks over HTTP, raw TCP and WebSocket that their limits
 * on connections, bodies, storage, sessions and browser origins hold. A test that needs its own
 * limits or clock starts a server through `start`, which lists it in `servers` for the afterEach
 * hook to stop. Two describe blocks share one server for their whole table instead. Where time
 * matters, the server is given the `now` of a clock that the test moves between requests. Several
 * tests fill a limit exactly first, so the order of their requests is part of what they check.
 */
import { statSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { submittedBill } from '../../app/src/testing/contract/recordTable';
import { pngOfSize } from '../../app/src/testing/contract/pngPicture';
import { SPENT_LINK } from './store/sqlite/openDatabase';
import { startServer } from './server';
import { gifSample } from './testing/imageSamples';
import { signUp, signUpVerified, startTestServer } from './testing/startTestServer';
import type { TestServer } from './testing/startTestServer';

// One test (or one table of tests) per weakness an attack on the backend found, each failing
// before its fix. Heavy floods are scaled down with limits set low, which shows the same property.

const DAY = 24 * 3600_000;

/** A clock the test moves by hand. */
function testClock() {
  // `now` reads clock.time afresh at each call, so raising clock.time also moves the time of a
  // server that is already running with clock.now.
  const clock = { time: Date.UTC(2025, 0, 1), now: () => clock.time };
  return clock;
}

/** A GET from another loopback address than the flood's, as another client's would come. */
function getFrom(port: number, path: string, localAddress = '127.0.0.2'): Promise<number> {
  return new Promise((resolve, reject) => {
    // localAddress picks the source address that the server sees, and agent: false gives the
    // request a connection of its own instead of a pooled one.
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      // Only the status matters, but an unread body would keep the connection from finishing, so
      // it is drained.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A TCP connection that sends nothing; answers what the server says before it closes it. */
function silentConnection(port: number, localAddress: string) {
  const socket: Socket = connect({ host: '127.0.0.1', port, localAddress });
  let said = '';
  socket.on('data', (chunk) => (said += chunk.toString()));
  // Resolves only when the connection closes, with '' if the server closed it without a word. An
  // 'error' is followed by 'close', so it needs no handling, but without a listener Node would
  // throw it.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(said));
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

const errorOf = async (response: Response) =>
  ((await response.json()) as { error: { code: string; message: string } }).error;

/**
 * deepJson(2) gives {"data":{"v":[[]]}}, so the depth counts the arrays inside two objects. The
 * text is put together directly because JSON.stringify would have to recurse through every level.
 */
const deepJson = (depth: number) => `{"data":{"v":${'['.repeat(depth)}${']'.repeat(depth)}}}`;

describe('the backend under attack', () => {
  const servers: TestServer[] = [];
  const start = async (...args: Parameters<typeof startTestServer>) => {
    const test = await startTestServer(...args);
    servers.push(test);
    return test;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test's hook does not
    // stop them a second time.
    await Promise.all(servers.splice(0).map((test) => test.stop()));
  });

  it('a burst of sign-in guesses counts in full: the right password among them opens no session, also after a restart', async () => {
    const clock = testClock();
    // All 200 guesses come from one address, so the cap on connections is raised well above that.
    // Otherwise it could refuse guesses before the sign-in limit does.
    const test = await start({ now: clock.now, limits: { maxConnectionsPerClient: 1000 } });
    const email = 'burst@example.com';
    await signUp(test, email, 'the-right-password');
    const guess = (password: string) => test.api('POST', '/api/auth/sessions', { email, password });

    let refusedOnce!: () => void;
    // Resolves at the first 429. The race below also ends once every wrong guess is answered, so a
    // server that never refuses fails the expectations instead of leaving the test hanging.
    const refused = new Promise<void>((resolve) => (refusedOnce = resolve));
    const wrong = Array.from({ length: 199 }, (_, i) =>
      guess(`wrong-${i}`).then((response) => {
        if (response.status === 429) refusedOnce();
        return response.status;
      }),
    );
    // Sent while the first guesses are still being checked.
    await Promise.race([refused, Promise.all(wrong)]);
    const right = await guess('the-right-password');
    const statuses = await Promise.all(wrong);

    expect(right.status).toBe(429);
    // 5 + 194 makes up all 199 wrong guesses: five were checked and found wrong, the others were
    // refused unchecked. Were guesses counted only after hashing, more than five of the
    // simultaneous ones would get 400.
    expect(statuses.filter((status) => status === 400)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(194);
    // The clock stands still across the restart, so a 429 afterwards shows that the count of
    // failures outlives the process.
    await test.restart();
    expect((await guess('the-right-password')).status).toBe(429);
    // One minute later the same password opens a session, which proves that the earlier 429s came
    // from the pause and not from a wrong password.
    clock.time += 60_000;
    expect((await guess('the-right-password')).status).toBe(200);
  });

  it('silent connections are capped per address and in all, refused in words, and closed; other clients are still served', async () => {
    const test = await start({
      limits: {
        maxConnectionsPerClient: 40,
        maxConnections: 50,
        idleTimeoutMs: 2000,
        helloTimeoutMs: 200,
      },
    });
    const { port } = test.server;
    const flood = Array.from({ length: 60 }, () => silentConnection(port, '127.0.0.1'));
    // Refused connections emit 'connect' too: the server accepts them at TCP level, writes its 503
    // and then closes. Waiting for all 60 makes sure the address is at its cap before the next
    // request.
    await Promise.all(
      flood.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))),
    );
    // Another client is served while one address holds all the connections it may.
    expect(await getFrom(port, '/healthz', '127.0.0.2')).toBe(200);
    // The first address holds 40 of the 50 places, so 10 of these 20 get in. Twenty is below the
    // cap of 40 per address, so the other 10 can only be refused for the overall limit.
    const second = Array.from({ length: 20 }, () => silentConnection(port, '127.0.0.3'));

    // Waits for all 80 connections to close, which happens only because the server also ends the
    // silent ones that it let in.
    const answers = await Promise.all([...flood, ...second].map((c) => c.closed));
    // The s flag lets the dot match line breaks, so the pattern reaches from the status line over
    // the headers to the words in the body.
    const perAddress = answers.filter((a) => /^HTTP\/1\.1 503.*from this address/s.test(a));
    const overall = answers.filter((a) => /^HTTP\/1\.1 503.*too many open connections/s.test(a));
    // 40 from the first address and 10 from the second were let in, then closed for their silence.
    expect(perAddress).toHaveLength(20);
    expect(overall).toHaveLength(10);
    // The three counts, 20 + 10 + 50, make up all 80 connections. The 50 that were let in hear
    // nothing before they are closed.
    expect(answers.filter((a) => a === '')).toHaveLength(50);

    const url = `${test.server.url.replace('http', 'ws')}/api/live`;
    const codes = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<number>((resolve) => {
            // These sockets complete the upgrade but never send a hello, so the server closes each
            // one with code 4408. They come from a fourth address, whose share of connections is
            // untouched.
            const socket = new WebSocket(url, { localAddress: '127.0.0.4' });
            socket.on('close', (code) => resolve(code));
            socket.on('error', () => undefined);
          }),
      ),
    );
    expect(codes).toEqual(new Array(10).fill(4408));
    // The address that filled its share is served again once its connections are gone, so the cap
    // leaves no lasting ban behind.
    expect(await getFrom(port, '/healthz', '127.0.0.1')).toBe(200);
  });

  it('a user’s data is bounded by a quota, and ordered watches and queries of all of it keep memory bounded', async () => {
    const MiB = 1024 * 1024;
    // Room for all eight watches' results: what is measured here is the memory they share.
    const test = await start({
      limits: { userMaxDocumentBytes: 8 * MiB, userMaxLiveBytes: 128 * MiB },
    });
    const { uid, token } = await signUpVerified(test, 'hoarder@example.com');
    const bill = (i: number) => {
      const id = `bill-${i}`;
      // Each bill carries a code of about 1 MB. Eight of them and their small fields fit into 8
      // MiB, which is 8,388,608 bytes, and the ninth does not.
      return { id, data: encodeFields(submittedBill(uid, id, { code: `${i}`.repeat(1_000_000) })) };
    };
    let stored = 0;
    for (let i = 0; i < 12; i += 1) {
      const { id, data } = bill(i);
      const response = await test.api('PUT', `/api/documents/bills/${id}`, { data }, token);
      if (response.status !== 204) {
        // The first refusal ends the loop and must be the quota's own 429, so that any other
        // failure is not taken for the limit.
        expect(response.status).toBe(429);
        expect((await errorOf(response)).message).toMatch(/^Quota exceeded: /);
        break;
      }
      stored += 1;
    }
    expect(stored).toBe(8);

    // Taken after the bills are stored, so the growth measured below comes from the watches and
    // queries and not from the uploads.
    const before = process.memoryUsage().rss;
    const fields = ['code', 'ownerName', 'billingCompanyName', 'category'] as const;
    // Four fields in two directions give eight orders, so no two watches ask for the same result.
    const orders = fields.flatMap((field) =>
      (['asc', 'desc'] as const).map((direction) => ({ field, direction })),
    );
    // Eight watchers, each on a socket of its own, each with another order of all the bills.
    const url = `${test.server.url.replace('http', 'ws')}/api/live`;
    const sockets = orders.map(() => new WebSocket(url));
    const sizes = await Promise.all(
      sockets.map(
        (socket, i) =>
          new Promise<number>((resolve) => {
            socket.on('open', () => {
              // The hello with the token has to go first, as it tells the server whose watch
              // follows. The watch is sent right behind it without waiting for a reply.
              socket.send(JSON.stringify({ type: 'hello', token }));
              const query = { filter: { field: 'uid', equals: uid }, order: orders[i] };
              socket.send(JSON.stringify({ type: 'watch', id: 1, collection: 'bills', query }));
            });
            socket.on('message', (data: Buffer) => {
              // Looks at the first 16 bytes, exactly the length of the text compared, instead of
              // parsing 8 MB. This relies on the server writing "type" as the first key. Other
              // messages, such as the one that answers the hello, are passed over.
              if (data.subarray(0, 16).toString() === '{"type":"result"') resolve(data.length);
            });
          }),
      ),
    );
    // Sent all at once, after every watch has delivered its result and while the eight sockets are
    // still open, so the queries' memory comes on top of the watches'.
    const queries = orders.map((order) =>
      test.api(
        'POST',
        '/api/queries',
        { collection: 'bills', query: { filter: { field: 'uid', equals: uid }, order } },
        token,
      ),
    );
    const answers = await Promise.all(queries);
    const bodies = await Promise.all(answers.map((a) => a.text()));
    // Read while all the bodies are still referenced, so the figure includes the client's copies
    // as well as the server's.
    const grown = process.memoryUsage().rss - before;

    expect(answers.map((a) => a.status)).toEqual(new Array(8).fill(200));
    expect(bodies.every((b) => b.length > 8_000_000)).toBe(true);
    expect(sizes.every((size) => size > 8_000_000)).toBe(true);
    // 8 results of 8 MB each, sent and received in this one process: well under 1 GiB.
    expect(grown).toBeLessThan(1024 * MiB);
    expect((await test.api('GET', '/healthz')).status).toBe(200);
    for (const socket of sockets) socket.terminate();
  });

  it('a result larger than the limit is refused with a clear error, once or live', async () => {
    const test = await start({ limits: { maxResultDocuments: 3 } });
    const { uid, token } = await signUpVerified(test, 'many@example.com');
    // Every one of the four writes succeeds: the limit of 3 concerns the size of a result, not how
    // much may be stored.
    for (let i = 0; i < 4; i += 1) {
      const data = encodeFields(submittedBill(uid, `b${i}`));
      expect((await test.api('PUT', `/api/documents/bills/b${i}`, { data }, token)).status).toBe(
        204,
      );
    }
    const mine = { filter: { field: 'uid', equals: uid } };
    const once = await test.api(
      'POST',
      '/api/queries',
      { collection: 'bills', query: mine },
      token,
    );
    expect(once.status).toBe(413);
    expect((await errorOf(once)).message).toMatch(/larger than the limit of 3 documents/);

    const { client } = await test.connectVerified('many-watcher@example.com');
    // The watch is asked for before any poster is written, so its result grows under it. The
    // fourth poster takes it past 3, and the refusal arrives through the error callback, as a live
    // query has no status to carry it.
    const error = new Promise<Error>((resolve) =>
      client.documents.watchQuery('posters', {}, { next: () => {}, error: resolve }),
    );
    for (let i = 0; i < 4; i += 1) await test.admin('PUT', `documents/posters/p${i}`, { data: {} });
    expect((await error).message).toMatch(/larger than the limit of 3 documents/);
    expect((await test.api('GET', '/healthz')).status).toBe(200);
  });

  describe('bodies are limited and checked before they are worked on', () => {
    let test: TestServer;
    beforeAll(async () => {
      // Calls startTestServer directly, because a server listed by `start` would be stopped by the
      // outer afterEach hook after the first row of the table.
      test = await startTestServer();
    });
    afterAll(async () => {
      // The optional call covers a failed start, where `test` is still undefined and an error here
      // would hide the real one.
      await test?.stop();
    });

    // Each row holds a name, method, path, token, body, expected status and message. The rows also
    // fix the order of the checks. A query of 300,000 brackets exceeds 65,536 bytes and gets 413,
    // while 30,000 brackets fit and get 400 for their nesting. The same deep document body gets
    // 400 without a token but 401 with a made-up one, so the token is checked before the nesting.
    // The query texts never close their brackets, yet the answer names the nesting and not the
    // syntax.
    it.each<[string, string, string, string | undefined, string, number, RegExp]>([
      [
        'a 300,000-deep body, no token',
        'POST',
        '/api/documents/bills',
        undefined,
        deepJson(300_000),
        400,
        /nests deeper than/,
      ],
      [
        'a 300,000-deep query, over the small limit of queries',
        'POST',
        '/api/queries',
        undefined,
        `{"collection":"posters","query":${'['.repeat(300_000)}}`,
        413,
        /larger than the limit of 65536 bytes/,
      ],
      [
        'a 30,000-deep query',
        'POST',
        '/api/queries',
        undefined,
        `{"collection":"posters","query":${'['.repeat(30_000)}}`,
        400,
        /nests deeper than/,
      ],
      [
        'a deep body with a made-up token',
        'POST',
        '/api/documents/bills',
        'made-up',
        deepJson(300_000),
        401,
        /sign in again/,
      ],
      [
        'a body 25 levels deep',
        'PUT',
        '/api/documents/profile/x',
        undefined,
        deepJson(25),
        400,
        /nests deeper than 24/,
      ],
      [
        'a large sign-in body',
        'POST',
        '/api/auth/sessions',
        undefined,
        JSON.stringify({ email: 'x'.repeat(10_000) }),
        413,
        /larger than the limit of 4096/,
      ],
      [
        'a text body where JSON belongs',
        'POST',
        '/api/auth/sessions',
        undefined,
        'text/plain',
        415,
        /must be sent as application\/json/,
      ],
    ])('%s', async (_what, method, path, token, body, status, message) => {
      const headers: Record<string, string> = {
        'Content-Type': body === 'text/plain' ? 'text/plain' : 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      };
      // The body 'text/plain' is only a marker. A well-formed sign-in is sent in its place, so the
      // 415 can come from nothing but the content type.
      const text = body === 'text/plain' ? '{"email":"a@b.co","password":"secret"}' : body;
      const response = await fetch(`${test.server.url}${path}`, { method, headers, body: text });
      expect(response.status).toBe(status);
      // Read as plain text, so that both patterns are applied to the whole answer and not just to
      // its message.
      const answer = await response.text();
      expect(answer).toMatch(message);
      // No stack trace, nor any line of one.
      expect(answer).not.toMatch(/\bat .+:\d+:\d+/);
      // A deep body that exhausted the stack could take the process down, so each row ends by
      // asking whether the server still answers.
      expect((await test.api('GET', '/healthz')).status).toBe(200);
    });

    // The last two rows show that the limit counts UTF-8 bytes, not characters: 'é' takes two
    // bytes, so 750 of them make exactly 1,500 and pass, while 751 make 1,502 and fail.
    it.each<[string, string, number]>([
      ['a NUL', 'a\u0000b', 400],
      ['a right-to-left override', 'invoice\u202Efdp.exe', 400],
      ['a direction isolate', 'a\u2066b', 400],
      ['1,502 bytes in 751 characters', 'é'.repeat(751), 400],
      ['1,500 bytes', 'é'.repeat(750), 200],
    ])('a document id with %s', async (_what, id, status) => {
      const response = await test.admin('PUT', `documents/posters/${encodeURIComponent(id)}`, {
        data: { n: 1 },
      });
      expect(response.status).toBe(status);
      if (status === 400) {
        expect((await errorOf(response)).message).toMatch(
          /printable characters|at most 1500 bytes/,
        );
      }
    });

    it('a collection name with half of a character, which only JSON can carry', async () => {
      const { token } = await signUp(test, 'half@example.com');
      const response = await test.api(
        'POST',
        '/api/queries',
        '{"collection":"posters\\ud800","query":{}}',
        token,
      );
      expect(response.status).toBe(400);
      expect((await errorOf(response)).message).toMatch(/printable characters/);
    });
  });

  it('hashing passwords does not hold up file downloads', async () => {
    // The 48 sign-ins and the download share one address and run at the same time, so the cap on
    // connections must not come into play.
    const test = await start({ limits: { maxConnectionsPerClient: 1000 } });
    const { uid, token } = await signUpVerified(test, 'downloads@example.com');
    const upload = await fetch(`${test.server.url}/api/files/profile_images/${uid}.png`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
      body: pngOfSize(200 * 1024),
    });
    const { downloadPath } = (await upload.json()) as { downloadPath: string };

    let answered = 0;
    let firstAnswer!: () => void;
    const hashing = new Promise<void>((resolve) => (firstAnswer = resolve));
    // Each sign-in names another address, so the limit on failed guesses for one account does not
    // answer in place of the hashing. The test relies on unknown addresses costing a hash too.
    const signIns = Array.from({ length: 48 }, (_, i) =>
      test
        .api('POST', '/api/auth/sessions', { email: `nobody-${i}@example.com`, password: 'guess' })
        .then(() => {
          answered += 1;
          firstAnswer();
        }),
    );
    // Once one sign-in has been answered, the others are surely waiting for their hashes.
    await hashing;
    const download = await fetch(`${test.server.url}${downloadPath}`);
    // The whole body is read before `answered` is looked at, so the count covers the transfer and
    // not just the arrival of the headers. Fewer than 24 means that over half of the 48 were still
    // open.
    expect((await download.arrayBuffer()).byteLength).toBe(200 * 1024);
    // The download needed none of the hashing: most sign-ins were still waiting for theirs.
    expect(answered).toBeLessThan(24);
    // Lets the remaining sign-ins finish, so that none is cut off when the server is stopped after
    // the test.
    await Promise.all(signIns);
  });

  describe('links and sessions', () => {
    // Takes the token out of the e-mailed link and posts it as form fields. A link without a token
    // sends an empty one, so the server's refusal is what fails the test.
    const resetWith = (test: TestServer, link: string, password: string) =>
      fetch(`${test.server.url}/auth/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: new URL(link).searchParams.get('token') ?? '',
          password,
        }).toString(),
      });
    const outbox = async (test: TestServer, to: string) =>
      ((await (await test.admin('GET', 'outbox')).json()) as SentEmail[]).filter(
        (m) => m.to === to,
      );
    // The optional token is that of a session the client already has. The test of session
    // lifetimes passes it to show that the new session replaces the old one.
    const signIn = (test: TestServer, email: string, password: string, token?: string) =>
      test.api('POST', '/api/auth/sessions', { email, password }, token);

    it('a completed reset voids every other reset link of the account, older or newer', async () => {
      const clock = testClock();
      const test = await start({ now: clock.now });
      const email = 'three-links@example.com';
      await signUpVerified(test, email, 'first-password');
      for (let i = 0; i < 3; i += 1) {
        // One reset e-mail a minute goes to an address.
        clock.time += 61_000;
        await test.api('POST', '/api/auth/password-resets', { email });
      }
      // The outbox also holds the verification e-mail from the sign-up, hence the filter. The
      // three links left are used in the order of sending, so links[2] is the newest.
      const links = (await outbox(test, email))
        .filter((m) => m.kind === 'resetPassword')
        .map((m) => m.link);
      expect((await resetWith(test, links[2] as string, 'newest-password')).status).toBe(200);
      for (const older of [links[0], links[1]]) {
        expect((await resetWith(test, older as string, 'older-password')).status).toBe(400);
      }
      // The two sign-ins show that the refused resets changed nothing: the password set through
      // the newest link holds, and the one sent with the older links was never stored.
      expect((await signIn(test, email, 'newest-password')).status).toBe(200);
      expect((await signIn(test, email, 'older-password')).status).toBe(400);
    });

    it('the outbox keeps a link only while it can be used, and the data folder is its owner’s alone', async () => {
      const clock = testClock();
      const test = await start({ now: clock.now });
      const email = 'spent@example.com';
      const { uid, token } = await signUpVerified(test, email);
      await test.api('POST', '/api/auth/password-resets', { email });
      await fetch(`${test.server.url}/api/files/profile_images/${uid}.png`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}` },
        body: pngOfSize(1000),
      });
      // Relies on the outbox listing the verification e-mail before the reset. signUpVerified has
      // already used the first link, while the second is still open.
      const [verify, reset] = await outbox(test, email);
      expect(verify?.link).toBe(SPENT_LINK);
      expect(reset?.link).toMatch(/\/auth\/reset\?token=/);
      // Two hours on, the reset link has been neither used nor replaced, so only its age can have
      // turned it into SPENT_LINK.
      clock.time += 2 * 3600_000;
      expect((await outbox(test, email))[1]?.link).toBe(SPENT_LINK);

      // The table itself is read, so that links hidden only in the API's answer would not pass.
      // Opened read-only, as the server is still running on the same database.
      const db = new Database(join(test.dataDir, 'tarvelo.sqlite'), { readonly: true });
      try {
        const links = db.prepare('SELECT link FROM outbox').all() as { link: string }[];
        expect(links.every((l) => l.link === SPENT_LINK)).toBe(true);
        const blob = (db.prepare('SELECT blob FROM files').get() as { blob: string }).blob;
        // The mode from statSync also holds the file type, and the mask 0o777 leaves just the
        // permission bits. 0o700 and 0o600 mean that group and others have no access.
        const mode = (path: string) => statSync(join(test.dataDir, path)).mode & 0o777;
        expect(mode('.')).toBe(0o700);
        expect(mode('files')).toBe(0o700);
        // The -wal file exists only while the database is open in that journal mode, and statSync
        // throws on a missing path, so this has to run before the server stops.
        for (const file of [
          'tarvelo.sqlite',
          'tarvelo.sqlite-wal',
          'admin-token',
          `files/${blob}`,
        ]) {
          // Comparing pairs puts the file's name into the failure message, where a bare mode would
          // not tell which file is wrong.
          expect([file, mode(file)]).toEqual([file, 0o600]);
        }
      } finally {
        db.close();
      }
    });

    it('sessions end when unused for 30 days and 90 days after sign-in; signing in replaces the session', async () => {
      const clock = testClock();
      const test = await start({ now: clock.now });
      const email = 'lifetime@example.com';
      await signUpVerified(test, email, 'the-password');
      // No poster is written in this test, and the answer for a valid session is 200 all the same,
      // so the status tells only whether the token still holds.
      const use = (token: string) => test.api('GET', '/api/documents/posters/p', undefined, token);
      const session = async (previous?: string) =>
        ((await (await signIn(test, email, 'the-password', previous)).json()) as { token: string })
          .token;

      const first = await session();
      // Each use comes 29 days after the last, within the 30 days allowed, and so keeps the
      // session going up to day 87.
      for (const day of [29, 58, 87]) {
        clock.time += 29 * DAY;
        expect([day, (await use(first)).status]).toEqual([day, 200]);
      }
      // Day 91: the session was idle for only 4 days, so it is the limit of 90 days since sign-in
      // that ends it.
      clock.time += 4 * DAY;
      expect((await use(first)).status).toBe(401);

      const second = await session();
      // Here the session is only 31 days old, far from 90, so the 401 is due to its being unused.
      clock.time += 31 * DAY;
      expect((await use(second)).status).toBe(401);

      const third = await session();
      // Passing the third token along with the sign-in ends that session at once. No time passes,
      // so neither of the two limits can be the cause.
      const fourth = await session(third);
      expect((await use(third)).status).toBe(401);
      expect((await use(fourth)).status).toBe(200);
    });
  });

  describe('floods meet a limit', () => {
    const status = (response: Promise<Response>) => response.then((r) => r.status);
    // Numbers the sign-ups so that each uses a new address. A repeated address could be refused
    // for being taken, and the limit per client would go untested.
    let count = 0;

    // Each row's set-up runs once and returns the attempt to repeat, and the length of the
    // expected list says how often. With signUpsPerClientHour at 3, for example, five attempts
    // give 201 three times and then 429 twice. The rows for a known and an unknown address expect
    // the same statuses, so the answers do not tell whether an account exists.
    it.each<
      [
        string,
        Parameters<typeof startTestServer>[0],
        (test: TestServer) => Promise<() => Promise<number>>,
        number[],
      ]
    >([
      [
        'reset e-mails to one address',
        {},
        async (test) => {
          await signUp(test, 'flood@example.com');
          return () =>
            status(test.api('POST', '/api/auth/password-resets', { email: 'flood@example.com' }));
        },
        [204, 429, 429],
      ],
      [
        'reset requests for an unknown address, answered alike',
        {},
        async (test) => () =>
          status(test.api('POST', '/api/auth/password-resets', { email: 'nobody@example.com' })),
        [204, 429, 429],
      ],
      [
        'verification e-mails to one address',
        {},
        async (test) => {
          const { token } = await signUp(test, 'flood@example.com');
          return () => status(test.api('POST', '/api/auth/verification-emails', undefined, token));
        },
        [204, 429, 429],
      ],
      [
        'sign-ups from one client',
        { limits: { signUpsPerClientHour: 3 } },
        async (test) => () =>
          status(
            test.api('POST', '/api/auth/accounts', {
              email: `new-${(count += 1)}@example.com`,
              password: 'secret-password',
            }),
          ),
        [201, 201, 201, 429, 429],
      ],
      [
        'wrong admin tokens from one client',
        { limits: { adminFreeFailures: 3 } },
        async (test) => () =>
          status(test.api('GET', '/admin/api/outbox', undefined, 'a-guessed-admin-token')),
        [401, 401, 401, 429, 429],
      ],
    ])('%s', async (_what, options, setUp, expected) => {
      const test = await start(options);
      const attempt = await setUp(test);
      const statuses: number[] = [];
      // The attempts run one after another, because the place of each status in the list is part
      // of what is compared.
      for (let i = 0; i < expected.length; i += 1) statuses.push(await attempt());
      expect(statuses).toEqual(expected);
    });

    it('a paused client address gets no answer to the right admin token either; others do', async () => {
      const test = await start({ limits: { adminFreeFailures: 2 } });
      // Two failures are free, so the third wrong token already meets the pause, and the right
      // token that follows comes from a paused address.
      for (let i = 0; i < 3; i += 1) {
        await test.api('GET', '/admin/api/outbox', undefined, 'a-guessed-admin-token');
      }
      expect((await test.admin('GET', 'outbox')).status).toBe(429);
      // Built on node:http because fetch offers no choice of source address. The server and token
      // are the same as before, so the 200 shows that the pause belongs to the address.
      const fromElsewhere = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: test.server.port,
            path: '/admin/api/outbox',
            localAddress: '127.0.0.2',
            agent: false,
            headers: { Authorization: `Bearer ${test.server.adminToken}` },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(fromElsewhere).toBe(200);
    });

    it('live queries are capped per connection and per user', async () => {
      const test = await start({ limits: { maxWatchesPerSocket: 4, maxWatchesPerUser: 6 } });
      const { token } = await signUpVerified(test, 'watcher@example.com');
      const url = `${test.server.url.replace('http', 'ws')}/api/live`;
      const openSocket = async () => {
        const socket = new WebSocket(url);
        const replies: { type: string; id: number; error?: { message: string } }[] = [];
        // Attached before the socket opens, so no reply can be missed. It also runs before the
        // `once` listener in watchAll, so the reply is already in the list when that loop wakes
        // up.
        socket.on('message', (data) => replies.push(JSON.parse(data.toString())));
        await new Promise((resolve) => socket.on('open', resolve));
        socket.send(JSON.stringify({ type: 'hello', token }));
        return { socket, replies };
      };
      const watchAll = async (
        connection: Awaited<ReturnType<typeof openSocket>>,
        ids: number[],
      ) => {
        for (const id of ids) {
          // Ordering by another field for each id makes every watch a different query.
          const query = { order: { field: `f${id}`, direction: 'asc' } };
          connection.socket.send(
            JSON.stringify({ type: 'watch', id, collection: 'posters', query }),
          );
        }
        // Refused watches count as replies too, so the wait ends when each id has been answered
        // either way. It counts everything the connection has received, so it fits one watchAll
        // call per connection.
        while (connection.replies.filter((r) => r.type !== 'ready').length < ids.length) {
          await new Promise((resolve) => connection.socket.once('message', resolve));
        }
        return connection.replies
          .filter((r) => ids.includes(r.id))
          .map((r) => (r.type === 'error' ? r.error?.message : r.type));
      };
      const first = await openSocket();
      expect(await watchAll(first, [1, 2, 3, 4, 5])).toEqual([
        'result',
        'result',
        'result',
        'result',
        expect.stringMatching(/Too many live queries on this connection \(the limit is 4\)/),
      ]);
      const second = await openSocket();
      // The first socket holds four watches, as its refused fifth does not count. That leaves two
      // of the user's six, so id 13 is refused although its own socket is below its limit of four.
      expect(await watchAll(second, [11, 12, 13])).toEqual([
        'result',
        'result',
        expect.stringMatching(/Too many live queries for this user \(the limit is 6\)/),
      ]);
      first.socket.terminate();
      second.socket.terminate();
    });

    it('uploads count against a quota of files; replacing one is always allowed', async () => {
      const test = await start({ limits: { userMaxFiles: 2 } });
      const { uid, token } = await signUpVerified(test, 'uploader@example.com');
      const upload = (name: string) =>
        fetch(`${test.server.url}/api/files/profile_images/${uid}_${name}.png`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}` },
          body: pngOfSize(2000),
        });
      expect((await upload('1')).status).toBe(200);
      expect((await upload('2')).status).toBe(200);
      const third = await upload('3');
      expect(third.status).toBe(429);
      expect((await errorOf(third)).message).toMatch(
        /^Quota exceeded: a user may keep at most 2 files/,
      );
      // The quota is full, yet writing to an existing name adds no file: the user still has 2
      // afterwards.
      expect((await upload('1')).status).toBe(200);
    });
  });

  describe('only the app’s own pages call the API from a browser', () => {
    let test: TestServer;
    const allowed = 'http://localhost:8081';
    beforeAll(async () => {
      test = await startTestServer({ allowedOrigins: [allowed] });
    });
    afterAll(async () => {
      await test?.stop();
    });

    // A function, because the table below is built when the tests are collected, before beforeAll
    // has started the server and its address is known.
    const own = () => test.server.url;
    // The last two columns are the expected status and Access-Control-Allow-Origin header, null
    // when it is absent. A 400 means that the origin was let through, and the empty sign-in body
    // was refused only afterwards. The origin configured for the API gains nothing at the back
    // office, where only the server's own page gets 200.
    it.each<[string, () => string | undefined, string, string, number, string | null]>([
      [
        'a foreign page’s sign-in',
        () => 'https://evil.example',
        'POST',
        '/api/auth/sessions',
        403,
        null,
      ],
      [
        'a foreign page’s preflight',
        () => 'https://evil.example',
        'OPTIONS',
        '/api/auth/sessions',
        403,
        null,
      ],
      ['a foreign page’s download', () => 'https://evil.example', 'GET', '/healthz', 403, null],
      [
        'a configured page’s preflight',
        () => allowed,
        'OPTIONS',
        '/api/auth/sessions',
        204,
        allowed,
      ],
      ['a configured page’s sign-in', () => allowed, 'POST', '/api/auth/sessions', 400, allowed],
      ['the app’s own page', own, 'POST', '/api/auth/sessions', 400, null],
      ['a phone, which names no origin', () => undefined, 'POST', '/api/auth/sessions', 400, null],
      [
        'a foreign page at the back office',
        () => 'https://evil.example',
        'GET',
        '/admin/api/outbox',
        403,
        null,
      ],
      [
        'a configured page at the back office',
        () => allowed,
        'GET',
        '/admin/api/outbox',
        403,
        null,
      ],
      ['the back office’s own page', own, 'GET', '/admin/api/outbox', 200, null],
    ])('%s', async (_what, origin, method, path, status, allowOrigin) => {
      const from = origin();
      // Back-office requests carry the right admin token, so a 403 there is due to the origin and
      // not to a missing login.
      const response = await fetch(`${test.server.url}${path}`, {
        method,
        headers: {
          ...(from ? { Origin: from } : {}),
          ...(path.startsWith('/admin/')
            ? { Authorization: `Bearer ${test.server.adminToken}` }
            : {}),
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
        },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(response.status).toBe(status);
      expect(response.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    });

    it('a foreign page cannot open the live-query socket', async () => {
      const url = `${test.server.url.replace('http', 'ws')}/api/live`;
      const socket = new WebSocket(url, { origin: 'https://evil.example' });
      // ws emits this event when the server answers the upgrade with an ordinary HTTP response, so
      // the page is turned away before any socket exists.
      const status = await new Promise<number>((resolve) =>
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(status).toBe(403);
    });
  });

  it('a file that starts like a picture and goes on as a page is refused with 415', async () => {
    const test = await start();
    const { uid, token } = await signUpVerified(test, 'polyglot@example.com');
    const upload = (body: Uint8Array<ArrayBuffer>) =>
      fetch(`${test.server.url}/api/files/profile_images/${uid}.gif`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/gif' },
        body,
      });
    // The first 13 bytes of a GIF are its signature and screen descriptor. A check of the opening
    // bytes alone would therefore take this page for a picture.
    const page = Buffer.concat([
      gifSample().subarray(0, 13),
      Buffer.from('<html><script>alert(1)</script>'),
    ]);
    const refused = await upload(new Uint8Array(page));
    expect(refused.status).toBe(415);
    expect((await errorOf(refused)).message).toBe('Only image files may be uploaded here.');
    // The complete sample goes to the same path with the same headers and is accepted, so the
    // content alone made the difference.
    expect((await upload(new Uint8Array(gifSample()))).status).toBe(200);
  });

  it('an admin token shorter than 32 characters stops start-up with a clear message', async () => {
    const test = await start();
    // Uses the data folder of a server that started normally, which leaves the one-character token
    // as the reason for the refusal. The message gives the token's length and not its text.
    await expect(
      startServer({ dataDir: test.dataDir, adminToken: 'a', log: () => {} }),
    ).rejects.toThrow(/TARVELO_ADMIN_TOKEN is 1 characters long; an admin token needs at least 32/);
  });
});
