/*
 * Plays misbehaving clients against a running backend over HTTP and WebSocket, and checks the
 * status, message or disconnect each of them gets. The helpers do what a plain fetch cannot:
 * choose the client's address, hold back the end of an upload, or stop reading a live socket.
 * Servers made through start are put in a shared list that is emptied and stopped after each test,
 * so no test inherits another's throttles or data. Limits that refill over time are tested with a
 * clock moved by hand, while the hello deadline runs in real time.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import type { SentEmail } from '@tarvelo/shared/authentication/sentEmail';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { submittedBill } from '../../app/src/testing/contract/recordTable';
import { pngOfSize } from '../../app/src/testing/contract/pngPicture';
import { gifSample, jpegSample, zeroPng } from './testing/imageSamples';
import { startServerProcess } from './testing/serverProcess';
import { signUp, signUpVerified, startTestServer } from './testing/startTestServer';
import type { TestServer } from './testing/startTestServer';

// One test (or table) per way a hostile user or client found to hurt the backend, each failing
// before its fix, each ending with the backend still answering. Floods are scaled down with
// limits set low, which shows the same property.

const MiB = 1024 * 1024;

/** A clock the test moves by hand. */
function testClock() {
  // now reads the field through the object at each call, so it works when passed on its own, and a
  // later change to clock.time is seen by a server that already holds the function.
  const clock = { time: Date.UTC(2025, 0, 1), now: () => clock.time };
  return clock;
}

interface Answer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A request from a given loopback address, as another client's would come. */
function requestFrom(
  port: number,
  method: string,
  path: string,
  { body, token, from = '127.0.0.1' }: { body?: unknown; token?: string; from?: string } = {},
): Promise<Answer> {
  // Resolves for any HTTP status, refusals included; only a failure of the connection itself
  // rejects.
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // Binding the local end to another loopback address makes the server see a different client.
    // With agent set to false each request opens its own connection, so none reuses a socket bound
    // to an earlier address.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(text === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: answer, headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Expects the backend's JSON error form; an answer of another shape makes the calling test fail
 * here.
 */
const messageOf = (answer: { text: string }) =>
  (JSON.parse(answer.text) as { error: { message: string } }).error.message;

/**
 * Called after the hostile part of a test, to show that the server survived it.
 */
async function healthy(test: TestServer): Promise<void> {
  expect((await test.api('GET', '/healthz')).status).toBe(200);
}

/** An upload that has sent part of its body and waits to send the rest. */
function partialUpload(port: number, path: string, token: string, bytes: Buffer) {
  // The assertion is sound because a Promise runs its executor at once, so the resolver is set
  // before the request below can use it.
  let resolveAnswer!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (resolveAnswer = resolve));
  // The declared length is that of the whole body, so the server goes on waiting for the bytes
  // that are held back.
  const req = request(
    {
      host: '127.0.0.1',
      port,
      method: 'PUT',
      path,
      agent: false,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/octet-stream',
        'Content-Length': bytes.length,
      },
    },
    (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () =>
        resolveAnswer({ status: res.statusCode ?? 0, text, headers: res.headers }),
      );
    },
  );
  // A server that refuses early may close the connection during the write. That must not end the
  // test run; what the caller looks at is the answer.
  req.on('error', () => undefined);
  // Sends everything but the last ten bytes: of a body of 4,000 bytes, 3,990 go out now. The body
  // has to be longer than ten bytes for anything to be sent here.
  req.write(bytes.subarray(0, bytes.length - 10));
  return {
    answer,
    // Sends the missing ten bytes and hands back the same promise as answer, so waiting on either
    // gives one result.
    finish: () => {
      req.end(bytes.subarray(bytes.length - 10));
      return answer;
    },
  };
}

