import { ListenerSet } from '../lib/ListenerSet';
import { asError, waitingFor, type LoadState } from './LoadState';
import type { ServerRead } from './ServerRead';

/** What a live feed tells: each new value, a failure, the loss and return of its server. */
export interface LiveFeedWatcher<T> {
  next(value: T): void;
  error(error: Error): void;
  connection?(connected: boolean): void;
}

/** Starts a live feed; the returned function stops it. */
export type OpenFeed<T> = (watcher: LiveFeedWatcher<T>) => () => void;

/**
 * One live query shared by everyone who shows it: the first hold opens it, the last release
 * closes it and forgets its value, so that a later hold starts from a fresh result. The close
 * waits for the end of the turn: one screen handing over to the next (a tab switch unmounts one
 * and mounts the other in one go) keeps the query and its value. A failure
 * keeps the last value until the feed delivers again or `retry` opens it anew; a lost connection
 * keeps it too, marked offline, until the server is back.
 */
export class LiveQuery<T> implements ServerRead<T> {
  private readonly listeners = new ListenerSet();
  private state: LoadState<T>;
  private holds = 0;
  private stopFeed: (() => void) | null = null;
  private ended = false;

  constructor(
    /** The query and account it reads: states of another key are never shown for it. */
    readonly key: string,
    private readonly open: OpenFeed<T>,
  ) {
    this.state = waitingFor(key);
  }

  readonly getState = (): LoadState<T> => this.state;

  readonly subscribe = this.listeners.subscribe;

  hold(): () => void {
    this.holds += 1;
    // Still open when the last holder let go earlier in this turn.
    if (this.holds === 1 && this.stopFeed === null) this.start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      if (this.holds === 0) {
        queueMicrotask(() => {
          if (this.holds === 0) this.close();
        });
      }
    };
  }

  retry(): void {
    if (this.holds === 0 || this.ended) return;
    this.stop();
    const { value, offline } = this.state;
    this.set({ status: 'waiting', key: this.key, value, error: null, offline });
    this.start();
  }

  /** Stops for good, whoever still holds it: the account it read for has gone. */
  end(): void {
    this.ended = true;
    this.close();
  }

  private start(): void {
    if (this.ended) return;
    // A feed that a retry or a close replaced may still call back: it is no longer heard.
    let current = true;
    let stop: () => void = () => {};
    this.stopFeed = () => {
      current = false;
      stop();
    };
    try {
      stop = this.open({
        next: (value) => {
          if (current) this.set({ ...this.state, status: 'ready', value, error: null });
        },
        error: (error) => {
          if (current) this.set({ ...this.state, status: 'failed', error: asError(error) });
        },
        connection: (connected) => {
          if (current && this.state.offline === connected) {
            this.set({ ...this.state, offline: !connected });
          }
        },
      });
    } catch (error) {
      this.set({ ...this.state, status: 'failed', error: asError(error) });
    }
  }

  private stop(): void {
    this.stopFeed?.();
    this.stopFeed = null;
  }

  private close(): void {
    this.stop();
    if (this.state.status !== 'waiting' || this.state.value !== undefined) {
      this.set(waitingFor(this.key));
    }
  }

  private set(state: LoadState<T>): void {
    this.state = state;
    this.listeners.notify();
  }
}
