/**
 * A live-query worker process, started by LiveWorkerPool: it holds a share of the live-query
 * sockets, so that telling thousands of watchers of a change is spread over processes and
 * cores. The protocol runs in the backend; this process only carries messages both ways.
 */
import type { Socket } from 'node:net';
import { EventLoopBlocks } from './EventLoopBlocks';
import type { LivePeer, QueueBounds } from './LivePeer';
import { SocketHost } from './SocketHost';
import type { FromWorker, ToWorker } from './liveWorkerMessages';
import { SocketWriteQueue } from './SocketWriteQueue';

const { maxPayload, bounds, slice, heartbeatMs } = JSON.parse(process.argv[2] ?? '{}') as {
  maxPayload: number;
  bounds: QueueBounds;
  slice: number;
  heartbeatMs: number;
};
/**
 * The longest a turn of writing runs: well under the 20 ms that a socket may wait on this process,
 * even when a busy machine gives it only part of a core.
 */
const TURN_MS = 4;
const host = new SocketHost(maxPayload, bounds, heartbeatMs);
const peers = new Map<number, LivePeer>();
// How long this process left its sockets waiting, for the benchmark to read: watched only once
// asked for.
const blocks = new EventLoopBlocks();

function tell(message: FromWorker): void {
  process.send?.(message);
}

// Sockets are written in turns (TARVELO_FANOUT_SLICE at most, and a few ms at most), the process
// yielding to other work between: batches arrive faster than they are written when thousands of
// this worker's sockets watch one change, and written all at once they would hold it for tens of
// ms.
const writes = new SocketWriteQueue(
  {
    send: (cid, data) => peers.get(cid)?.send(data),
    close: (cid, code, reason) => peers.get(cid)?.close(code, reason),
    signedIn: (cid, uid) => peers.get(cid)?.signedIn(uid),
  },
  { slice, turnMs: TURN_MS },
);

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
      writes.push(message.items);
      return;
    case 'blocks':
      blocks.start();
      tell({ t: 'blocks', ...blocks.take() });
      return;
    case 'stop':
      void host.close().then(() => process.exit(0));
  }
});

// Without the backend there is nothing to carry messages to.
process.on('disconnect', () => process.exit(0));
tell({ t: 'ready' });
