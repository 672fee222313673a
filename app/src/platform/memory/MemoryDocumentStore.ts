import type {
  DocumentSnapshot,
  DocumentStore,
  Fields,
  Query,
  QueryDocument,
  QueryWatcher,
  Unsubscribe,
} from '../documentStore/types';
import { checkCollectionPath, documentPath } from '@tarvelo/shared/documentStore/documentPath';
import { checkQuery, evaluateQuery } from '@tarvelo/shared/documentStore/evaluateQuery';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { copyFields, prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import { noDocumentToUpdate } from '@tarvelo/shared/documentStore/storeErrors';
import { valueKey } from '@tarvelo/shared/documentStore/compareValues';

interface Watch {
  readonly query: Query;
  readonly watcher: QueryWatcher;
  active: boolean;
  scheduled: boolean;
  /** What the watcher last received, as a comparable text; null before the first delivery. */
  delivered: string | null;
  /** Told that the connection is lost, and given nothing since. */
  lost: boolean;
}

function resultKey(documents: QueryDocument[]): string {
  return documents.map((d) => `${JSON.stringify(d.id)}=${valueKey(d.data)}`).join(';');
}

function copyDocument(document: QueryDocument): QueryDocument {
  return { id: document.id, data: copyFields(document.data) };
}

/**
 * The document store held in this process, for tests. Every client and the back office share one
 * instance; there are no access rules. Values are copied on the way in and out, and live queries
 * hear of writes asynchronously, one delivery per change, as a remote store would deliver them.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, Fields>>();
  private readonly watches = new Map<string, Set<Watch>>();
  private offline = false;

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    documentPath(collection, id);
    const fields = this.collections.get(collection)?.get(id);
    return fields
      ? { id, exists: true, data: copyFields(fields) }
      : { id, exists: false, data: undefined };
  }

  async setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    documentPath(collection, id);
    this.write(collection, id, prepareFields(fields));
  }

  async updateDocument(collection: string, id: string, fields: Fields): Promise<void> {
    const path = documentPath(collection, id);
    const changes = prepareFields(fields);
    const existing = this.collections.get(collection)?.get(id);
    if (!existing) throw noDocumentToUpdate(path);
    this.write(collection, id, { ...existing, ...changes });
  }

  async addDocument(collection: string, fields: Fields): Promise<string> {
    checkCollectionPath(collection);
    const prepared = prepareFields(fields);
    const id = newDocumentId();
    this.write(collection, id, prepared);
    return id;
  }

  newDocumentId(collection: string): string {
    checkCollectionPath(collection);
    return newDocumentId();
  }

  async queryDocuments(collection: string, query?: Query): Promise<QueryDocument[]> {
    checkCollectionPath(collection);
    return this.evaluate(collection, checkQuery(query)).map(copyDocument);
  }

  watchQuery(collection: string, query: Query, watcher: QueryWatcher): Unsubscribe {
    let checked: Query;
    try {
      checkCollectionPath(collection);
      checked = checkQuery(query);
    } catch (error) {
      queueMicrotask(() => watcher.error(error as Error));
      return () => {};
    }
    const watch: Watch = {
      query: checked,
      watcher,
      active: true,
      scheduled: false,
      delivered: null,
      lost: false,
    };
    let set = this.watches.get(collection);
    if (!set) this.watches.set(collection, (set = new Set()));
    set.add(watch);
    if (this.offline) queueMicrotask(() => this.tellLost(watch));
    else this.schedule(collection, watch);
    return () => {
      watch.active = false;
      this.watches.get(collection)?.delete(watch);
    };
  }

  /**
   * Cuts the live queries off, as a lost network does: each hears that its connection is lost and
   * gets no result until `goOnline`. Reads and writes still work (the back office shares them).
   */
  goOffline(): void {
    this.offline = true;
    for (const set of this.watches.values()) for (const watch of set) this.tellLost(watch);
  }

  /** Gives the live queries their connection back, with a fresh result where it changed. */
  goOnline(): void {
    this.offline = false;
    for (const [collection, set] of this.watches) {
      for (const watch of set) {
        if (!watch.lost) continue;
        watch.lost = false;
        watch.watcher.connection?.(true);
        this.schedule(collection, watch);
      }
    }
  }

  /** Removes a document; the app cannot, the back office can. */
  async deleteDocument(collection: string, id: string): Promise<void> {
    documentPath(collection, id);
    const documents = this.collections.get(collection);
    if (documents?.delete(id)) this.changed(collection);
  }

  private write(collection: string, id: string, fields: Fields): void {
    let documents = this.collections.get(collection);
    if (!documents) this.collections.set(collection, (documents = new Map()));
    documents.set(id, fields);
    this.changed(collection);
  }

  private evaluate(collection: string, query: Query): QueryDocument[] {
    const documents = this.collections.get(collection) ?? new Map<string, Fields>();
    return evaluateQuery(
      [...documents].map(([id, data]) => ({ id, data })),
      query,
    );
  }

  private changed(collection: string): void {
    for (const watch of this.watches.get(collection) ?? []) this.schedule(collection, watch);
  }

  private tellLost(watch: Watch): void {
    if (!watch.active || watch.lost) return;
    watch.lost = true;
    watch.watcher.connection?.(false);
  }

  private schedule(collection: string, watch: Watch): void {
    if (watch.scheduled) return;
    watch.scheduled = true;
    // A microtask runs before the writer's awaited promise resumes it, so every awaited write is
    // seen on its own, yet the watcher is never called from inside the write.
    queueMicrotask(() => {
      watch.scheduled = false;
      if (!watch.active || this.offline) return;
      const result = this.evaluate(collection, watch.query);
      const key = resultKey(result);
      if (key === watch.delivered) return;
      watch.delivered = key;
      watch.watcher.next(result.map(copyDocument));
    });
  }
}
