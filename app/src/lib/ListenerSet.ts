/**
 * The observers of one source of changes. Listeners are called in the order they were added;
 * one that unsubscribes (or adds another) while being told still lets every listener registered
 * at the start of the round be called exactly once.
 */
export class ListenerSet<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Registers a listener; the returned function unregisters it. Stable, so it can be handed on. */
  readonly subscribe = (listener: (...args: A) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
