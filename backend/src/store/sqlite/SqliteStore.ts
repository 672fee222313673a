import type { Database, Statement, Transaction as SqliteTransaction } from 'better-sqlite3';
import type { DocumentValue, Fields, Query } from '@tarvelo/shared/documentStore/types';
import { compareStrings, compareValues } from '@tarvelo/shared/documentStore/compareValues';
import { checkQuery, readFieldPath } from '@tarvelo/shared/documentStore/evaluateQuery';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import {
  alreadyExists,
  noDocumentToUpdate,
  StoreError,
} from '@tarvelo/shared/documentStore/storeErrors';
import { decodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import { DocumentRepository } from './DocumentRepository';
import type { DocumentChange, LiveQueryHub } from '../../live/LiveQueryHub';
import { acquireLease, releaseLease, runOnce } from '../onceOnly';
import { decodeCursor, encodeCursor } from '../pageCursor';
import { PageScan, pageFilter } from '../scanPage';
import {
  checkCollection,
  checkDocument,
  checkUpdate,
  encodeDocument,
  readsFirst,
  transactionEnded,
  type StoreLimits,
} from '../storeLimits';
import type {
  DocumentPage,
  DocumentStore,
  PageRequest,
  QueryDocument,
  StoreWatcher,
  Transaction,
} from '../types';

/** How often a transaction whose reads changed under it runs again before it gives up. */
const ATTEMPTS = 5;

type Write =
  | { readonly kind: 'set' | 'update' | 'create'; readonly fields: Fields }
  | { readonly kind: 'delete' };

interface PendingWrite {
  readonly collection: string;
  readonly id: string;
  readonly write: Write;
}

/** A document as committed by a transaction, for telling live queries afterwards. */
interface Change {
  readonly collection: string;
  readonly id: string;
  readonly before: Fields | undefined;
  after: Fields | undefined;
  json?: string;
}

interface Row {
  readonly id: string;
  readonly data: string;
}

/**
 * The document store in the data folder's SQLite database, where the app's own API keeps its
 * documents too: writes here reach the app's live queries through the same hub.
 *
 * A transaction's reads are remembered with the stored text they saw; at commit, in one SQLite
 * transaction, each is read again and the writes are applied only when none has changed, so that
 * work interleaved with other requests (every `await` lets them in) can never commit on a stale
 * read. A transaction that met a change runs again.
 */
export class SqliteStore implements DocumentStore {
  readonly kind = 'sqlite';
  private readonly repository: DocumentRepository;
  private readonly rawGet: Statement<[string, string], string>;
  private readonly rows: Statement<[string], Row>;
  private readonly rowsAfter: Statement<[string, string, number], Row>;
  private readonly commitTransaction: SqliteTransaction<
    (attempt: StoreTransaction) => Change[] | null
  >;

  constructor(
    db: Database,
    private readonly hub: LiveQueryHub,
    private readonly limits: StoreLimits,
  ) {
    this.repository = new DocumentRepository(db);
    this.rawGet = db
      .prepare<[string, string], string>(
        'SELECT data FROM documents WHERE collection = ? AND id = ?',
      )
      .pluck();
    this.rows = db.prepare('SELECT id, data FROM documents WHERE collection = ?');
    this.rowsAfter = db.prepare(
      'SELECT id, data FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
    );
    this.commitTransaction = db.transaction((attempt: StoreTransaction) =>
      attempt.stillCurrent() ? this.apply(attempt.writes) : null,
    );
  }

  async get(collection: string, id: string): Promise<Fields | undefined> {
    this.checkDocument(collection, id);
    return this.repository.get(collection, id);
  }

  set(collection: string, id: string, fields: Fields): Promise<void> {
    return this.runTransaction(async (t) => t.set(collection, id, fields));
  }

  update(collection: string, id: string, fields: Fields): Promise<void> {
    return this.runTransaction(async (t) => t.update(collection, id, fields));
  }

  async add(collection: string, fields: Fields): Promise<string> {
    const id = newDocumentId();
    await this.set(collection, id, fields);
    return id;
  }

  delete(collection: string, id: string): Promise<boolean> {
    return this.runTransaction(async (t) => {
      const there = (await t.get(collection, id)) !== undefined;
      if (there) t.delete(collection, id);
      return there;
    });
  }

  async create(collection: string, id: string, fields: Fields): Promise<boolean> {
    try {
      await this.runTransaction(async (t) => t.create(collection, id, fields));
      return true;
    } catch (error) {
      if (error instanceof StoreError && error.code === 'already-exists') return false;
      throw error;
    }
  }

  async query(collection: string, query?: Query): Promise<QueryDocument[]> {
    this.checkCollection(collection);
    return this.repository.query(collection, checkQuery(query));
  }

  async page(collection: string, request: PageRequest): Promise<DocumentPage> {
    this.checkCollection(collection);
    const order = request.order;
    const after = request.after === null ? null : decodeCursor(request.after, order !== undefined);
    const keep = pageFilter(request);
    if (keep) {
      const scan = new PageScan(request, keep);
      // Read synchronously, so that no other request can use the statement being iterated.
      for (const document of this.scannedDocuments(collection, order, after, scan.bound)) {
        if (scan.add(document)) break;
      }
      return scan.page();
    }
    const maxBytes = request.maxBytes ?? Infinity;
    const rows = order
      ? this.orderedRows(collection, order, after, request.limit + 1)
      : this.rowsAfter.iterate(collection, after?.id ?? '', request.limit + 1);
    const items: QueryDocument[] = [];
    let bytes = 0;
    for (const row of rows) {
      bytes += Buffer.byteLength(row.data);
      const full = items.length >= request.limit || (items.length > 0 && bytes > maxBytes);
      if (full) {
        const last = items[items.length - 1] as QueryDocument;
        const value = order && readFieldPath(last.data, order.field);
        return { items, next: encodeCursor({ id: last.id, value }) };
      }
      items.push({ id: row.id, data: decodeFields(JSON.parse(row.data)) });
    }
    return { items, next: null };
  }

  watch(collection: string, query: Query, watcher: StoreWatcher): () => void {
    this.checkCollection(collection);
    const checked = checkQuery(query);
    const subscription = this.hub.subscribe(
      collection,
      checked,
      {
        deliver: (result) => {
          const documents = JSON.parse(result.json) as { id: string; data: unknown }[];
          watcher.next(documents.map((d) => ({ id: d.id, data: decodeFields(d.data) })));
        },
        fail: (error) => watcher.error(error),
      },
      (read) => this.repository.query(collection, checked, undefined, read),
    );
    return () => subscription.stop();
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const transaction = new StoreTransaction(this);
      const result = await work(transaction);
      transaction.end();
      const changes = this.commitTransaction(transaction);
      if (changes) {
        this.tell(changes);
        return result;
      }
      if (attempt >= ATTEMPTS) {
        throw new StoreError(
          'aborted',
          'The documents this change reads were changed by others too often; try again.',
        );
      }
    }
  }

  /** Live queries learn of a transaction's writes at once, a collection at a time. */
  private tell(changes: readonly Change[]): void {
    const byCollection = new Map<string, DocumentChange[]>();
    for (const { collection, id, before, after, json } of changes) {
      const list = byCollection.get(collection) ?? [];
      list.push({ id, before, after, afterJson: json });
      byCollection.set(collection, list);
    }
    for (const [collection, list] of byCollection) this.hub.documentsChanged(collection, list);
  }

  once(key: string, work?: (transaction: Transaction) => Promise<void>): Promise<boolean> {
    return runOnce(this, key, work);
  }

  acquireLease(name: string, holder: string, ttlMs: number) {
    return acquireLease(this, name, holder, ttlMs);
  }

  releaseLease(name: string, holder: string): Promise<void> {
    return releaseLease(this, name, holder);
  }

  /** The database belongs to whoever opened it; there is nothing of the store's own to end. */
  async close(): Promise<void> {}

  /** The stored JSON text of a document, or undefined; what a transaction's reads compare. */
  storedText(collection: string, id: string): string | undefined {
    return this.rawGet.get(collection, id);
  }

  /** A query's result with each document's stored text. */
  queryWithText(collection: string, query: Query): (QueryDocument & { text: string })[] {
    return this.repository.query(collection, query, undefined, (id, text) => ({
      id,
      data: decodeFields(JSON.parse(text)),
      text,
    }));
  }

  checkDocument(collection: string, id: string): void {
    checkDocument(this.limits, collection, id);
  }

  checkCollection(collection: string): void {
    checkCollection(this.limits, collection);
  }

  /** Applies a committing transaction's writes, in order, inside the SQLite transaction. */
  private apply(writes: readonly PendingWrite[]): Change[] {
    const changes = new Map<string, Change>();
    for (const { collection, id, write } of writes) {
      const path = `${collection}/${id}`;
      let change = changes.get(path);
      if (!change) {
        const before = this.repository.get(collection, id);
        change = { collection, id, before, after: before };
        changes.set(path, change);
      }
      switch (write.kind) {
        case 'set':
          change.after = write.fields;
          break;
        case 'update':
          if (!change.after) throw noDocumentToUpdate(path);
          change.after = { ...change.after, ...write.fields };
          break;
        case 'create':
          if (change.after) throw alreadyExists(path);
          change.after = write.fields;
          break;
        case 'delete':
          change.after = undefined;
      }
    }
    for (const change of changes.values()) {
      if (change.after) {
        change.json = encodeDocument(this.limits, change.after);
        this.repository.put(change.collection, change.id, change.json, null);
      } else if (change.before) {
        this.repository.delete(change.collection, change.id);
      }
    }
    return [...changes.values()];
  }

  /**
   * The first `count` documents in a page's order after `after`, decoded one at a time as the
   * scan reaches them; in a field's order only their ids and values are held meanwhile.
   */
  private *scannedDocuments(
    collection: string,
    order: PageRequest['order'],
    after: { id: string; value?: DocumentValue } | null,
    count: number,
  ): Generator<QueryDocument> {
    if (!order) {
      for (const row of this.rowsAfter.iterate(collection, after?.id ?? '', count)) {
        yield { id: row.id, data: decodeFields(JSON.parse(row.data)) };
      }
      return;
    }
    for (const id of this.orderedIds(collection, order, after, count)) {
      // A document deleted since its id was taken is passed over.
      const text = this.storedText(collection, id);
      if (text !== undefined) yield { id, data: decodeFields(JSON.parse(text)) };
    }
  }

  /** The ids of the first `count` documents in a field's order after `after`. */
  private orderedIds(
    collection: string,
    order: NonNullable<PageRequest['order']>,
    after: { id: string; value?: DocumentValue } | null,
    count: number,
  ): string[] {
    const factor = order.direction === 'desc' ? -1 : 1;
    const compare = (a: [string, DocumentValue], b: [string, DocumentValue]) =>
      factor * (compareValues(a[1], b[1]) || compareStrings(a[0], b[0]));
    const kept: [string, DocumentValue][] = [];
    for (const row of this.rows.iterate(collection)) {
      const value = readFieldPath(decodeFields(JSON.parse(row.data)), order.field);
      if (value === undefined) continue;
      const entry: [string, DocumentValue] = [row.id, value];
      if (after && compare(entry, [after.id, after.value as DocumentValue]) <= 0) continue;
      let at = kept.length;
      while (at > 0 && compare(kept[at - 1] as [string, DocumentValue], entry) > 0) at -= 1;
      if (at >= count) continue;
      kept.splice(at, 0, entry);
      if (kept.length > count) kept.pop();
    }
    return kept.map(([id]) => id);
  }

  /**
   * The first `count` documents of an ordered page after `after`, reading the collection row by
   * row and keeping only ids and values meanwhile, so that memory stays bounded by the page.
   */
  private orderedRows(
    collection: string,
    order: NonNullable<PageRequest['order']>,
    after: { id: string; value?: DocumentValue } | null,
    count: number,
  ): Row[] {
    return this.orderedIds(collection, order, after, count).flatMap((id) => {
      const data = this.storedText(collection, id);
      return data === undefined ? [] : [{ id, data }];
    });
  }
}

