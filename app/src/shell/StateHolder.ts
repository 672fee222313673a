import { ListenerSet } from '../lib/ListenerSet';

/**
 * Base of every state holder: plain fields that screens read, and observers that are told after
 * each change. Subclasses call `notifyObservers()` themselves; nothing is notified automatically.
 */
export abstract class StateHolder {
  private readonly listeners = new ListenerSet();
  private version = 0;

  /** Registers an observer; the returned function unregisters it. Stable, for useSyncExternalStore. */
  readonly subscribe = this.listeners.subscribe;

  /** Bumped by every notify, so that an observing screen sees a new snapshot. */
  readonly getVersion = (): number => this.version;

  /** Calls every registered observer at once, synchronously. */
  protected notifyObservers(): void {
    this.version += 1;
    this.listeners.notify();
  }

  /** Stops any work the holder started (live queries, timers) when the registry drops it. */
  dispose(): void {}
}
