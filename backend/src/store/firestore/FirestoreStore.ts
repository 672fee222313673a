import { FieldPath } from 'firebase-admin/firestore';
import type {
  DocumentReference,
  Firestore,
  Query as FirestoreQuery,
  Transaction as FirestoreTransaction,
} from 'firebase-admin/firestore';
import type { DocumentValue, Fields, Query } from '@tarvelo/shared/documentStore/types';
import { checkQuery, readFieldPath } from '@tarvelo/shared/documentStore/evaluateQuery';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import { acquireLease, LEASE_COLLECTION, releaseLease, runOnce } from '../onceOnly';
import { decodeCursor, encodeCursor, type PagePosition } from '../pageCursor';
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
import { storeErrorOf, UNREACHABLE_TEXT } from './firestoreErrors';
import { fromFirestoreFields, toFirestoreFields, toFirestoreValue } from './firestoreValues';

export interface FirestoreStoreSettings extends StoreLimits {
  /**
   * How long one operation may take before it is answered as an outage: the SDK itself retries
   * an unreachable store for a minute or more, longer than a person waits for a page.
   */
  readonly deadlineMs: number;
}

/** Documents a searching page asks Firestore for at once. */
const SCAN_BATCH = 300;

/** How often a transaction whose reads changed under it runs again before it gives up. */
const ATTEMPTS = 5;

/** Fails with "unavailable" once `ms` have passed; the operation itself may still finish. */
function withDeadline<T>(operation: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new StoreError('unavailable', UNREACHABLE_TEXT));
    }, ms);
    timer.unref();
  });
  return Promise.race([operation, deadline]).finally(() => clearTimeout(timer));
}

/** Fields as they are written: checked as either adapter checks them, then in Firestore's form. */
function written(limits: StoreLimits, fields: Fields): Record<string, unknown> {
  const prepared = prepareFields(fields);
  encodeDocument(limits, prepared);
  return toFirestoreFields(prepared);
}

/** An update of top-level keys, each key taken literally (a "." in it is no path). */
function updateArguments(limits: StoreLimits, fields: Fields): [FieldPath, unknown, ...unknown[]] {
  const prepared = prepareFields(fields);
  checkUpdate(prepared);
  encodeDocument(limits, prepared);
  return Object.entries(prepared).flatMap(([key, value]) => [
    new FieldPath(key),
    toFirestoreValue(value),
  ]) as [FieldPath, unknown, ...unknown[]];
}

function documentsOf(snapshot: FirebaseFirestore.QuerySnapshot): QueryDocument[] {
  return snapshot.docs.map((document) => ({
    id: document.id,
    data: fromFirestoreFields(document.data()),
  }));
}

/**
 * The document store in Cloud Firestore, through the admin SDK (past the security rules, which
 * hold the app's own requests). The service keeps nothing of it in memory: every copy reads and
 * writes the same documents, and transactions make their work commit once.
 */
export class FirestoreStore implements DocumentStore {
  readonly kind = 'firestore';

  constructor(
    private readonly db: Firestore,
    readonly settings: FirestoreStoreSettings,
  ) {}

  async get(collection: string, id: string): Promise<Fields | undefined> {
    const ref = this.ref(collection, id);
    const snapshot = await this.call(ref.get());
    const data = snapshot.data();
    return data === undefined ? undefined : fromFirestoreFields(data);
  }

  // Single writes are transactions of one write (one commit, as a plain write is), so that a write
  // answered as an outage is given up rather than retried into the store after the answer.

  set(collection: string, id: string, fields: Fields): Promise<void> {
    return this.runTransaction(async (t) => t.set(collection, id, fields));
  }

  update(collection: string, id: string, fields: Fields): Promise<void> {
    return this.runTransaction(async (t) => t.update(collection, id, fields));
  }

  async add(collection: string, fields: Fields): Promise<string> {
    checkCollection(this.settings, collection);
    const id = newDocumentId();
    await this.set(collection, id, fields);
    return id;
  }

