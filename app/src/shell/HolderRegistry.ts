import type { StateHolder } from './StateHolder';
import { ListenerSet } from '../lib/ListenerSet';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends StateHolder = StateHolder> = abstract new (...args: any[]) => T;

export interface HolderEntry<T extends StateHolder = StateHolder> {
  readonly type: HolderType<T>;
  readonly make: () => T;
  /** Keeps one user's data, so it starts afresh when the signed-in account changes. */
  readonly perUser: boolean;
}

export function entry<T extends StateHolder>(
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
 */
export class HolderRegistry {
  private readonly entries = new Map<HolderType, HolderEntry>();
  private readonly instances = new Map<HolderType, StateHolder>();
  private readonly listeners = new ListenerSet();
  private generation = 0;

  constructor(entries: readonly HolderEntry[]) {
    for (const e of entries) {
      if (this.entries.has(e.type)) throw new Error(`${e.type.name} is registered twice`);
      this.entries.set(e.type, e);
    }
  }

  get<T extends StateHolder>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const e = this.entries.get(type);
    if (!e) throw new Error(`${type.name} is not a registered state holder`);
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
}
