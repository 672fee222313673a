import { ListenerSet } from '../lib/ListenerSet';

/** What the registry keeps: a state holder, or a shared source of server state. */
export interface Registered {
  /** Stops any work it started (live queries, timers) when the registry drops it. */
  dispose(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends Registered = Registered> = abstract new (...args: any[]) => T;

export interface HolderEntry<T extends Registered = Registered> {
  readonly type: HolderType<T>;
  readonly make: () => T;
  /** Keeps one user's data, so it starts afresh when the signed-in account changes. */
  readonly perUser: boolean;
}

export function entry<T extends Registered>(
  type: HolderType<T>,
  make: () => T,
  options: { perUser: boolean },
): HolderEntry<T> {
  return { type, make, perUser: options.perUser };
}

/**
 * One holder per type, made by its factory on the first lookup and shared by every later one.
 * When the signed-in account changes, the per-user holders are dropped, so the next lookup makes
 * a fresh one; screens that looked one up are told through `subscribe` and look it up again.
 *
 * Entries whose code is fetched later (with the screens that use them) are `defer`red: they are
 * registered when `loadDeferred` has fetched them, before any of those screens draws.
 */
export class HolderRegistry {
  private readonly entries = new Map<HolderType, HolderEntry>();
  private readonly instances = new Map<HolderType, Registered>();
  private readonly listeners = new ListenerSet();
  private generation = 0;
  private deferred: (() => Promise<readonly HolderEntry[]>) | null = null;
  private loading: Promise<void> | null = null;

  constructor(entries: readonly HolderEntry[]) {
    this.add(entries);
  }

  /** Entries that `loadDeferred` fetches and registers. */
  defer(load: () => Promise<readonly HolderEntry[]>): void {
    this.deferred = load;
  }

  /** Whether deferred entries have yet to be registered. */
  get waitsForDeferred(): boolean {
    return this.deferred !== null;
  }

  /** Registers the deferred entries, fetching them once; a failed fetch may be tried again. */
  loadDeferred(): Promise<void> {
    const load = this.deferred;
    if (!load) return (this.loading ??= Promise.resolve());
    this.loading ??= load().then(
      (entries) => {
        this.deferred = null;
        this.add(entries);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  get<T extends Registered>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const e = this.entries.get(type);
    if (!e) {
      throw new Error(
        this.deferred
          ? `${type.name} is not registered yet: wait for loadDeferred()`
          : `${type.name} is not a registered state holder`,
      );
    }
    const made = e.make();
    this.instances.set(type, made);
    return made as T;
  }

  /** Called when a different account signs in, or the signed-in one signs out. */
  readonly accountChanged = (): void => {
    let dropped = false;
    for (const [type, holder] of this.instances) {
      if (this.entries.get(type)?.perUser) {
        this.instances.delete(type);
        holder.dispose();
        dropped = true;
      }
    }
    if (!dropped) return;
    this.generation += 1;
    this.listeners.notify();
  };

  readonly subscribe = this.listeners.subscribe;

  readonly getGeneration = (): number => this.generation;

  private add(entries: readonly HolderEntry[]): void {
    for (const e of entries) {
      if (this.entries.has(e.type)) throw new Error(`${e.type.name} is registered twice`);
      this.entries.set(e.type, e);
    }
  }
}
