import type { Block } from './EventLoopBlocks';
import type { UpgradeRequest } from './LivePeer';

/**
 * A run of messages to one worker, in the order they were sent. The worker only carries the
 * protocol's messages (`ServerMessage` out, `ClientMessage` in, from the shared package) as the
 * JSON text they travel as; the backend makes and reads them. An item without `data` carries the
 * text of the last item before it that had some, in this batch or an earlier one: a result told
 * to thousands of sockets crosses to each worker once, however many batches its delivery takes.
 */
export type BatchItem =
  | { readonly data?: string; readonly cids: number[] }
  | { readonly close: number; readonly code: number; readonly reason: string }
  | { readonly owner: number; readonly uid: string };

/**
 * From the backend to a live-query worker, as JSON; "adopt" comes with the socket's handle and
 * the bytes read past the upgrade request (as latin1 text).
 */
export type ToWorker =
  | {
      readonly t: 'adopt';
      readonly cid: number;
      readonly req: UpgradeRequest;
      readonly head: string;
    }
  | { readonly t: 'batch'; readonly items: BatchItem[] }
  /** Asks for the blocks of the worker's event loop since the last ask; the first starts watching. */
  | { readonly t: 'blocks' }
  | { readonly t: 'stop' };

/** From a live-query worker to the backend, about the socket numbered `cid`. */
export type FromWorker =
  | { readonly t: 'ready' }
  | { readonly t: 'blocks'; readonly longest: Block; readonly over: Block[] }
  | { readonly t: 'message'; readonly cid: number; readonly text: string }
  | { readonly t: 'binary'; readonly cid: number }
  | { readonly t: 'closed'; readonly cid: number };
