/**
 * A live-query worker process, started by LiveWorkerPool: it holds a share of the live-query
 * sockets, so that telling thousands of watchers of a change is spread over processes and
 * cores. The protocol runs in the backend; this process only carries messages both ways.
 */
import type { Socket } from 'node:net';
import type { LivePeer, QueueBounds } from './LivePeer';
import { SocketHost } from './SocketHost';
import type { FromWorker, ToWorker } from './liveWorkerMessages';

const { maxPayload, bounds } = JSON.parse(process.argv[2] ?? '{}') as {
  maxPayload: number;
  bounds: QueueBounds;
};
const host = new SocketHost(maxPayload, bounds);
const peers = new Map<number, LivePeer>();

function tell(message: FromWorker): void {
  process.send?.(message);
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
      for (const item of message.items) {
        if ('close' in item) {
          peers.get(item.close)?.close(item.code, item.reason);
          continue;
        }
        if ('owner' in item) {
          peers.get(item.owner)?.signedIn(item.uid);
          continue;
        }
        // One copy of the message's bytes for every socket it goes to.
        const data = Buffer.from(item.data);
        for (const cid of item.cids) peers.get(cid)?.send(data);
      }
      return;
    case 'stop':
      void host.close().then(() => process.exit(0));
  }
});

// Without the backend there is nothing to carry messages to.
process.on('disconnect', () => process.exit(0));
tell({ t: 'ready' });
