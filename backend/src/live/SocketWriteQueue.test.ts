import { describe, expect, it } from 'vitest';
import type { BatchItem } from './liveWorkerMessages';
import { SocketWriteQueue } from './SocketWriteQueue';

/**
 * A queue on a clock that moves `msPerWrite` at each write, with turns run by hand: answers what
 * each turn did.
 */
function setUp(slice: number, turnMs: number, msPerWrite: number) {
  let clock = 0;
  let pending: (() => void) | null = null;
  let turn: string[] = [];
  const write = (what: string) => {
    turn.push(what);
    clock += msPerWrite;
  };
  const queue = new SocketWriteQueue(
    {
      send: (cid, data) => write(`${cid}:${data.toString()}`),
      close: (cid, code) => write(`close ${cid} ${code}`),
      signedIn: (cid, uid) => write(`owner ${cid} ${uid}`),
    },
    { slice, turnMs },
    () => clock,
    (next) => {
      expect(pending).toBeNull();
      pending = next;
    },
  );
  const runTurns = () => {
    const turns: string[][] = [];
    while (pending) {
      const next: () => void = pending;
      pending = null;
      turn = [];
      next();
      turns.push(turn);
    }
    return turns;
  };
  return { queue, runTurns };
}

const message = (data: string, ...cids: number[]): BatchItem => ({ data, cids });

describe('a worker’s socket writes', () => {
  it.each([
    // slice, turn ms, ms a write takes: the turns' sizes
    [2, 100, 0, [2, 2, 1]],
    [10, 3, 1, [3, 2]],
    [10, 0.5, 1, [1, 1, 1, 1, 1]],
    [10, 100, 0, [5]],
  ])(
    'slice %i, %i ms turns at %i ms a write: turns of %j, in order',
    (slice, turnMs, msPerWrite, sizes) => {
      const { queue, runTurns } = setUp(slice, turnMs, msPerWrite);
      queue.push([message('a', 1, 2, 3), { close: 4, code: 4000, reason: 'bye' }]);
      queue.push([message('b', 5)]);
      const turns = runTurns();
      expect(turns.map((t) => t.length)).toEqual(sizes);
      expect(turns.flat()).toEqual(['1:a', '2:a', '3:a', 'close 4 4000', '5:b']);
    },
  );

  it('carries on after a pause, and what comes during a turn waits its turn', () => {
    const { queue, runTurns } = setUp(2, 100, 0);
    queue.push([{ owner: 1, uid: 'u1' }, message('a', 1, 2)]);
    expect(runTurns()).toEqual([['owner 1 u1', '1:a'], ['2:a']]);
    queue.push([]);
    expect(runTurns()).toEqual([]);
    queue.push([message('b', 1)]);
    expect(runTurns()).toEqual([['1:b']]);
  });

  it('an item without text carries the last text pushed before it, across batches', () => {
    const { queue, runTurns } = setUp(2, 100, 0);
    queue.push([message('a', 1, 2), { cids: [3] }]);
    queue.push([{ close: 9, code: 4000, reason: 'bye' }, { cids: [4, 5] }, message('b', 6)]);
    // Written in later turns than it came, it still carries the text before it in the stream.
    queue.push([{ cids: [7] }]);
    expect(runTurns().flat()).toEqual([
      '1:a',
      '2:a',
      '3:a',
      'close 9 4000',
      '4:a',
      '5:a',
      '6:b',
      '7:b',
    ]);
  });
});
