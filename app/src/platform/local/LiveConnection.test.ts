/*
 * Tests the live connection with no network and no real waiting: FakeSocket stands in for the
 * WebSocket and fake timers for the clock. Each test starts queries with watch, then plays the
 * backend by hand on the newest socket: open, receive "ready", send results, drop. What the client
 * sent is read from that socket, and how often it connected from the static list of sockets, which
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveConnection } from './LiveConnection';
import type { WebSocketLike } from './LiveConnection';
import { LocalSession } from './LocalSession';

/** A socket the test plays the backend for. */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Unlike a browser's socket, this one does not call onclose when the client closes it; only drop
   * does.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the standard code for a connection lost without a closing handshake.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  watches(): unknown[] {
    return this.sent.filter((m) => m.type === 'watch').map((m) => m.id);
  }
}

const last = (): FakeSocket => FakeSocket.made.at(-1) as FakeSocket;

describe('LiveConnection', () => {
  let session: LocalSession;
  let live: LiveConnection;

  beforeEach(() => {
    // The fake clock must be in place before the connection sets any timer.
    vi.useFakeTimers();
    FakeSocket.made = [];
    session = new LocalSession('http://backend.test', fetch);
    live = new LiveConnection(session, FakeSocket, {
      minDelayMs: 100,
      maxDelayMs: 400,
      idleTimeoutMs: 3000,
    });
  });
  afterEach(() => {
    // Closed while the fake clock still runs, so that its timers end on the clock they were set
    // on.
    live.close();
    vi.useRealTimers();
  });

  it('opens on the first live query, says who it is, then starts the queries', () => {
    const received: unknown[] = [];
    live.watch('posters', {}, { next: (d) => received.push(d), error: () => {} });
    expect(FakeSocket.made).toHaveLength(1);
    expect(last().url).toBe('ws://backend.test/api/live');
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: null }]);
    last().receive({ type: 'ready' });
    expect(last().watches()).toEqual([1]);
    last().receive({ type: 'result', id: 1, documents: [{ id: 'p', data: {} }] });
    expect(received).toEqual([[{ id: 'p', data: {} }]]);
  });

  it('after a drop, reconnects with a growing pause and starts every live query again', () => {
    const stopped = live.watch('a', {}, { next: () => {}, error: () => {} });
    live.watch('b', {}, { next: () => {}, error: () => {} });
    last().open();
    last().receive({ type: 'ready' });
    stopped();

    // A new socket may come no sooner than half the pause and no later than all of it. For 200,
    // there is none after 99 ms and one after 200 ms. These sockets drop without ever opening, so
    // the pause doubles until it meets maxDelayMs, 400.
    for (const pause of [100, 200, 400, 400]) {
      last().drop();
      const count = FakeSocket.made.length;
      vi.advanceTimersByTime(pause / 2 - 1);
      expect(FakeSocket.made).toHaveLength(count);
      vi.advanceTimersByTime(pause / 2 + 1);
      expect(FakeSocket.made).toHaveLength(count + 1);
    }
    last().open();
    last().receive({ type: 'ready' });
    // Query 1 was stopped before the drops, so only query 2 is sent again, under its old id.
    expect(last().watches()).toEqual([2]);
    // A good connection resets the pause.
    last().drop();
    // After the reset the first pause, 100 ms, is enough. State 0 shows that the newest socket is
    // a fresh one, as the dropped one stands at 3.
    vi.advanceTimersByTime(100);
    expect(last().readyState).toBe(0);
  });

  it('replaces a connection that has gone silent', () => {
    live.watch('a', {}, { next: () => {}, error: () => {} });
    last().open();
    last().receive({ type: 'ready' });
    const first = last();
    // At 2000 of the 3000 ms allowed, a ping must already have gone out.
    vi.advanceTimersByTime(2000);
    expect(first.sent.some((m) => m.type === 'ping')).toBe(true);
    // The fake never answers the ping. Another 1000 ms reaches the idle limit, and 400 ms more
    // covers the longest pause before reconnecting.
    vi.advanceTimersByTime(1000 + 400);
    expect(FakeSocket.made.length).toBeGreaterThan(1);
    expect(first.readyState).toBe(3);
  });

  it('reconnects at once when the session changes, with the new token', () => {
    live.watch('a', {}, { next: () => {}, error: () => {} });
    last().open();
    last().receive({ type: 'ready' });
    session.signedIn('token-2', { uid: 'u2', emailVerified: true });
    // The clock has not moved, so the second socket cannot have come from a reconnect timer.
    expect(FakeSocket.made).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 'token-2' }]);
  });

  it('an ended session signs the client out, and its queries start again as no one', () => {
    session.signedIn('stale', { uid: 'u1', emailVerified: true });
    live.watch('a', {}, { next: () => {}, error: () => {} });
    last().open();
    // Close code 4401 is how the backend says here that the session is no longer valid; the client
    // must drop the account and token before its next hello.
    last().drop(4401);
    expect(session.account).toBeNull();
    vi.advanceTimersByTime(500);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: null }]);
  });

  it('a refused live query reports its error once and is not started again', () => {
    const errors: string[] = [];
    live.watch('bills', {}, { next: () => {}, error: (e) => errors.push(e.message) });
    last().open();
    last().receive({ type: 'ready' });
    last().receive({
      type: 'error',
      id: 1,
      error: {
        domain: 'store',
        code: 'permission-denied',
        message: 'Missing or insufficient permissions.',
      },
    });
    expect(errors).toEqual(['Missing or insufficient permissions.']);
    // With no live query left, a drop is not followed by a new connection, until another comes.
    last().drop();
    // Far longer than the 400 ms maximum pause, so a planned reconnect would have shown itself.
    vi.advanceTimersByTime(5000);
    expect(FakeSocket.made).toHaveLength(1);
    live.watch('posters', {}, { next: () => {}, error: () => {} });
    expect(FakeSocket.made).toHaveLength(2);
    last().open();
    last().receive({ type: 'ready' });
    // Only the new query goes out. The refused one kept id 1 to itself, so a late message for it
    // could not reach its successor.
    expect(last().watches()).toEqual([2]);
  });

  it('tells each live query once when the connection drops, and again when its result is back', async () => {
    const heard: string[] = [];
    const handlers = (name: string) => ({
      next: () => heard.push(`${name} result`),
      error: () => {},
      connection: (connected: boolean) => heard.push(`${name} ${connected ? 'back' : 'lost'}`),
    });
    live.watch('a', {}, handlers('a'));
    const stopB = live.watch('b', {}, handlers('b'));
    last().open();
    last().receive({ type: 'ready' });
    last().receive({ type: 'result', id: 1, documents: [] });
    // Empties the array the handlers write to, leaving only what follows the drop.
    heard.length = 0;

    last().drop();
    // A failed attempt to reconnect is the same outage, not news.
    vi.advanceTimersByTime(100);
    last().drop();
    stopB();
    // Started in the middle of the outage, "c" must hear of it too, though it never saw the
    // connection work.
    live.watch('c', {}, handlers('c'));
    // Lets notices queued as microtasks arrive before the check.
    await Promise.resolve();
    expect(heard).toEqual(['a lost', 'b lost', 'c lost']);

    vi.advanceTimersByTime(400);
    last().open();
    last().receive({ type: 'ready' });
    // Each query is told "back" with its own first result, not at "ready", so "c" comes before "a"
    // here. The second result for "a" brings no further notice.
    last().receive({ type: 'result', id: 3, documents: [] });
    last().receive({ type: 'result', id: 1, documents: [] });
    last().receive({ type: 'result', id: 1, documents: [] });
    expect(heard.slice(3)).toEqual(['c back', 'c result', 'a back', 'a result', 'a result']);
  });

  it('says nothing of the connection to a query started while the first one is being made', async () => {
    const heard: boolean[] = [];
    live.watch('a', {}, { next: () => {}, error: () => {}, connection: (c) => heard.push(c) });
    // Gives a wrongly queued notice the chance to arrive. Waiting for the first connection is not
    // an outage, so neither "lost" nor "back" may be heard.
    await Promise.resolve();
    last().open();
    last().receive({ type: 'ready' });
    last().receive({ type: 'result', id: 1, documents: [] });
    expect(heard).toEqual([]);
  });
});
