import { describe, expect, it } from 'vitest';
import { Heartbeat } from './Heartbeat';

const INTERVAL = 1000;
const TURN = 100;

/**
 * A heartbeat over sockets named by number, on a clock moved by hand, turns `TURN` apart. A
 * socket answers its ping at once unless it is in `silent`. Records when each was pinged and
 * dropped, and how many pings each turn sent.
 */
function setUp(perTurn = 1000) {
  let clock = 0;
  const silent = new Set<number>();
  const pings = new Map<number, number[]>();
  const drops = new Map<number, number>();
  const perTurnSent: number[] = [];
  let sent = 0;
  const heartbeat: Heartbeat<number> = new Heartbeat<number>(
    {
      ping: (socket) => {
        sent += 1;
        pings.set(socket, [...(pings.get(socket) ?? []), clock]);
        if (!silent.has(socket)) heartbeat.answered(socket);
      },
      drop: (socket) => drops.set(socket, clock),
    },
    { intervalMs: INTERVAL, turnMs: TURN, perTurn },
    () => clock,
  );
  const run = (ms: number) => {
    for (let at = 0; at < ms; at += TURN) {
      clock += TURN;
      sent = 0;
      heartbeat.turn();
      perTurnSent.push(sent);
    }
  };
  const add = (from: number, to: number) => {
    for (let socket = from; socket < to; socket += 1) heartbeat.add(socket);
  };
  return { heartbeat, run, add, silent, pings, drops, perTurnSent, now: () => clock };
}

/** The gaps between one socket's pings. */
const gaps = (times: number[]) => times.slice(1).map((time, i) => time - (times[i] as number));

describe('Heartbeat', () => {
  it('pings sockets that came together once an interval each, a share in each turn', () => {
    const { add, run, pings, drops, perTurnSent } = setUp();
    add(0, 95);
    run(5000);
    expect(drops.size).toBe(0);
    // 95 sockets over the ten turns of an interval: ten a turn at most.
    expect(Math.max(...perTurnSent)).toBe(10);
    for (let socket = 0; socket < 95; socket += 1) {
      const times = pings.get(socket) ?? [];
      expect(times.length, `socket ${socket}`).toBeGreaterThanOrEqual(4);
      // The first pings spread over the interval after they are due; then one an interval.
      expect(times[0]).toBeGreaterThanOrEqual(INTERVAL);
      expect(times[0]).toBeLessThanOrEqual(2 * INTERVAL);
      for (const gap of gaps(times)) expect(gap).toBe(INTERVAL);
    }
  });

  it('drops a socket silent for a whole interval after its ping, and only that one', () => {
    const { add, run, silent, pings, drops, heartbeat } = setUp();
    add(0, 30);
    silent.add(7);
    run(3000);
    expect([...drops.keys()]).toEqual([7]);
    const pinged = pings.get(7) as number[];
    expect(pinged).toHaveLength(1);
    expect((drops.get(7) as number) - (pinged[0] as number)).toBe(INTERVAL);
    expect(heartbeat.size).toBe(29);
  });

  it('judges no socket early when most leave, or many come, in the middle of an interval', () => {
    const { add, run, silent, pings, drops, heartbeat } = setUp();
    add(0, 100);
    for (let socket = 0; socket < 100; socket += 1) silent.add(socket);
    run(1300);
    // Thirty or so have been pinged; all but a few of the rest leave, so each turn now looks at
    // every socket left, those pinged 300 ms ago among them.
    for (let socket = 40; socket < 97; socket += 1) heartbeat.remove(socket);
    add(100, 400);
    run(3000);
    for (const [socket, at] of drops) {
      const pinged = pings.get(socket) as number[];
      expect(at - (pinged.at(-1) as number), `socket ${socket}`).toBeGreaterThanOrEqual(INTERVAL);
    }
    // Every silent one that stayed was dropped in the end; the ones that left never were.
    expect([...drops.keys()].filter((socket) => socket >= 40 && socket < 97)).toEqual([]);
    expect(drops.size).toBe(43);
  });

  it('pings a socket that came during an interval, and none that left', () => {
    const { add, run, pings, heartbeat, now } = setUp();
    add(0, 20);
    run(1300);
    heartbeat.remove(15);
    const came = now();
    add(20, 25);
    run(2000);
    expect(pings.get(15)).toBeUndefined();
    for (let socket = 20; socket < 25; socket += 1) {
      const first = (pings.get(socket) as number[])[0] as number;
      expect(first - came).toBeGreaterThanOrEqual(INTERVAL);
      // Three a turn for 24 sockets: the five that came together take two turns.
      expect(first - came).toBeLessThanOrEqual(INTERVAL + 2 * TURN);
    }
  });

  it('pings the sockets that came after every socket had left, and only those', () => {
    const { add, run, pings, heartbeat, now } = setUp();
    add(0, 10);
    run(500);
    for (let socket = 0; socket < 10; socket += 1) heartbeat.remove(socket);
    run(300);
    const came = now();
    add(10, 12);
    run(2500);
    for (let socket = 0; socket < 10; socket += 1) expect(pings.get(socket)).toBeUndefined();
    for (const socket of [10, 11]) {
      const times = pings.get(socket) as number[];
      expect((times[0] as number) - came).toBeGreaterThanOrEqual(INTERVAL);
      expect(gaps(times)).toEqual([INTERVAL]);
    }
  });

  it('pings no more than its bound in a turn, and then each socket less often', () => {
    const { add, run, pings, drops, perTurnSent } = setUp(50);
    add(0, 2000);
    run(6000);
    expect(Math.max(...perTurnSent)).toBe(50);
    expect(drops.size).toBe(0);
    // 50 a turn is 500 an interval: each socket is pinged every fourth interval.
    expect(gaps(pings.get(0) as number[])).toEqual([4 * INTERVAL]);
  });
});
