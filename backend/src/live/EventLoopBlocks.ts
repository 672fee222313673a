import { closeSync, openSync, readSync } from 'node:fs';
import { PerformanceObserver, constants, performance } from 'node:perf_hooks';

/**
 * The longest wait of an event loop, and what the thread did while it waited: ran (its own
 * work, collecting garbage included), stood in the kernel's run queue (ready, but no core was
 * free), or slept (on a lock, on collector helper threads, in a blocking call).
 */
export interface Block {
  readonly ms: number;
  /** The loop's thread on a core; undefined where the kernel does not say (not Linux). */
  readonly runningMs?: number;
  /** Ready to run, waiting for a core. */
  readonly queuedMs?: number;
  /** Garbage collections that began inside the wait: their kind and how long each took. */
  readonly gcs: readonly Collection[];
}

export interface Collection {
  readonly kind: 'scavenge' | 'mark-compact' | 'incremental' | 'weak callbacks';
  readonly ms: number;
}

const NONE: Block = { ms: 0, gcs: [] };

/** V8's kinds of collection, as `PerformanceEntry.detail.kind` numbers them. */
const GC_KINDS: Record<number, Collection['kind']> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'scavenge',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mark-compact',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};
/** How often the loop is looked at: a wait is the time between two looks. */
const TICK_MS = 1;
/** Collections are kept this long to be matched with the waits they fell in. */
const GC_KEPT_MS = 10_000;

interface Wait {
  readonly at: number;
  readonly ms: number;
  readonly running?: number;
  readonly queued?: number;
}

/** Waits over the bound kept between two takes at most; the longest is always kept. */
const OVER_KEPT = 100;

/** The kernel's count of ns this thread ran and waited for a core, from its schedstat. */
class ThreadClock {
  private readonly buffer = Buffer.alloc(128);

  private constructor(private readonly fd: number) {}

  static open(): ThreadClock | null {
    try {
      // Opened from the loop's own thread, the file stays bound to it.
      const clock = new ThreadClock(openSync('/proc/thread-self/schedstat', 'r'));
      return clock.read() ? clock : null;
    } catch {
      return null;
    }
  }

  read(): { running: number; queued: number } | null {
    const length = readSync(this.fd, this.buffer, 0, this.buffer.length, 0);
    const [running, queued] = this.buffer.toString('latin1', 0, length).split(' ').map(Number);
    if (!Number.isFinite(running) || !Number.isFinite(queued)) return null;
    return { running: running as number, queued: queued as number };
  }

  close(): void {
    closeSync(this.fd);
  }
}

/**
 * Watches this thread's event loop for the benchmarks: the longest wait since the last `take`,
 * split into work, waiting for a core and sleeping, so that a long block can be told apart from
 * a busy machine. Runs only once started.
 */
export class EventLoopBlocks {
  private timer: NodeJS.Timeout | null = null;
  private clock: ThreadClock | null = null;
  private gcObserver: PerformanceObserver | null = null;
  private gcs: (Collection & { start: number })[] = [];
  private last = { at: 0, running: 0, queued: 0 };
  /** Waits since the last take: the longest, and every one over `overMs`. */
  private longest: Wait | null = null;
  private over: Wait[] = [];

  constructor(private readonly overMs = 20) {}

  start(): void {
    if (this.timer) return;
    this.clock = ThreadClock.open();
    this.gcObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const kind = GC_KINDS[(entry as { detail?: { kind?: number } }).detail?.kind ?? -1];
        this.gcs.push({ start: entry.startTime, ms: entry.duration, kind: kind ?? 'scavenge' });
      }
    });
    this.gcObserver.observe({ entryTypes: ['gc'] });
    this.look(false);
    this.timer = setInterval(() => this.look(true), TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.clock?.close();
    this.clock = null;
    this.gcObserver?.disconnect();
    this.gcObserver = null;
  }

  /**
   * The longest wait since the last call (or the start), and every wait over the bound, in the
   * order they came; then starts afresh.
   */
  take(): { longest: Block; over: Block[] } {
    const longest = this.longest ? this.block(this.longest) : NONE;
    const over = this.over.map((wait) => this.block(wait));
    this.longest = null;
    this.over = [];
    const horizon = performance.now() - GC_KEPT_MS;
    this.gcs = this.gcs.filter((gc) => gc.start >= horizon);
    return { longest, over };
  }

  private block(wait: Wait): Block {
    const from = wait.at - wait.ms;
    const gcs = this.gcs
      .filter((gc) => gc.start >= from && gc.start < wait.at)
      .map(({ kind, ms }) => ({ kind, ms }));
    return {
      ms: wait.ms,
      gcs,
      ...(wait.running === undefined ? {} : { runningMs: wait.running / 1e6 }),
      ...(wait.queued === undefined ? {} : { queuedMs: wait.queued / 1e6 }),
    };
  }

  private look(measure: boolean): void {
    const at = performance.now();
    const times = this.clock?.read() ?? null;
    if (measure) {
      const ms = at - this.last.at;
      if (!this.longest || ms > this.longest.ms || ms > this.overMs) {
        const wait: Wait = {
          at,
          ms,
          ...(times
            ? {
                running: times.running - this.last.running,
                queued: times.queued - this.last.queued,
              }
            : {}),
        };
        if (!this.longest || ms > this.longest.ms) this.longest = wait;
        if (ms > this.overMs && this.over.length < OVER_KEPT) this.over.push(wait);
      }
    }
    this.last = { at, running: times?.running ?? 0, queued: times?.queued ?? 0 };
  }
}
