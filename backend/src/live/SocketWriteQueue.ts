import { performance } from 'node:perf_hooks';
import type { BatchItem } from './liveWorkerMessages';

/** What the queue's items are carried out on: the sockets of a worker, by number. */
export interface QueueSockets {
  send(cid: number, data: Buffer): void;
  close(cid: number, code: number, reason: string): void;
  signedIn(cid: number, uid: string): void;
}

export interface TurnBounds {
  /** Sockets written to (or items carried out) in one turn at most: TARVELO_FANOUT_SLICE. */
  readonly slice: number;
  /** How long one turn may run before it yields, however few sockets it has reached. */
  readonly turnMs: number;
}

/**
 * A worker's writes, in the order the backend sent them, carried out in turns of the event loop
 * with other work between. A turn ends after `slice` sockets or after `turnMs`, whichever comes
 * first: on a busy machine a socket write costs many times what it does on an idle one, and a
 * count alone would then hold the process for tens of ms.
 */
/** An item to carry out, with the text it carries found. */
type Item = Exclude<BatchItem, { cids: number[] }> | { readonly data: string; cids: number[] };

export class SocketWriteQueue {
  private readonly queue: Item[] = [];
  /** How many of the first item's sockets have been written. */
  private sent = 0;
  /** The last text pushed, for items that carry it again without it. */
  private lastText: string | null = null;
  /** The bytes of the last text written, shared by every socket and item it goes to. */
  private bytes: { readonly text: string; readonly buffer: Buffer } | null = null;
  private writing = false;

  constructor(
    private readonly sockets: QueueSockets,
    private readonly bounds: TurnBounds,
    private readonly now: () => number = () => performance.now(),
    private readonly later: (turn: () => void) => void = setImmediate,
  ) {}

  /** Queues a batch; writing starts on a later turn, so that a turn can span batches. */
  push(items: readonly BatchItem[]): void {
    for (const item of items) {
      if (!('cids' in item)) this.queue.push(item);
      else if (item.data !== undefined) {
        this.lastText = item.data;
        this.queue.push(item as Item);
      } else if (this.lastText !== null) {
        this.queue.push({ data: this.lastText, cids: item.cids });
      }
    }
    if (this.writing || this.queue.length === 0) return;
    this.writing = true;
    this.later(() => this.turn());
  }

  private turn(): void {
    const until = this.now() + this.bounds.turnMs;
    let budget = this.bounds.slice;
    // Checked after each write, so that every turn moves the queue on.
    const more = () => budget > 0 && this.now() < until;
    let done = 0;
    while (done < this.queue.length) {
      const item = this.queue[done] as Item;
      if ('cids' in item) {
        // One copy of the message's bytes for every socket it goes to.
        if (this.bytes?.text !== item.data) {
          this.bytes = { text: item.data, buffer: Buffer.from(item.data) };
        }
        const data = this.bytes.buffer;
        while (this.sent < item.cids.length) {
          this.sockets.send(item.cids[this.sent] as number, data);
          this.sent += 1;
          budget -= 1;
          if (!more()) break;
        }
        if (this.sent < item.cids.length) break;
      } else {
        if ('close' in item) this.sockets.close(item.close, item.code, item.reason);
        else this.sockets.signedIn(item.owner, item.uid);
        budget -= 1;
      }
      done += 1;
      this.sent = 0;
      if (!more()) break;
    }
    this.queue.splice(0, done);
    if (this.queue.length > 0) this.later(() => this.turn());
    else {
      this.writing = false;
      // A large result's bytes are not kept while nothing is being written.
      this.bytes = null;
    }
  }
}