/** A raw live-query socket, signed in with the token (or none), that keeps what it is told. */
async function liveSocket(test: TestServer, token: string | null) {
  const socket = new WebSocket(`${test.server.url.replace('http', 'ws')}/api/live`);
  // Grows as messages arrive, and callers hold this same array, so they see later messages without
  // asking again.
  const messages: { type: string; id?: number; error?: { message: string } }[] = [];
  socket.on('message', (data: Buffer) => {
    // Results may be megabytes: their number is all that is kept of them.
    const head = data.subarray(0, 40).toString();
    // Relies on type being the first key and on the id lying within the first 40 bytes. The 16
    // characters compared here leave 24 for the id, and the payload behind it is never parsed.
    if (head.startsWith('{"type":"result"')) {
      messages.push({ type: 'result', id: Number(/"id":(\d+)/.exec(head)?.[1]) });
    } else {
      messages.push(JSON.parse(data.toString()));
    }
  });
  // Listened for before the socket opens, so that a close at any later moment is still recorded,
  // with its code.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.on('open', resolve));
  socket.send(JSON.stringify({ type: 'hello', token }));
  // Tests the condition first, so a message that came earlier counts. The recorder above was
  // attached before this listener, so the array is up to date when the condition is tested again.
  // If the socket closes instead, the wait goes on until the test times out.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => socket.once('message', resolve));
  };
  // The server says ready to a null token as well, so returning from here does not mean that the
  // socket is signed in.
  await until(() => messages.some((m) => m.type === 'ready'));
  return { socket, messages, closed, until };
}

