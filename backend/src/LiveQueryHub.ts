import type {
  DocumentValue,
  Fields,
  Query,
  QueryDocument,
} from '../../src/platform/documentStore/types';
import { valueKey } from '../../src/platform/documentStore/compareValues';
import {
  matchesQuery,
  queryComparator,
  readFieldPath,
} from '../../src/platform/documentStore/evaluateQuery';
import { encodeFields } from '../../src/platform/documentStore/valueCodec';

/** Someone receiving a live query's results: the whole result, as JSON text, after each change. */
export interface LiveSubscriber {
  deliver(documentsJson: string): void;
}

interface Entry extends QueryDocument {
  /** The document as JSON, kept so that a change re-encodes only the document that changed. */
  readonly json: string;
}

function entryOf(id: string, data: Fields): Entry {
  return { id, data, json: JSON.stringify({ id, data: encodeFields(data) }) };
}

/** One distinct query and everyone watching it; they share one result and one encoding of it. */
class QueryGroup {
  readonly subscribers = new Set<LiveSubscriber>();
  private readonly entries = new Map<string, Entry>();
  private encoded: string | null = null;
  private readonly compare: (a: QueryDocument, b: QueryDocument) => number;

  constructor(
    readonly key: string,
    readonly collection: string,
    readonly query: Query,
    initial: QueryDocument[],
  ) {
    this.compare = queryComparator(query);
    for (const document of initial)
      this.entries.set(document.id, entryOf(document.id, document.data));
  }

  /** Applies one document's change; answers whether the result changed. */
  apply(id: string, after: Fields | undefined): boolean {
    const belongs = after !== undefined && matchesQuery(after, this.query);
    if (belongs) this.entries.set(id, entryOf(id, after));
    else if (!this.entries.delete(id)) return false;
    this.encoded = null;
    return true;
  }

  json(): string {
    if (this.encoded === null) {
      const sorted = [...this.entries.values()].sort(this.compare);
      this.encoded = `[${sorted.map((entry) => entry.json).join(',')}]`;
    }
    return this.encoded;
  }
}

interface CollectionIndex {
  /** Groups without a filter: every write in the collection may touch them. */
  readonly unfiltered: Set<QueryGroup>;
  /** Filtered groups by filter field, then by the filter value's key. */
  readonly byField: Map<string, Map<string, Set<QueryGroup>>>;
}

export interface LiveSubscription {
  stop(): void;
}

/**
 * Live queries, indexed by collection and by filter value, so that a write reaches only the
 * queries it can touch: the cost of a write does not grow with the watchers of other users'
 * queries or of other collections.
 */
export class LiveQueryHub {
  private readonly groups = new Map<string, QueryGroup>();
  private readonly collections = new Map<string, CollectionIndex>();

  /** Adds a subscriber; `load` gives the current result when no one watches this query yet. */
  subscribe(
    collection: string,
    query: Query,
    subscriber: LiveSubscriber,
    load: () => QueryDocument[],
  ): LiveSubscription {
    const key = groupKey(collection, query);
    let group = this.groups.get(key);
    if (!group) {
      group = new QueryGroup(key, collection, query, load());
      this.groups.set(key, group);
      this.index(group).add(group);
    }
    group.subscribers.add(subscriber);
    subscriber.deliver(group.json());
    const joined = group;
    return {
      stop: () => {
        if (!joined.subscribers.delete(subscriber) || joined.subscribers.size > 0) return;
        this.groups.delete(joined.key);
        this.index(joined).delete(joined);
        this.prune(joined);
      },
    };
  }

  /** Tells the queries a write can touch; `after` is undefined when the document was removed. */
  documentChanged(
    collection: string,
    id: string,
    before: Fields | undefined,
    after: Fields | undefined,
  ): void {
    const index = this.collections.get(collection);
    if (!index) return;
    if (before && after && valueKey(before) === valueKey(after)) return;
    const touched = new Set<QueryGroup>(index.unfiltered);
    for (const [field, byValue] of index.byField) {
      for (const fields of [before, after]) {
        const value = fields && readFieldPath(fields, field);
        if (value === undefined) continue;
        for (const group of byValue.get(valueKey(value)) ?? []) touched.add(group);
      }
    }
    for (const group of touched) {
      if (!group.apply(id, after)) continue;
      const json = group.json();
      for (const subscriber of [...group.subscribers]) subscriber.deliver(json);
    }
  }

  /** How many distinct queries are watched, for the health report and tests. */
  get size(): number {
    return this.groups.size;
  }

  private index(group: QueryGroup): Set<QueryGroup> {
    let index = this.collections.get(group.collection);
    if (!index) {
      index = { unfiltered: new Set(), byField: new Map() };
      this.collections.set(group.collection, index);
    }
    const filter = group.query.filter;
    if (!filter) return index.unfiltered;
    let byValue = index.byField.get(filter.field);
    if (!byValue) index.byField.set(filter.field, (byValue = new Map()));
    const valueKeyText = valueKey(filter.equals);
    let set = byValue.get(valueKeyText);
    if (!set) byValue.set(valueKeyText, (set = new Set()));
    return set;
  }

  private prune(group: QueryGroup): void {
    const index = this.collections.get(group.collection);
    if (!index) return;
    const filter = group.query.filter;
    if (filter) {
      const byValue = index.byField.get(filter.field);
      const key = valueKey(filter.equals);
      if (byValue?.get(key)?.size === 0) byValue.delete(key);
      if (byValue?.size === 0) index.byField.delete(filter.field);
    }
    if (index.unfiltered.size === 0 && index.byField.size === 0) {
      this.collections.delete(group.collection);
    }
  }
}

function groupKey(collection: string, query: Query): string {
  const filter = query.filter
    ? `${query.filter.field}=${valueKey(query.filter.equals as DocumentValue)}`
    : '';
  const order = query.order ? `${query.order.field} ${query.order.direction}` : '';
  return JSON.stringify([collection, filter, order]);
}
