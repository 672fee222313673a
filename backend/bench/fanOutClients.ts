/**
 * Watchers for the benchmarks (the fan-out rows of `npm run bench:live`, the other users of
 * `npm run bench:home`), in a process of their own: thousands of sockets need their own file
 * descriptors, and their work must not run on the event loops that the benchmark measures.
 * Driven over IPC by liveBench.ts and benchHome.ts.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

/** One socket to open: whose session it says hello with, and the one query it watches. */
export interface WatchSpec {
  readonly token: string;
  readonly collection: string;
  readonly query: object;
}

export type ToClients = { type: 'open'; url: string; sockets: WatchSpec[] } | { type: 'close' };
export type FromClients =
  | { type: 'opened'; count: number }
  | { type: 'delivered'; seq: number; at: number }
  | { type: 'closed' }
  | { type: 'failed'; message: string };

const SEQ = /"seq":(\d+)/;
const OPEN_BATCH = 200;

const sockets: WebSocket[] = [];
/** How many sockets have seen each write, by its sequence number. */
const seen = new Map<number, number>();

function send(message: FromClients): void {
  process.send?.(message);
}

/** A wall-clock time with sub-millisecond resolution, comparable across processes. */
function now(): number {
  return performance.timeOrigin + performance.now();
}

function openOne(url: string, { token, collection, query }: WatchSpec): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/api/live`);
    sockets.push(socket);
    let first = true;
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'hello', token }));
      socket.send(JSON.stringify({ type: 'watch', id: 1, collection, query }));
    });
    socket.on('message', (data: Buffer) => {
      const text = data.toString('latin1');
      if (text === '{"type":"ready"}') return;
      if (first) {
        first = false;
        if (text.startsWith('{"type":"result"')) resolve();
        else reject(new Error(`The first message was not a result: ${text.slice(0, 200)}`));
        return;
      }
      const match = SEQ.exec(text);
      if (!match) return;
      const seq = Number(match[1]);
      const count = (seen.get(seq) ?? 0) + 1;
      seen.set(seq, count);
      if (count === sockets.length) {
        seen.delete(seq);
        send({ type: 'delivered', seq, at: now() });
      }
    });
    socket.on('error', reject);
  });
}

process.on('message', (message: ToClients) => {
  if (message.type === 'open') {
    void (async () => {
      try {
        for (let start = 0; start < message.sockets.length; start += OPEN_BATCH) {
          const batch = message.sockets
            .slice(start, start + OPEN_BATCH)
            .map((spec) => openOne(message.url, spec));
          await Promise.all(batch);
        }
        send({ type: 'opened', count: sockets.length });
      } catch (error) {
        send({ type: 'failed', message: (error as Error).message });
      }
    })();
  } else {
    for (const socket of sockets) socket.terminate();
    sockets.length = 0;
    send({ type: 'closed' });
  }
});