  async delete(collection: string, id: string): Promise<boolean> {
    try {
      await this.runTransaction(async (t) =>
        (t as StoreTransaction).deleteExisting(collection, id),
      );
      return true;
    } catch (error) {
      if (error instanceof StoreError && error.code === 'not-found') return false;
      throw error;
    }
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
    return documentsOf(await this.call(this.firestoreQuery(collection, query).get()));
  }

  async page(collection: string, request: PageRequest): Promise<DocumentPage> {
    checkCollection(this.settings, collection);
    const order = request.order;
    const after = request.after === null ? null : decodeCursor(request.after, order !== undefined);
    const keep = pageFilter(request);
    if (keep) {
      // Firestore matches no part of a text, and a `where` beside an order would need an index
      // of its own for every pair: the page reads the collection in its order, in batches, and
      // keeps what matches, up to the scan bound.
      const scan = new PageScan(request, keep);
      let position = after;
      for (let left = scan.bound; left > 0;) {
        const batch = Math.min(left, SCAN_BATCH);
        const query = this.pageQuery(collection, order, position).limit(batch);
        const documents = documentsOf(await this.call(query.get()));
        for (const document of documents) if (scan.add(document)) return scan.page();
        const last = documents[documents.length - 1];
        if (!last || documents.length < batch) break;
        left -= documents.length;
        position = { id: last.id, value: order && readFieldPath(last.data, order.field) };
      }
      return scan.page();
    }
    const query = this.pageQuery(collection, order, after);
    const documents = documentsOf(await this.call(query.limit(request.limit + 1).get()));
    const maxBytes = request.maxBytes ?? Infinity;
    const items: QueryDocument[] = [];
    let bytes = 0;
    for (const document of documents) {
      bytes += Buffer.byteLength(JSON.stringify(document.data));
      const full = items.length >= request.limit || (items.length > 0 && bytes > maxBytes);
      if (full) {
        const last = items[items.length - 1] as QueryDocument;
        const value = order && readFieldPath(last.data, order.field);
        return { items, next: encodeCursor({ id: last.id, value }) };
      }
      items.push(document);
    }
    return { items, next: null };
  }

  /** A collection in a page's order (by id without one), after a page's position. */
  private pageQuery(
    collection: string,
    order: PageRequest['order'],
    after: PagePosition | null,
  ): FirestoreQuery {
    let query: FirestoreQuery = this.db.collection(collection);
    if (order) {
      query = query
        .orderBy(order.field, order.direction)
        .orderBy(FieldPath.documentId(), order.direction);
      if (after) query = query.startAfter(toFirestoreValue(after.value as DocumentValue), after.id);
    } else {
      query = query.orderBy(FieldPath.documentId());
      if (after) query = query.startAfter(after.id);
    }
    return query;
  }

