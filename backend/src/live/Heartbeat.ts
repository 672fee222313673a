import { performance } from 'node:perf_hooks';

/** What the heartbeat does to the sockets it watches. */
export interface HeartbeatSockets<T> {
  ping(socket: T): void;
  /** The socket left a ping unanswered for a whole interval. */
  drop(socket: T): void;
}

export interface HeartbeatTiming {
  /** How often each socket is pinged; one silent for this long after a ping is dropped. */
  readonly intervalMs: number;
  /** How often the heartbeat runs a turn. */
  readonly turnMs: number;
  /** Sockets pinged or dropped in one turn at most; the others due wait for the next turns. */
  readonly perTurn: number;
}

interface Beat {
  answered: boolean;
}

/** A socket waiting in line for its next ping, and when that is due. */
interface Due<T> {
  readonly socket: T;
  readonly beat: Beat;
  readonly at: number;
}

/** Entries the line may have passed before they are cut off its front. */
const PASSED_KEPT = 1024;

/**
 * Pings sockets and drops those that stopped answering, spread over the interval in small turns.
 * Sockets wait in one line in the order their pings are due (an interval after they came or were
 * last pinged), and a turn pings no more than its share of them (all of them over an interval):
 * sockets that came together, thousands after a restart, are spread out by their first pings, so
 * that pings, and the pongs they bring back, never come thousands at once. A socket silent a
 * whole interval after its ping is dropped.
 */
export class Heartbeat<T> {
  private readonly beats = new Map<T, Beat>();
  private line: Due<T>[] = [];
  private head = 0;

  constructor(
    private readonly sockets: HeartbeatSockets<T>,
    private readonly timing: HeartbeatTiming,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.beats.size;
  }

  /** Starts watching a socket: its first ping comes an interval from now. */
  add(socket: T): void {
    const beat: Beat = { answered: true };
    this.beats.set(socket, beat);
    this.line.push({ socket, beat, at: this.now() + this.timing.intervalMs });
  }

  /** The socket said something (a pong, or any message): it is alive. */
  answered(socket: T): void {
    const beat = this.beats.get(socket);
    if (beat) beat.answered = true;
  }

  /**
   * The socket closed: it leaves the line when its turn comes, or at once with the last socket
   * (no turn then passes the line, which would hold every closed socket until another came).
   */
  remove(socket: T): void {
    this.beats.delete(socket);
    if (this.beats.size > 0) return;
    this.line = [];
    this.head = 0;
  }

  /** One turn: pings the sockets now due, up to the bound, and drops the silent ones. */
  turn(): void {
    const { intervalMs, turnMs, perTurn } = this.timing;
    const now = this.now();
    let left = Math.min(perTurn, Math.ceil((this.beats.size * turnMs) / intervalMs));
    while (left > 0 && this.head < this.line.length) {
      const due = this.line[this.head] as Due<T>;
      if (due.at > now) break;
      this.head += 1;
      const { socket, beat } = due;
      // Gone, or come again since: this entry is stale.
      if (this.beats.get(socket) !== beat) continue;
      left -= 1;
      if (!beat.answered) {
        this.beats.delete(socket);
        this.sockets.drop(socket);
        continue;
      }
      beat.answered = false;
      this.line.push({ socket, beat, at: now + intervalMs });
      this.sockets.ping(socket);
    }
    if (this.head > PASSED_KEPT && this.head * 2 > this.line.length) {
      this.line = this.line.slice(this.head);
      this.head = 0;
    }
  }
}
