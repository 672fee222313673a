import { ListenerSet } from '../lib/ListenerSet';
import { waitingFor, type LoadState } from './LoadState';
import type { ServerRead } from './ServerRead';

/**
 * The read a holder follows now, for a holder that reads one of many (one bill's schedule, say):
 * its state is the followed read's. Whoever holds the followed read keeps it open; a screen asks
 * with the key it wants, so the previous read's value is never shown for the next.
 */
export class FollowedRead<T> implements ServerRead<T> {
  private readonly listeners = new ListenerSet();
  private readonly none: LoadState<T> = waitingFor('');
  private current: ServerRead<T> | null = null;
  private stopListening: (() => void) | null = null;

  readonly getState = (): LoadState<T> => this.current?.getState() ?? this.none;

  readonly subscribe = this.listeners.subscribe;

  follow(read: ServerRead<T> | null): void {
    this.stopListening?.();
    this.current = read;
    this.stopListening = read?.subscribe(() => this.listeners.notify()) ?? null;
    this.listeners.notify();
  }

  hold(): () => void {
    return () => {};
  }

  retry(): void {
    this.current?.retry();
  }
}
