import type { DocumentStore, Query, QueryDocument } from '../../platform/documentStore/types';

/** A live query's deliveries as a queue that a test can wait on. */
export interface WatchFeed {
  /** Waits for deliveries until one satisfies the test, and answers it. */
  until(
    test: (documents: QueryDocument[]) => boolean,
    timeoutMs?: number,
  ): Promise<QueryDocument[]>;
  /** Waits for the next delivery. */
  next(timeoutMs?: number): Promise<QueryDocument[]>;
  /** Waits for the live query's error. */
  error(timeoutMs?: number): Promise<Error>;
  /** Every delivery so far. */
  readonly deliveries: QueryDocument[][];
  /** What the live query was told of its connection, in order (false: lost, true: back). */
  readonly connections: boolean[];
  stop(): void;
}

export function watchFeed(store: DocumentStore, collection: string, query: Query): WatchFeed {
  const deliveries: QueryDocument[][] = [];
  const connections: boolean[] = [];
  let failure: Error | undefined;
  let read = 0;
  let wake: (() => void) | undefined;
  const stop = store.watchQuery(collection, query, {
    next: (documents) => {
      deliveries.push(documents);
      wake?.();
    },
    error: (error) => {
      failure = error;
      wake?.();
    },
    connection: (connected) => connections.push(connected),
  });

  async function waitFor<T>(
    take: () => T | undefined,
    what: string,
    timeoutMs: number,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const taken = take();
      if (taken !== undefined) return taken;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Timed out waiting for ${what} on ${collection}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
    }
  }

  const nextDelivery = (): QueryDocument[] | undefined => {
    if (failure) throw failure;
    return read < deliveries.length ? deliveries[read++] : undefined;
  };

  return {
    deliveries,
    connections,
    next: (timeoutMs = 5000) => waitFor(nextDelivery, 'a delivery', timeoutMs),
    until: (test, timeoutMs = 5000) =>
      waitFor(
        () => {
          for (let d = nextDelivery(); d; d = nextDelivery()) if (test(d)) return d;
          return undefined;
        },
        'a matching delivery',
        timeoutMs,
      ),
    error: (timeoutMs = 5000) => waitFor(() => failure, 'an error', timeoutMs),
    stop,
  };
}

export const ids = (documents: QueryDocument[]): string[] => documents.map((d) => d.id);
