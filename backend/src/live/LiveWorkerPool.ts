import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Block } from './EventLoopBlocks';
import type { OpenPeer, PeerEvents, QueueBounds, SocketTarget, UpgradeRequest } from './LivePeer';
import type { BatchItem, FromWorker, ToWorker } from './liveWorkerMessages';

/** A worker's event-loop blocks, as `blocks` reports them. */
export interface WorkerBlocks {
  readonly pid: number;
  readonly longest: Block;
  readonly over: Block[];
}

/**
 * A worker's socket bounds, how many sockets it writes to before it yields to other work, and
 * how often it pings each.
 */
type WorkerBounds = QueueBounds & {
  readonly fanOutSlice: number;
  readonly liveHeartbeatMs: number;
};

/**
 * Stops this process reading a socket that a worker takes over. Node closes its own copy of a
 * sent handle only once the worker has acknowledged it, and a handle that is still reading (as
 * the HTTP server left it) would meanwhile swallow what the client sends first, its "hello".
 */
function stopReading(socket: Duplex): void {
  (socket as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
}

const WORKER_SCRIPT = fileURLToPath(new URL('./liveWorker.ts', import.meta.url));
const STOP_GRACE_MS = 2000;
/**
 * A worker collects its garbage on its own thread: a parallel collection waits for helper
 * threads that a busy machine may not run for a while, which held workers for 5 to 17 ms where
 * collecting alone takes 1 or 2 (a worker's heap is small: its sockets and their buffers).
 */
const WORKER_FLAGS = ['--single-threaded-gc'];

interface Adopted {
  readonly worker: Worker;
  readonly events: PeerEvents;
  readonly release: () => void;
}

/** One worker process and the messages waiting to go to it in this turn of the event loop. */
class Worker {
  readonly child: ChildProcess;
  readonly ready: Promise<void>;
  readonly cids = new Set<number>();
  private items: BatchItem[] = [];
  /** What the last item was made from, so that the sockets of one result share one item. */
  private lastData: string | Uint8Array | null = null;
  /** What the last text sent to the worker was made from: the worker still has that text. */
  private sentData: string | Uint8Array | null = null;
  private flushing = false;

  constructor(
    maxPayload: number,
    bounds: WorkerBounds,
    onMessage: (worker: Worker, message: FromWorker) => void,
  ) {
    const { maxSocketQueueBytes, userMaxLiveBytes, fanOutSlice, liveHeartbeatMs } = bounds;
    const settings = {
      maxPayload,
      bounds: { maxSocketQueueBytes, userMaxLiveBytes },
      slice: fanOutSlice,
      heartbeatMs: liveHeartbeatMs,
    };
    this.child = fork(WORKER_SCRIPT, [JSON.stringify(settings)], {
      execArgv: ['--import', 'tsx', ...WORKER_FLAGS],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.ready = new Promise((resolve, reject) => {
      this.child.once('message', () => resolve());
      this.child.once('exit', (code) =>
        reject(new Error(`A live-query worker process exited with ${code} while starting`)),
      );
    });
    this.ready.catch(() => undefined);
    this.child.on('message', (message: FromWorker) => onMessage(this, message));
  }

  get alive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null && this.child.connected;
  }

  /**
   * Queues a message for a socket. Messages of one turn go in one batch, in order; watchers of
   * one result share its bytes, so the worker is sent them once for all of them.
   */
  send(cid: number, data: string | Uint8Array): void {
    const last = this.items.at(-1);
    if (last && 'cids' in last && this.lastData === data) last.cids.push(cid);
    else if (this.sentData === data) {
      this.items.push({ cids: [cid] });
      this.lastData = data;
    } else {
      // Messages are UTF-8 text: they travel as text, turned into it once for all their sockets.
      this.items.push({
        data: typeof data === 'string' ? data : Buffer.from(data).toString(),
        cids: [cid],
      });
      this.lastData = data;
      this.sentData = data;
    }
    this.schedule();
  }

  close(cid: number, code: number, reason: string): void {
    this.push({ close: cid, code, reason });
  }

  owner(cid: number, uid: string): void {
    this.push({ owner: cid, uid });
  }

  private push(item: BatchItem): void {
    this.items.push(item);
    this.lastData = null;
    this.schedule();
  }

  post(message: ToWorker, socket?: Socket): void {
    if (this.alive) this.child.send(message, socket as never);
  }

  private schedule(): void {
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      const items = this.items;
      this.items = [];
      this.lastData = null;
      this.post({ t: 'batch', items });
    });
  }
}

