import { ListenerSet } from '../lib/ListenerSet';
import { asError, waitingFor, type LoadState } from './LoadState';
import type { ServerRead } from './ServerRead';

/**
 * A value read once per `load`, for screens that read anew each time they open. Of overlapping
 * loads only the latest may land: an earlier one that ends later is dropped. While a load runs,
 * the last value stays in the state only when it answers the same key.
 */
export class OneTimeRead<T> implements ServerRead<T> {
  private readonly listeners = new ListenerSet();
  private state: LoadState<T>;
  private generation = 0;
  private last: { readonly key: string; readonly fetch: () => Promise<T> } | null = null;

  constructor(key = '') {
    this.state = waitingFor(key);
  }

  readonly getState = (): LoadState<T> => this.state;

  readonly subscribe = this.listeners.subscribe;

  /** Whether any load has begun. */
  get started(): boolean {
    return this.last !== null;
  }

  /** Reads `key` anew; completes with the value read, or fails as the fetch does. */
  async load(key: string, fetch: () => Promise<T>): Promise<T> {
    const generation = ++this.generation;
    this.last = { key, fetch };
    const kept = this.state.key === key ? this.state.value : undefined;
    this.set({ status: 'waiting', key, value: kept, error: null, offline: false });
    try {
      const value = await fetch();
      if (generation === this.generation) {
        this.set({ status: 'ready', key, value, error: null, offline: false });
      }
      return value;
    } catch (error) {
      if (generation === this.generation) {
        this.set({ status: 'failed', key, value: kept, error: asError(error), offline: false });
      }
      throw error;
    }
  }

  /** Nothing to keep open: a one-time read runs when it is loaded. */
  hold(): () => void {
    return () => {};
  }

  retry(): void {
    if (this.last) this.load(this.last.key, this.last.fetch).catch(() => undefined);
  }

  /** Drops the load under way: the account it read for has gone. */
  end(): void {
    this.generation += 1;
    this.last = null;
  }

  private set(state: LoadState<T>): void {
    this.state = state;
    this.listeners.notify();
  }
}