/** One attempt of a transaction: its reads with what they saw, then its writes. */
class StoreTransaction implements Transaction {
  readonly writes: PendingWrite[] = [];
  private readonly documentReads: { collection: string; id: string; text: string | undefined }[] =
    [];
  private readonly queryReads: { collection: string; query: Query; texts: string }[] = [];
  private ended = false;

  constructor(private readonly store: SqliteStore) {}

  async get(collection: string, id: string): Promise<Fields | undefined> {
    this.checkRead();
    this.store.checkDocument(collection, id);
    const text = this.store.storedText(collection, id);
    this.documentReads.push({ collection, id, text });
    return text === undefined ? undefined : decodeFields(JSON.parse(text));
  }

  async query(collection: string, query?: Query): Promise<QueryDocument[]> {
    this.checkRead();
    this.store.checkCollection(collection);
    const checked = checkQuery(query);
    const documents = this.store.queryWithText(collection, checked);
    this.queryReads.push({ collection, query: checked, texts: signature(documents) });
    return documents.map(({ id, data }) => ({ id, data }));
  }

  set(collection: string, id: string, fields: Fields): void {
    this.push(collection, id, { kind: 'set', fields: prepareFields(fields) });
  }

  update(collection: string, id: string, fields: Fields): void {
    const prepared = prepareFields(fields);
    checkUpdate(prepared);
    this.push(collection, id, { kind: 'update', fields: prepared });
  }

  create(collection: string, id: string, fields: Fields): void {
    this.push(collection, id, { kind: 'create', fields: prepareFields(fields) });
  }

  delete(collection: string, id: string): void {
    this.push(collection, id, { kind: 'delete' });
  }

  /** Work has returned: what it keeps of this transaction can no longer add to it. */
  end(): void {
    this.ended = true;
  }

  /** Whether everything this attempt read is still as it read it; run inside the commit. */
  stillCurrent(): boolean {
    return (
      this.documentReads.every(
        (read) => this.store.storedText(read.collection, read.id) === read.text,
      ) &&
      this.queryReads.every(
        (read) => signature(this.store.queryWithText(read.collection, read.query)) === read.texts,
      )
    );
  }

  private checkRead(): void {
    this.checkOpen();
    if (this.writes.length > 0) throw readsFirst();
  }

  private checkOpen(): void {
    if (this.ended) throw transactionEnded();
  }

  private push(collection: string, id: string, write: Write): void {
    this.checkOpen();
    this.store.checkDocument(collection, id);
    this.writes.push({ collection, id, write });
  }
}

function signature(documents: readonly { id: string; text: string }[]): string {
  return JSON.stringify(documents.map((d) => [d.id, d.text]));
}