/**
 * Live-query sockets served by worker processes: the backend keeps the protocol and the live
 * queries, each worker holds a share of the sockets and writes to them. A change watched by ten
 * thousand sockets then costs the backend one message per worker, and the writes to the sockets
 * run on as many cores as there are workers.
 */
export class LiveWorkerPool implements SocketTarget {
  private readonly workers: Worker[];
  private readonly adopted = new Map<number, Adopted>();
  private nextCid = 1;
  private stopping = false;

  constructor(
    private readonly size: number,
    private readonly maxPayload: number,
    private readonly bounds: WorkerBounds,
  ) {
    this.workers = Array.from({ length: size }, () => this.spawn());
  }

  get pids(): number[] {
    return this.workers.flatMap((worker) =>
      worker.child.pid === undefined ? [] : [worker.child.pid],
    );
  }

  /**
   * The blocks of each worker's event loop since the last call: the longest, and those over
   * 20 ms. Workers start watching their loop at the first call.
   */
  blocks(): Promise<WorkerBlocks[]> {
    return Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<WorkerBlocks>((resolve) => {
            const answer = (message: FromWorker) => {
              if (message.t !== 'blocks') return;
              worker.child.off('message', answer);
              resolve({ pid: worker.child.pid ?? 0, longest: message.longest, over: message.over });
            };
            worker.child.on('message', answer);
            worker.post({ t: 'blocks' });
          }),
      ),
    );
  }

  /** Resolves once every worker has started; fails if one cannot. */
  async ready(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.ready));
  }

  adopt(
    req: UpgradeRequest,
    socket: Duplex,
    head: Buffer,
    open: OpenPeer,
    release: () => void,
  ): void {
    const worker = this.pick();
    if (!worker) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return release();
    }
    const cid = this.nextCid++;
    worker.cids.add(cid);
    const events = open({
      send: (message) => worker.send(cid, message),
      close: (code, reason) => worker.close(cid, code, reason),
      signedIn: (uid) => worker.owner(cid, uid),
      // The worker knows what its sockets left unread, and drops them there.
      backlogged: () => false,
    });
    this.adopted.set(cid, { worker, events, release });
    stopReading(socket);
    worker.post({ t: 'adopt', cid, req, head: head.toString('latin1') }, socket as Socket);
  }

  async close(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (!worker.alive) return resolve();
            const kill = setTimeout(() => worker.child.kill('SIGKILL'), STOP_GRACE_MS);
            worker.child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            worker.post({ t: 'stop' });
          }),
      ),
    );
    for (const cid of [...this.adopted.keys()]) this.closed(cid);
  }

  /** The worker holding the fewest sockets. */
  private pick(): Worker | undefined {
    let best: Worker | undefined;
    for (const worker of this.workers) {
      if (worker.alive && (!best || worker.cids.size < best.cids.size)) best = worker;
    }
    return best;
  }

  private spawn(): Worker {
    const worker = new Worker(this.maxPayload, this.bounds, (from, message) =>
      this.received(from, message),
    );
    worker.child.on('exit', () => {
      // Its sockets are gone with it: their clients reconnect, to the worker that replaces it.
      for (const cid of [...worker.cids]) this.closed(cid);
      if (this.stopping) return;
      const at = this.workers.indexOf(worker);
      if (at >= 0) this.workers[at] = this.spawn();
    });
    return worker;
  }

  private received(worker: Worker, message: FromWorker): void {
    if (message.t === 'ready' || message.t === 'blocks') return;
    const adopted = this.adopted.get(message.cid);
    if (!adopted || adopted.worker !== worker) return;
    if (message.t === 'message') adopted.events.message(message.text);
    else if (message.t === 'binary') adopted.events.binary();
    else this.closed(message.cid);
  }

  private closed(cid: number): void {
    const adopted = this.adopted.get(cid);
    if (!adopted) return;
    this.adopted.delete(cid);
    adopted.worker.cids.delete(cid);
    adopted.events.closed();
    adopted.release();
  }
}
