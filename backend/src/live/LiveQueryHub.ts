import type {
  DocumentValue,
  Fields,
  Query,
  QueryDocument,
} from '@tarvelo/shared/documentStore/types';
import { valueKey } from '@tarvelo/shared/documentStore/compareValues';
import {
  matchesQuery,
  queryComparator,
  readFieldPath,
} from '@tarvelo/shared/documentStore/evaluateQuery';
import { decodeFields, encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { resultTooLarge } from '../store/sqlite/DocumentRepository';
import type { ReadRow, ResultBound } from '../store/sqlite/DocumentRepository';

/**
 * One version of a live query's result, encoded once for all its watchers: as JSON text, and as
 * whatever each kind of watcher wraps around it (`memo`). Its size is known at once; the text is
 * made when a watcher first needs it, so a result that every watcher refuses (it would take its
 * user past a bound) is never encoded.
 */
export class LiveResult {
  private readonly memos = new Map<string | number, unknown>();
  private text: string | null = null;

  constructor(
    /** The UTF-8 bytes of `json`. */
    readonly bytes: number,
    private encode: (() => string) | null,
  ) {}

  get json(): string {
    if (this.text === null) {
      this.text = (this.encode as () => string)();
      this.encode = null;
    }
    return this.text;
  }

  /** A value made from this result once per key and then shared by everyone who asks. */
  memo<T>(key: string | number, make: () => T): T {
    if (!this.memos.has(key)) this.memos.set(key, make());
    return this.memos.get(key) as T;
  }
}

/** Someone receiving a live query's results: the whole result after each change. */
export interface LiveSubscriber {
  deliver(result: LiveResult): void;
  /** The live query ended on the backend's side (its result outgrew the limits). */
  fail(error: Error): void;
}

/** A document as live queries hold it: decoded once and encoded once, shared by every query. */
export interface Entry extends QueryDocument {
  /** {"id", "data"} as JSON, the document's part of every result that includes it. */
  readonly json: string;
  readonly bytes: number;
}

function entryOf(id: string, data: Fields, fieldsJson: string): Entry {
  const json = `{"id":${JSON.stringify(id)},"data":${fieldsJson}}`;
  return { id, data, json, bytes: Buffer.byteLength(json) };
}

/** A delivery under way, in slices: the result and the watchers still to be told. */
interface Delivery {
  readonly result: LiveResult;
  readonly order: LiveSubscriber[];
  next: number;
}

/** One distinct query and everyone watching it; they share one result and one encoding of it. */
class QueryGroup {
  readonly subscribers = new Set<LiveSubscriber>();
  readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private current: LiveResult | null = null;
  private readonly compare: (a: QueryDocument, b: QueryDocument) => number;
  delivery: Delivery | null = null;

  constructor(
    readonly key: string,
    readonly collection: string,
    readonly query: Query,
    initial: Entry[],
  ) {
    this.compare = queryComparator(query);
    for (const entry of initial) this.put(entry);
  }

  /** Applies one document's change; answers whether the result changed. */
  apply(id: string, entry: Entry | undefined): boolean {
    const belongs = entry !== undefined && matchesQuery(entry.data, this.query);
    if (belongs) this.put(entry);
    else if (!this.remove(id)) return false;
    this.current = null;
    return true;
  }

  exceeds(bound: ResultBound): boolean {
    return this.entries.size > bound.maxDocuments || this.bytes > bound.maxBytes;
  }

  result(): LiveResult {
    if (this.current === null) {
      const entries = [...this.entries.values()];
      const compare = this.compare;
      // Brackets and commas are one byte each: the bytes follow without making the text.
      this.current = new LiveResult(
        this.bytes + Math.max(2, entries.length + 1),
        () =>
          `[${entries
            .sort(compare)
            .map((entry) => entry.json)
            .join(',')}]`,
      );
    }
    return this.current;
  }

  private put(entry: Entry): void {
    this.remove(entry.id);
    this.entries.set(entry.id, entry);
    this.bytes += entry.bytes;
  }

  private remove(id: string): boolean {
    const old = this.entries.get(id);
    if (!old) return false;
    this.entries.delete(id);
    this.bytes -= old.bytes;
    return true;
  }
}

interface CollectionIndex {
  /** Groups without a filter: every write in the collection may touch them. */
  readonly unfiltered: Set<QueryGroup>;
  /** Filtered groups by filter field, then by the filter value's key. */
  readonly byField: Map<string, Map<string, Set<QueryGroup>>>;
}

/** One document's write, as live queries are told of it; `after` undefined for a removal. */
export interface DocumentChange {
  readonly id: string;
  readonly before: Fields | undefined;
  readonly after: Fields | undefined;
  /** The stored JSON form of `after`, when the writer has it. */
  readonly afterJson?: string;
}

export interface LiveSubscription {
  stop(): void;
}

export interface HubSettings extends ResultBound {
  /** Watchers told in one go; a larger group is told in slices, yielding to other work between. */
  readonly slice: number;
}

const UNLIMITED: HubSettings = { maxDocuments: Infinity, maxBytes: Infinity, slice: 500 };

/**
 * Live queries, indexed by collection and by filter value, so that a write reaches only the
 * queries it can touch: the cost of a write does not grow with the watchers of other users'
 * queries or of other collections. A document that several queries include is held once; a
 * result is encoded once per change however many watch it; and a large audience is told in
 * slices, so that one write never holds the server up for long.
 */
export class LiveQueryHub {
  private readonly groups = new Map<string, QueryGroup>();
  private readonly collections = new Map<string, CollectionIndex>();
  /** Documents held by at least one group, by path, with the number of groups holding them. */
  private readonly shared = new Map<string, { entry: Entry; groups: number }>();
  private readonly settings: HubSettings;

  constructor(settings: Partial<HubSettings> = {}) {
    this.settings = { ...UNLIMITED, ...settings };
  }

  /**
   * Adds a subscriber; `load` gives the current result when no one watches this query yet,
   * reading each row with the `read` it is handed (which reuses documents already held).
   */
  subscribe(
    collection: string,
    query: Query,
    subscriber: LiveSubscriber,
    load: (read: ReadRow<Entry>) => Entry[],
  ): LiveSubscription {
    const key = groupKey(collection, query);
    let group = this.groups.get(key);
    if (!group) {
      const read: ReadRow<Entry> = (id, json) =>
        this.shared.get(`${collection}/${id}`)?.entry ??
        entryOf(id, decodeFields(JSON.parse(json)), json);
      const initial = load(read);
      group = new QueryGroup(key, collection, query, initial);
      for (const entry of initial) this.hold(collection, entry);
      this.groups.set(key, group);
      this.index(group).add(group);
    }
    group.subscribers.add(subscriber);
    subscriber.deliver(group.result());
    const joined = group;
    return {
      stop: () => {
        if (!joined.subscribers.delete(subscriber) || joined.subscribers.size > 0) return;
        this.drop(joined);
      },
    };
  }

  /**
   * Tells the queries a write can touch; `after` is undefined when the document was removed.
   * `afterJson`, the stored JSON form of `after`, saves encoding it again.
   */
  documentChanged(
    collection: string,
    id: string,
    before: Fields | undefined,
    after: Fields | undefined,
    afterJson?: string,
  ): void {
    this.documentsChanged(collection, [{ id, before, after, afterJson }]);
  }

  /**
   * Tells the queries several writes of one transaction can touch, all applied before anyone is
   * told: each watcher gets one new result holding all of them, never a result with only some.
   */
  documentsChanged(collection: string, changes: readonly DocumentChange[]): void {
    const index = this.collections.get(collection);
    if (!index) return;
    const changed = new Set<QueryGroup>();
    for (const change of changes) {
      for (const group of this.applyChange(collection, index, change)) changed.add(group);
    }
    for (const group of changed) {
      if (this.groups.get(group.key) !== group) continue;
      if (group.exceeds(this.settings)) this.fail(group);
      else this.deliver(group);
    }
  }

  /** Applies one change to the groups it touches, and answers those whose result changed. */
  private applyChange(
    collection: string,
    index: CollectionIndex,
    { id, before, after, afterJson }: DocumentChange,
  ): QueryGroup[] {
    if (before && after && valueKey(before) === valueKey(after)) return [];
    const touched = new Set<QueryGroup>(index.unfiltered);
    for (const [field, byValue] of index.byField) {
      for (const fields of [before, after]) {
        const value = fields && readFieldPath(fields, field);
        if (value === undefined) continue;
        for (const group of byValue.get(valueKey(value)) ?? []) touched.add(group);
      }
    }
    if (touched.size === 0) return [];
    const path = `${collection}/${id}`;
    const entry = after && entryOf(id, after, afterJson ?? JSON.stringify(encodeFields(after)));
    const held = this.shared.get(path);
    if (held && entry) held.entry = entry;
    const changed: QueryGroup[] = [];
    for (const group of touched) {
      const had = group.entries.has(id);
      if (!group.apply(id, entry)) continue;
      const has = group.entries.has(id);
      if (has && !had && entry) this.hold(collection, entry);
      if (had && !has) this.release(path);
      changed.push(group);
    }
    return changed;
  }

  /** How many distinct queries are watched, for the health report and tests. */
  get size(): number {
    return this.groups.size;
  }

  /** How many documents the live queries hold, each once however many queries include it. */
  get heldDocuments(): number {
    return this.shared.size;
  }

  /**
   * Tells every watcher of a group its new result. A delivery still under way for an older
   * result goes on with the newer one, starting with the watchers it had not reached yet, so
   * that frequent writes never keep the last watchers waiting for ever.
   */
  private deliver(group: QueryGroup): void {
    const result = group.result();
    const previous = group.delivery;
    let order: LiveSubscriber[];
    if (previous && previous.next < previous.order.length) {
      const first = previous.order.slice(previous.next);
      const rest = new Set(group.subscribers);
      for (const subscriber of first) rest.delete(subscriber);
      order = [...first, ...rest];
    } else {
      order = [...group.subscribers];
    }
    const delivery: Delivery = { result, order, next: 0 };
    group.delivery = delivery;
    this.deliverSlice(group, delivery);
  }

  private deliverSlice(group: QueryGroup, delivery: Delivery): void {
    if (group.delivery !== delivery) return;
    const end = Math.min(delivery.order.length, delivery.next + this.settings.slice);
    while (delivery.next < end) {
      const subscriber = delivery.order[delivery.next] as LiveSubscriber;
      delivery.next += 1;
      if (group.subscribers.has(subscriber)) subscriber.deliver(delivery.result);
    }
    if (delivery.next < delivery.order.length) {
      setImmediate(() => this.deliverSlice(group, delivery));
    } else {
      group.delivery = null;
    }
  }

  /** The group's result outgrew the limits: its watchers are told so, and it ends. */
  private fail(group: QueryGroup): void {
    const error = resultTooLarge(this.settings);
    const subscribers = [...group.subscribers];
    group.subscribers.clear();
    this.drop(group);
    for (const subscriber of subscribers) subscriber.fail(error);
  }

  private drop(group: QueryGroup): void {
    if (this.groups.get(group.key) !== group) return;
    this.groups.delete(group.key);
    this.index(group).delete(group);
    this.prune(group);
    group.delivery = null;
    for (const id of group.entries.keys()) this.release(`${group.collection}/${id}`);
  }

  private hold(collection: string, entry: Entry): void {
    const path = `${collection}/${entry.id}`;
    const held = this.shared.get(path);
    if (held) held.groups += 1;
    else this.shared.set(path, { entry, groups: 1 });
  }

  private release(path: string): void {
    const held = this.shared.get(path);
    if (!held) return;
    held.groups -= 1;
    if (held.groups === 0) this.shared.delete(path);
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