  watch(collection: string, query: Query, watcher: StoreWatcher): () => void {
    const target = this.firestoreQuery(collection, query);
    return target.onSnapshot(
      (snapshot) => watcher.next(documentsOf(snapshot)),
      (error) => watcher.error(storeErrorOf(error) as Error),
    );
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    let named: string | undefined;
    // Once the caller has been answered that the store is out of reach, no attempt may commit.
    let givenUp = false;
    const run = this.db.runTransaction(
      async (firestoreTransaction) => {
        if (givenUp) throw new StoreError('unavailable', UNREACHABLE_TEXT);
        const transaction = new StoreTransaction(this, firestoreTransaction);
        try {
          return await work(transaction);
        } finally {
          named = transaction.named;
          transaction.end();
        }
      },
      { maxAttempts: ATTEMPTS },
    );
    try {
      return await withDeadline(run, this.settings.deadlineMs, () => (givenUp = true));
    } catch (error) {
      throw storeErrorOf(error, named);
    }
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

  async close(): Promise<void> {
    await this.db.terminate();
  }

  /** One read that needs the store to answer within `ms` and to accept the credentials. */
  async check(ms: number): Promise<void> {
    const read = this.db.collection(LEASE_COLLECTION).doc('start-up-check').get();
    try {
      await withDeadline(read, ms);
    } catch (error) {
      throw storeErrorOf(error);
    }
  }

  ref(collection: string, id: string): DocumentReference {
    checkDocument(this.settings, collection, id);
    return this.db.collection(collection).doc(id);
  }

  firestoreQuery(collection: string, query?: Query): FirestoreQuery {
    checkCollection(this.settings, collection);
    const checked = checkQuery(query);
    let target: FirestoreQuery = this.db.collection(collection);
    if (checked.filter) {
      target = target.where(checked.filter.field, '==', toFirestoreValue(checked.filter.equals));
    }
    if (checked.order) target = target.orderBy(checked.order.field, checked.order.direction);
    return target;
  }

  /** An SDK call, bounded in time, its failures in the store's terms. */
  async call<T>(operation: Promise<T>, path?: string): Promise<T> {
    try {
      return await withDeadline(operation, this.settings.deadlineMs);
    } catch (error) {
      throw storeErrorOf(error, path);
    }
  }
}

/** The port's transaction over the SDK's, holding it to reads first and to the same checks. */
class StoreTransaction implements Transaction {
  /** The document a refusal of the commit (no document to update or delete, one there already) is about. */
  named: string | undefined;
  private wrote = false;
  private ended = false;

  constructor(
    private readonly store: FirestoreStore,
    private readonly transaction: FirestoreTransaction,
  ) {}

  async get(collection: string, id: string): Promise<Fields | undefined> {
    this.checkRead();
    const snapshot = await this.settled(this.transaction.get(this.store.ref(collection, id)));
    const data = snapshot.data();
    return data === undefined ? undefined : fromFirestoreFields(data);
  }

  async query(collection: string, query?: Query): Promise<QueryDocument[]> {
    this.checkRead();
    const read = this.transaction.get(this.store.firestoreQuery(collection, query));
    return documentsOf(await this.settled(read));
  }

  /**
   * The SDK starts the transaction with its first read and keeps that start as a promise of its
   * own, which it awaits only when it commits or rolls back; a first read that fails (the store
   * out of reach, the client ending) would otherwise leave that promise's failure unheard, and
   * Node ends a process on an unheard failure.
   */
  private settled<T>(read: Promise<T>): Promise<T> {
    const started = (this.transaction as unknown as { _transactionIdPromise?: Promise<unknown> })
      ._transactionIdPromise;
    started?.catch(() => undefined);
    return read;
  }

  set(collection: string, id: string, fields: Fields): void {
    const ref = this.write(collection, id);
    this.transaction.set(ref, written(this.store.settings, fields));
  }

  update(collection: string, id: string, fields: Fields): void {
    const ref = this.write(collection, id);
    this.named ??= ref.path;
    this.transaction.update(ref, ...updateArguments(this.store.settings, fields));
  }

  create(collection: string, id: string, fields: Fields): void {
    const ref = this.write(collection, id);
    this.named ??= ref.path;
    this.transaction.create(ref, written(this.store.settings, fields));
  }

  delete(collection: string, id: string): void {
    this.transaction.delete(this.write(collection, id));
  }

  /** A delete that fails the transaction with "not-found" when there is no document. */
  deleteExisting(collection: string, id: string): void {
    const ref = this.write(collection, id);
    this.named ??= ref.path;
    this.transaction.delete(ref, { exists: true });
  }

  end(): void {
    this.ended = true;
  }

  private checkRead(): void {
    if (this.ended) throw transactionEnded();
    if (this.wrote) throw readsFirst();
  }

  private write(collection: string, id: string): DocumentReference {
    if (this.ended) throw transactionEnded();
    const ref = this.store.ref(collection, id);
    this.wrote = true;
    return ref;
  }
}