describe('hostile users and clients', () => {
  const servers: TestServer[] = [];
  const start = async (...args: Parameters<typeof startTestServer>) => {
    const test = await startTestServer(...args);
    // Registered as soon as it has started, so the server is stopped even when the test fails on
    // its next line.
    servers.push(test);
    return test;
  };
  afterEach(async () => {
    // splice takes the servers out of the list while handing them over, so the next test's cleanup
    // does not stop them a second time.
    await Promise.all(servers.splice(0).map((test) => test.stop()));
  });

  describe('pictures', () => {
    it('a PNG bomb sent twelve times at once is refused from its header, and the server stays small', async () => {
      // Runs in a process of its own, so that the peak measured below belongs to the backend and
      // not to the test runner, which holds the picture too. It is not in the shared list, hence
      // the finally.
      const server = await startServerProcess();
      try {
        const { uid, token } = await signUpVerified(server, 'bomber@example.com');
        // 16000×16000 grey pixels of zeros: some 249 KB that inflate to 256 MB.
        const bomb = await zeroPng(16000, 16000);
        expect(bomb.length).toBeLessThan(260_000);
        const answers = await Promise.all(
          Array.from({ length: 12 }, () =>
            fetch(`${server.url}/api/files/profile_images/${uid}.png`, {
              method: 'PUT',
              headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
              body: new Uint8Array(bomb),
            }).then(async (response) => ({
              status: response.status,
              message: ((await response.json()) as { error: { message: string } }).error.message,
            })),
          ),
        );
        for (const { status, message } of answers) {
          // Two refusals are right here. 16000×16000 is 256,000,000 pixels against the 40,000,000
          // allowed, which gives 413; a request turned away earlier, by the check queue or the
          // per-minute limit, gets 429.
          if (status === 413) expect(message).toMatch(/16000×16000 pixels; at most 40000000/);
          else expect([status, message]).toEqual([429, expect.stringMatching(/busy|a minute/)]);
        }
        // Without this the test would pass if throttling alone had turned all twelve away and no
        // header had been looked at.
        expect(answers.filter((a) => a.status === 413).length).toBeGreaterThan(0);
        expect((await server.api('GET', '/healthz')).status).toBe(200);
        // Before, each check inflated the whole picture: gigabytes for these twelve.
        expect(server.memory().peak).toBeLessThan(300 * MiB);
        // A refused picture must leave nothing behind under its path.
        const stored = await server.api(
          'GET',
          `/api/files/profile_images/${uid}.png`,
          undefined,
          token,
        );
        expect(stored.status).toBe(404);
      } finally {
        await server.stop();
      }
    });

    it.each<[string, () => Buffer, number, RegExp]>([
      [
        'a JPEG frame of 65535×65535 with no tables',
        () =>
          Buffer.from([
            ...[0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0xff, 0xff, 0xff, 0xff, 1, 1, 0x11, 0],
            ...[0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x00, 0xff, 0xd9],
          ]),
        413,
        /65535×65535 pixels/,
      ],
      [
        'a GIF of 65535×65535',
        () => {
          const gif = gifSample();
          // A GIF header holds the width at offset 6 and the height at offset 8, as little-endian
          // 16-bit numbers. Only these change; the image data stays that of the small sample, so
          // the refusal must rest on the claimed size.
          gif.writeUInt16LE(0xffff, 6);
          gif.writeUInt16LE(0xffff, 8);
          return gif;
        },
        413,
        /65535×65535 pixels/,
      ],
      [
        'a small JPEG without quantisation tables',
        () => {
          const jpeg = jpegSample();
          const at = jpeg.indexOf(Buffer.from([0xff, 0xdb]));
          // Cuts out the first such segment, its two marker bytes and the 67 that follow, and
          // joins the rest. The size stays small, so this picture is refused with 415 for its
          // content and not with 413.
          return Buffer.concat([jpeg.subarray(0, at), jpeg.subarray(at + 2 + 67)]);
        },
        415,
        /Only image files/,
      ],
    ])('%s is refused', async (_what, make, status, message) => {
      // Each row builds its picture when it runs and gets a server of its own.
      const test = await start();
      const { uid, token } = await signUpVerified(test, 'faker@example.com');
      const answer = await fetch(`${test.server.url}/api/files/profile_images/${uid}.jpg`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(make()),
      });
      expect(answer.status).toBe(status);
      expect(((await answer.json()) as { error: { message: string } }).error.message).toMatch(
        message,
      );
      await healthy(test);
    });

    it('uploads beyond the checks at once and their queue are refused before their bodies are read', async () => {
      // One check and one place in the queue make room for two uploads. The per-minute limit is
      // raised far out of the way, because it also answers 429 and would end the polling loop
      // below for the wrong reason.
      const test = await start({
        limits: { imageChecks: 1, imageCheckQueue: 1, uploadsPerUserMinute: 1000 },
      });
      const { uid, token } = await signUpVerified(test, 'queue@example.com');
      const path = (n: number) => `/api/files/profile_images/${uid}_${n}.png`;
      const picture = Buffer.from(pngOfSize(4000));
      // These two take the check and the queue place and keep them, since neither body is
      // complete.
      const held = [1, 2].map((n) => partialUpload(test.server.port, path(n), token, picture));
      // Both are under way once the third is refused: it is answered at once, the others wait.
      let third: Answer;
      // The held uploads may not have reached the server yet, in which case the third is let in
      // and refused for some other reason, as its body is no picture. It is sent again until the
      // places are taken.
      do {
        third = await requestFrom(test.server.port, 'PUT', path(3), { token, body: 'x' });
      } while (third.status !== 429);
      // The text tells this refusal from the per-minute one, which has the same status.
      expect(messageOf(third)).toBe(
        'The server is busy checking other pictures; try the upload again in a moment.',
      );
      // The held uploads succeed once their last bytes arrive, so the refused attempts cost them
      // nothing.
      expect(
        (await Promise.all(held.map((upload) => upload.finish()))).map((a) => a.status),
      ).toEqual([200, 200]);
      await healthy(test);
    });

    it('a user may start only so many uploads a minute; others may upload meanwhile', async () => {
      const clock = testClock();
      const test = await start({ now: clock.now, limits: { uploadsPerUserMinute: 3 } });
      const first = await signUpVerified(test, 'eager@example.com');
      const other = await signUpVerified(test, 'patient@example.com');
      const upload = (user: { uid: string; token: string }) =>
        fetch(`${test.server.url}/api/files/profile_images/${user.uid}.png`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${user.token}` },
          body: pngOfSize(500),
        });
      const statuses: number[] = [];
      // The uploads run one after another with the clock standing still, so three use up the
      // allowance and the fourth is refused.
      for (let i = 0; i < 4; i += 1) statuses.push((await upload(first)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect((await upload(other)).status).toBe(200);
      // Three uploads a minute come to one every 20 seconds, so this step gives back exactly one.
      clock.time += 20_000;
      expect((await upload(first)).status).toBe(200);
      await healthy(test);
    });
  });

  describe.each([
    ['in the backend', 0],
    ['in a worker process', 1],
  ])('live sockets that stop reading, served %s', (_where, liveWorkers) => {
    /** A user with four bills of about 300 KB: each result is some 1.2 MB. */
    async function bigReader(limits: Record<string, number>) {
      // The same tests run with the live queries served in the backend itself and in one worker
      // process, so both must keep the same bounds.
      const test = await start({ liveWorkers, limits });
      const { uid, token } = await signUpVerified(test, 'reader@example.com');
      const write = (i: number, code: string) =>
        test.admin('PUT', `documents/bills/bill-${i}`, {
          data: encodeFields(submittedBill(uid, `bill-${i}`, { code })),
        });
      // Bill 0 has a code of 300,000 zeros, bill 1 of 300,000 ones, and so on, which is where the
      // size comes from.
      for (let i = 0; i < 4; i += 1) await write(i, `${i}`.repeat(300_000));
      // Comes back at the first message with this id, be it a result or an error, so the caller
      // has to look at which it was. An id may be used once per socket here, or an earlier message
      // would end the wait at once.
      const watch = (socket: Awaited<ReturnType<typeof liveSocket>>, id: number, field: string) => {
        const query = { filter: { field: 'uid', equals: uid }, order: { field, direction: 'asc' } };
        socket.socket.send(JSON.stringify({ type: 'watch', id, collection: 'bills', query }));
        return socket.until(() => socket.messages.some((m) => m.id === id));
      };
      // Another user's watch of the posters: once it hears of a poster written last, the
      // sockets were handed everything written before (in this process or in the worker's).
      const sentinel = await liveSocket(
        test,
        (await signUpVerified(test, 'sentinel@example.com')).token,
      );
      sentinel.socket.send(
        JSON.stringify({ type: 'watch', id: 99, collection: 'posters', query: {} }),
      );
      let posters = 0;
      const delivered = async () => {
        posters += 1;
        await test.admin('PUT', 'documents/posters/last', { data: { n: posters } });
        // The count includes the first result the watch itself brought: after one poster the
        // sentinel needs two messages, after two it needs three.
        await sentinel.until(() => sentinel.messages.filter((m) => m.id === 99).length > posters);
      };
      return { test, token, write, watch, delivered, sentinel };
    }

    // A single result of some 1.2 MB is already more than the first row's 256 KiB. In the second
    // row 64 MiB for each socket is out of reach, so only the user's shared 3 MiB can cause the
    // drop.
    it.each<[string, Record<string, number>, number]>([
      ['one socket past its own bound', { maxSocketQueueBytes: 256 * 1024 }, 1],
      [
        'two sockets of one user past the user’s bound together',
        { maxSocketQueueBytes: 64 * MiB, userMaxLiveBytes: 3 * MiB },
        2,
      ],
    ])('%s is dropped, and comes back with the newest result', async (_what, limits, count) => {
      const { test, token, write, watch, delivered, sentinel } = await bigReader(limits);
      const readers = await Promise.all(
        Array.from({ length: count }, () => liveSocket(test, token)),
      );
      // The first result has to arrive before reading stops, so that each reader starts with one.
      for (const reader of readers) await watch(reader, 1, 'billId');
      for (const reader of readers) reader.socket.pause();

      // Some 12 MB for each reader that stopped: the kernel holds a few of them, the backend
      // the rest, where before a socket might leave 16 MiB unread.
      for (let n = 0; n < 10; n += 1) await write(0, `${n}`.repeat(300_000));
      // Waits until the ten rewrites were handed to the sockets. Resuming earlier could let a
      // reader catch up before its bound was reached.
      await delivered();
      // A paused socket does not take in the close either, so reading has to go on before the drop
      // can be seen.
      for (const reader of readers) reader.socket.resume();
      // One drop is enough: where two sockets share the bound, dropping one may bring the user
      // back under it.
      await Promise.any(readers.map((reader) => reader.closed));
      const told = readers.map((r) => r.messages.filter((m) => m.type === 'result').length);
      // A reader that missed nothing would have 11 results, the first and one for each of ten
      // rewrites. The dropped one must have fewer.
      expect(Math.min(...told)).toBeLessThan(11);

      // Being dropped does not shut the user out: a new socket with the same token is served.
      const back = await liveSocket(test, token);
      await watch(back, 2, 'billId');
      expect(back.messages.find((m) => m.id === 2)?.type).toBe('result');
      await healthy(test);
      for (const socket of [back, sentinel, ...readers]) socket.socket.terminate();
    });

    it('the results one user watches are bounded in bytes over all their watches', async () => {
      // 2 MiB is 2,097,152 bytes: one result of about 1.2 MB fits, a second brings the sum to
      // about 2.4 MB and does not.
      const { test, token, watch, sentinel } = await bigReader({ userMaxLiveBytes: 2 * MiB });
      sentinel.socket.terminate();
      const first = await liveSocket(test, token);
      await watch(first, 1, 'code');
      const second = await liveSocket(test, token);
      // On another socket of the same user and in another order, so this is a second result to
      // hold, counted against the user rather than the socket.
      await watch(second, 2, 'ownerName');
      expect(first.messages.find((m) => m.id === 1)?.type).toBe('result');
      expect(second.messages.find((m) => m.id === 2)?.error?.message).toMatch(
        /live queries of this user would hold more than the limit of 2097152 bytes/,
      );
      // Ending the first watch makes room for the second.
      first.socket.send(JSON.stringify({ type: 'unwatch', id: 1 }));
      // Takes a new id, because id 2 already has its error in the list and the wait would end on
      // that.
      await watch(second, 3, 'ownerName');
      expect(second.messages.find((m) => m.id === 3)?.type).toBe('result');
      await healthy(test);
      first.socket.terminate();
      second.socket.terminate();
    });
  });

  it('a live socket that does not sign in is closed at the hello deadline; a signed-in one stays', async () => {
    const test = await start({ limits: { helloTimeoutMs: 300 } });
    const { token } = await signUpVerified(test, 'lurker@example.com');
    // Says hello without a token, which gets a ready but does not count as signing in.
    const anonymous = await liveSocket(test, null);
    const signedIn = await liveSocket(test, token);
    expect(await anonymous.closed).toBe(4408);
    // Twice the deadline of 300 ms, in real time, so the signed-in socket has clearly outlived it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(signedIn.socket.readyState).toBe(WebSocket.OPEN);
    await healthy(test);
    signedIn.socket.terminate();
  });

  it('a stranger’s reset requests do not hold up an address’s e-mails; one of each kind a minute goes out', async () => {
    const clock = testClock();
    const test = await start({ now: clock.now });
    const victim = 'victim@example.com';
    const { token } = await signUp(test, victim);
    const reset = (from: string) =>
      requestFrom(test.server.port, 'POST', '/api/auth/password-resets', {
        body: { email: victim },
        from,
      });
    const fromStrangers = [];
    for (let i = 2; i < 8; i += 1) fromStrangers.push((await reset(`127.0.0.${i}`)).status);
    expect(fromStrangers).toEqual([204, 429, 429, 429, 429, 429]);
    // The person's own verification e-mail goes out all the same.
    expect((await test.api('POST', '/api/auth/verification-emails', undefined, token)).status).toBe(
      204,
    );
    // Just over a minute, after which a reset for this address is allowed again, whoever asks for
    // it.
    clock.time += 61_000;
    expect((await reset('127.0.0.9')).status).toBe(204);
    const mails = (await (await test.admin('GET', 'outbox')).json()) as SentEmail[];
    // The five refused requests left no mail, and the verification e-mail was not held back by the
    // reset sent before it.
    expect(mails.map((m) => m.kind)).toEqual(['resetPassword', 'verifyEmail', 'resetPassword']);
    await healthy(test);
  });

  describe('sign-in guessing', () => {
    const signIn = (test: TestServer, password: string, from: string) =>
      requestFrom(test.server.port, 'POST', '/api/auth/sessions', {
        body: { email: 'known@example.com', password },
        from,
      });

    it('wrong passwords from one client pause that client only: the owner signs in from another', async () => {
      const test = await start();
      await signUp(test, 'known@example.com', 'the-right-password');
      const guesses: number[] = [];
      for (let i = 0; i < 12; i += 1)
        guesses.push((await signIn(test, `wrong-${i}`, '127.0.0.2')).status);
      // Only the first five and the last answer are pinned down; where exactly between them the
      // pause begins is left open.
      expect(guesses.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
      expect(guesses.at(-1)).toBe(429);
      // The pause belongs to the client address, so the account itself stays open to its owner.
      expect((await signIn(test, 'the-right-password', '127.0.0.3')).status).toBe(200);
      // The guessing client stays paused, right password or not.
      expect((await signIn(test, 'the-right-password', '127.0.0.2')).status).toBe(429);
      await healthy(test);
    });

    it('guessing spread over many clients meets a ceiling per address, which a reset lifts', async () => {
      const clock = testClock();
      const test = await start({ now: clock.now, limits: { signInFailuresPerAddressHour: 6 } });
      await signUpVerified(test, 'known@example.com', 'the-right-password');
      // Six clients with one wrong guess each use up the address's six failures while none of them
      // fails often enough to be paused itself.
      for (let i = 2; i < 8; i += 1) {
        expect((await signIn(test, 'a-guess', `127.0.0.${i}`)).status).toBe(400);
      }
      expect((await signIn(test, 'the-right-password', '127.0.0.9')).status).toBe(429);
      // The ceiling refills over the hour: ten minutes give one attempt back.
      clock.time += 10 * 60_000;
      expect((await signIn(test, 'the-right-password', '127.0.0.9')).status).toBe(200);
      // Seven more guesses, again one for each client, use up what is left, so the next 429 comes
      // from the address's ceiling.
      for (let i = 10; i < 17; i += 1) await signIn(test, 'a-guess', `127.0.0.${i}`);
      expect((await signIn(test, 'the-right-password', '127.0.0.9')).status).toBe(429);
      await test.api('POST', '/api/auth/password-resets', { email: 'known@example.com' });
      const mails = (await (await test.admin('GET', 'outbox')).json()) as SentEmail[];
      // The outbox also holds the verification mail, so only reset mails are kept, and the last of
      // them is taken.
      const link = mails.filter((m) => m.kind === 'resetPassword').pop()?.link as string;
      const form = new URLSearchParams({
        token: new URL(link).searchParams.get('token') ?? '',
        password: 'a-new-password',
      });
      await fetch(`${test.server.url}/auth/reset`, { method: 'POST', body: form });
      // The clock has not moved since the refusal, so it is the completed reset that lifted the
      // ceiling and not the passing of time.
      expect((await signIn(test, 'a-new-password', '127.0.0.9')).status).toBe(200);
      await healthy(test);
    });
  });

  it('addresses with control or direction characters are refused', async () => {
    const test = await start();
    // Escape and bell act on a terminal that prints the address, and the direction marks change
    // the order in which it is displayed, so what a person reads may differ from what is stored.
    for (const email of [
      'clear\u001b[2J\u001b[H@example.com',
      'bell\u0007@example.com',
      'del\u007f@example.com',
      'moc.elpmaxe@\u202eevil.com',
      'isolate\u2066x\u2069@example.com',
    ]) {
      const answer = await test.api('POST', '/api/auth/accounts', {
        email,
        password: 'secret-password',
      });
      expect(answer.status).toBe(400);
      // The code is checked along with the status, so that a 400 for another reason, such as the
      // password, would not pass.
      expect((await answer.json()) as unknown).toMatchObject({ error: { code: 'invalid-email' } });
    }
    await healthy(test);
  });

  it('files an interrupted upload left behind are removed on start; stored ones stay', async () => {
    const test = await start();
    const { uid, token } = await signUpVerified(test, 'crash@example.com');
    const upload = await fetch(`${test.server.url}/api/files/profile_images/${uid}.png`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
      body: pngOfSize(900),
    });
    const { downloadPath } = (await upload.json()) as { downloadPath: string };
    // The server is stopped before the stray files are written, so that removing them can only be
    // the work of the next start.
    await test.server.close();
    const files = join(test.dataDir, 'files');
    // A kill while writing, and a kill between the rename and the row.
    writeFileSync(join(files, 'a1b2c3.partial'), Buffer.alloc(9000));
    // This name has no suffix to give it away; only the lack of a matching row tells it from a
    // stored upload.
    writeFileSync(join(files, 'd4e5f6'), Buffer.alloc(9000));
    await test.restart();
    // Three files were there before the restart, and the download below shows that the one left is
    // the real upload.
    expect(readdirSync(files)).toHaveLength(1);
    expect(existsSync(join(files, 'a1b2c3.partial'))).toBe(false);
    expect((await fetch(`${test.server.url}${downloadPath}`)).status).toBe(200);
    await healthy(test);
  });

  it('the app and the link pages refuse to be framed, and the app runs under its build’s policy', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'tarvelo-web-'));
    try {
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      const test = await start({ webDir });
      // Covers the app's entry page, a path inside the app that has no file of its own, and a link
      // page with a token that is not valid.
      const pages = ['/', '/index.html', '/installments_check', '/auth/verify?token=nothing'];
      for (const path of pages) {
        const page = await fetch(`${test.server.url}${path}`);
        expect(page.headers.get('x-frame-options')).toBe('DENY');
        expect(page.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
      }
      const app = await fetch(test.server.url);
      // With no policy file in the web folder the server sends a default of its own, which allows
      // no frames inside the app.
      expect(app.headers.get('content-security-policy')).toMatch(
        /script-src 'self' 'wasm-unsafe-eval';.*frame-src 'none'/,
      );
      // A build with a publishable key wrote a policy that lets the payment service's frames in.
      writeFileSync(
        join(webDir, '.content-security-policy'),
        "frame-src https://js.stripe.com; frame-ancestors 'none'",
      );
      // The server was already running when the policy file was written, so the new policy has to
      // be picked up without a restart.
      const built = await fetch(`${test.server.url}/bills`);
      expect(built.headers.get('content-security-policy')).toBe(
        "frame-src https://js.stripe.com; frame-ancestors 'none'",
      );
      // The policy file lies in the web folder but is not handed out: its path gets HTML instead.
      expect(
        (await fetch(`${test.server.url}/.content-security-policy`)).headers.get('content-type'),
      ).toMatch(/html/);
      await healthy(test);
    } finally {
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('back-office listings answer a page at a time, with a cursor to the next', async () => {
    const test = await start({ limits: { adminMaxPage: 3 } });
    // Written out of order, so the sorted pages below show that the listing orders by id and does
    // not follow insertion.
    for (const id of ['e', 'a', 'd', 'b', 'c', 'f', 'g']) {
      await test.admin('PUT', `documents/posters/${id}`, { data: { id } });
    }
    const pages: string[][] = [];
    let next: string | null = '/admin/api/documents/posters?limit=2';
    while (next) {
      const page: Response = await fetch(`${test.server.url}${next}`, {
        headers: { Authorization: `Bearer ${test.server.adminToken}` },
      });
      expect(page.status).toBe(200);
      pages.push(((await page.json()) as { id: string }[]).map((d) => d.id));
      // The Link header gives the path of the next page, and its absence ends the loop. The limit
      // is named only in the first request, yet later pages hold two as well, so the link has to
      // carry it along.
      next = /<([^>]+)>; rel="next"/.exec(page.headers.get('link') ?? '')?.[1] ?? null;
    }
    expect(pages).toEqual([['a', 'b'], ['c', 'd'], ['e', 'f'], ['g']]);
    // Without a limit, a page holds the most there may be.
    const first = await test.admin('GET', 'documents/posters');
    expect(((await first.json()) as unknown[]).length).toBe(3);
    // With a maximum of 3, both 0 and 4 lie just outside the range. They are refused rather than
    // adjusted, as are a limit that is no number and cursors the server did not hand out.
    for (const bad of ['limit=0', 'limit=4', 'limit=x', 'cursor=bm90LWEta2V5', 'cursor=%%%']) {
      const refused = await test.admin('GET', `documents/posters?${bad}`);
      expect(refused.status).toBe(400);
    }
    const outbox = await test.admin('GET', 'outbox?limit=1');
    expect(outbox.status).toBe(200);
    await healthy(test);
  });
});
