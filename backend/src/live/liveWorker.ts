/**
 * A live-query worker process, started by LiveWorkerPool: it holds a share of the live-query
 * sockets, so that telling thousands of watchers of a change is spread over processes and
 * cores. The protocol runs in the backend; this process only carries messages both ways.
 */
import type { Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { LivePeer, QueueBounds } from './LivePeer';
import { SocketHost } from './SocketHost';
import type { BatchItem, FromWorker, ToWorker } from './liveWorkerMessages';

const { maxPayload, bounds, slice } = JSON.parse(process.argv[2] ?? '{}') as {
  maxPayload: number;
  bounds: QueueBounds;
  slice: number;
};
const host = new SocketHost(maxPayload, bounds);
const peers = new Map<number, LivePeer>();
// How long this process left its sockets waiting, for the benchmark to read.
const delays = monitorEventLoopDelay({ resolution: 1 });
delays.enable();

function tell(message: FromWorker): void {
  process.send?.(message);
}

/*
 * Sockets are written to `slice` at a time (TARVELO_FANOUT_SLICE, as the backend tells its
 * watchers), the process yielding to other work between. Batches arrive faster than they are
 * written when thousands of this worker's sockets watch one change, and a pipe's worth of them
 * comes in one turn of the event loop: written all at once, they would hold it for tens of ms.
 */
/** What the backend sent, in order, and how far the first item has been written. */
const queue: BatchItem[] = [];
let head = { index: 0, sent: 0, data: null as Buffer | null };
let writing = false;

function write(): void {
  let budget = slice;
  while (head.index < queue.length && budget > 0) {
    const item = queue[head.index] as BatchItem;
    if ('cids' in item) {
      // One copy of the message's bytes for every socket it goes to.
      head.data ??= Buffer.from(item.data);
      const end = Math.min(item.cids.length, head.sent + budget);
      budget -= end - head.sent;
      for (; head.sent < end; head.sent += 1) {
        peers.get(item.cids[head.sent] as number)?.send(head.data);
      }
      if (head.sent < item.cids.length) break;
    } else {
      if ('close' in item) peers.get(item.close)?.close(item.code, item.reason);
      else peers.get(item.owner)?.signedIn(item.uid);
      budget -= 1;
    }
    head = { index: head.index + 1, sent: 0, data: null };
  }
  if (head.index < queue.length) {
    setImmediate(write);
    return;
  }
  queue.length = 0;
  head = { index: 0, sent: 0, data: null };
  writing = false;
}

process.on('message', (message: ToWorker, socket?: Socket) => {
  switch (message.t) {
    case 'adopt': {
      if (!socket) return tell({ t: 'closed', cid: message.cid });
      const { cid } = message;
      host.adopt(
        message.req,
        socket,
        Buffer.from(message.head, 'latin1'),
        (peer) => {
          peers.set(cid, peer);
          return {
            message: (text) => tell({ t: 'message', cid, text }),
            binary: () => tell({ t: 'binary', cid }),
            closed: () => undefined,
          };
        },
        () => {
          peers.delete(cid);
          tell({ t: 'closed', cid });
        },
      );
      return;
    }
    case 'batch':
      queue.push(...message.items);
      // Written once this turn's batches are all in: a slice then spans them.
      if (!writing) {
        writing = true;
        setImmediate(write);
      }
      return;
    case 'blocks':
      tell({ t: 'blocks', longestMs: delays.max / 1e6 });
      delays.reset();
      return;
    case 'stop':
      void host.close().then(() => process.exit(0));
  }
});

// Without the backend there is nothing to carry messages to.
process.on('disconnect', () => process.exit(0));
tell({ t: 'ready' });
