import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ids, watchFeed } from '../../../app/src/testing/contract/watchFeed';
import { signUpVerified, startTestServer } from '../testing/startTestServer';
import type { TestServer } from '../testing/startTestServer';

describe('live queries served by worker processes', () => {
  let test: TestServer;

  beforeAll(async () => {
    test = await startTestServer({
      liveWorkers: 2,
      // Small slices, so that a few hundred sockets already take a worker several turns.
      limits: { maxConnectionsPerClient: 4, maxWatchesPerUser: 1000, fanOutSlice: 10 },
    });
  });
  afterAll(async () => {
    await test?.stop();
  });

  it('deliver as the backend itself does, and a lost worker’s clients come back through another', async () => {
    expect(test.server.liveWorkerPids).toHaveLength(2);
    const { client } = await test.connectVerified('workers@example.com');
    // Other tests here write posters too: this one watches only the posters it writes.
    const own = { field: 'feed', equals: 'workers' };
    const feed = watchFeed(client.documents, 'posters', { filter: own });
    expect(ids(await feed.next())).toEqual([]);
    await test.admin('PUT', 'documents/posters/p1', { data: { feed: 'workers', n: 1 } });
    expect(ids(await feed.next())).toEqual(['p1']);

    for (const pid of test.server.liveWorkerPids) process.kill(pid, 'SIGKILL');
    await test.admin('PUT', 'documents/posters/p2', { data: { feed: 'workers', n: 2 } });
    expect(ids(await feed.until((documents) => documents.length === 2, 15_000))).toEqual([
      'p1',
      'p2',
    ]);
    feed.stop();
  });

  it('no client’s first message is lost while its socket moves to a worker', async () => {
    const { token } = await signUpVerified(test, 'many-sockets@example.com');
    const url = `${test.server.url.replace('http', 'ws')}/api/live`;
    // Many at once, each saying hello and watching the moment it is open.
    const firsts = await Promise.all(
      Array.from(
        { length: 600 },
        (_, i) =>
          new Promise<string>((resolve) => {
            const socket = new WebSocket(url, { localAddress: `127.0.1.${1 + (i % 200)}` });
            socket.on('open', () => {
              socket.send(JSON.stringify({ type: 'hello', token }));
              socket.send(
                JSON.stringify({ type: 'watch', id: 1, collection: 'posters', query: {} }),
              );
            });
            socket.on('message', (data) => {
              const text = data.toString();
              if (text === '{"type":"ready"}') return;
              resolve(text.slice(0, 16));
              socket.terminate();
            });
            socket.on('close', () => resolve('closed'));
            socket.on('error', () => undefined);
          }),
      ),
    );
    expect(firsts.filter((first) => first !== '{"type":"result"')).toEqual([]);
  });

  it('a change watched by more sockets than a worker writes in one go reaches all of them, in order', async () => {
    const { token } = await signUpVerified(test, 'wide-audience@example.com');
    const url = `${test.server.url.replace('http', 'ws')}/api/live`;
    const sockets: WebSocket[] = [];
    const seen: number[][] = [];
    await Promise.all(
      Array.from(
        { length: 600 },
        (_, i) =>
          new Promise<void>((resolve) => {
            const socket = new WebSocket(url, { localAddress: `127.0.2.${1 + (i % 200)}` });
            const counts: number[] = [];
            sockets.push(socket);
            seen.push(counts);
            socket.on('open', () => {
              socket.send(JSON.stringify({ type: 'hello', token }));
              socket.send(
                JSON.stringify({ type: 'watch', id: 1, collection: 'posters', query: {} }),
              );
            });
            socket.on('message', (data) => {
              const message = JSON.parse(data.toString()) as { type: string; documents?: [] };
              if (message.type !== 'result') return;
              counts.push(message.documents?.length ?? -1);
              if (counts.length === 1) resolve();
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    const before = seen[0]![0]!;
    for (let n = 1; n <= 3; n += 1) {
      await test.admin('PUT', `documents/posters/wide-${n}`, { data: { n } });
    }
    await vi.waitFor(() => expect(seen.filter((c) => c.at(-1) !== before + 3)).toHaveLength(0), {
      timeout: 15_000,
      interval: 50,
    });
    // A socket may miss a result that a newer one overtook, never get an older one after it.
    const outOfOrder = seen.filter((counts) => counts.some((n, i) => i > 0 && n < counts[i - 1]!));
    expect(outOfOrder).toEqual([]);
    for (const socket of sockets) socket.terminate();
  });

  it('sockets held by workers count against the cap of their address until they close', async () => {
    const url = `${test.server.url.replace('http', 'ws')}/api/live`;
    const open = () =>
      new Promise<{ socket: WebSocket; status: number }>((resolve) => {
        const socket = new WebSocket(url, { localAddress: '127.0.0.5' });
        socket.on('open', () => {
          socket.send(JSON.stringify({ type: 'hello', token: null }));
          resolve({ socket, status: 101 });
        });
        socket.on('unexpected-response', (_req, res) =>
          resolve({ socket, status: res.statusCode ?? 0 }),
        );
        socket.on('error', () => undefined);
      });
    const first = await Promise.all([open(), open(), open(), open()]);
    expect(first.map((s) => s.status)).toEqual([101, 101, 101, 101]);
    expect((await open()).status).toBe(503);
    const closed = new Promise((resolve) => first[0]!.socket.on('close', resolve));
    first[0]!.socket.close();
    await closed;
    // The worker tells the backend that the socket closed; then there is room again.
    let again: { socket: WebSocket; status: number } | undefined;
    await vi.waitFor(
      async () => {
        again = await open();
        expect(again.status).toBe(101);
      },
      { timeout: 10_000, interval: 50 },
    );
    for (const { socket } of first) socket.terminate();
    again?.socket.terminate();
  });
});
