/*
 * Checks and encodes documents and queries, sends them through LocalSession or LiveConnection, and
 * decodes what comes back. Single reads, writes and one-off queries are HTTP requests whose
 * promise rejects on failure. Live queries instead report every failure, a bad query included,
 * through the watcher's error callback. Paths and values are checked before encoding, so a refused
 * one causes no request.
 */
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
import { checkQuery } from '@tarvelo/shared/documentStore/evaluateQuery';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import { decodeFields, encodeFields, encodeValue } from '@tarvelo/shared/documentStore/valueCodec';
import type { JsonQuery } from '@tarvelo/shared/live/messages';
import type { LiveConnection } from './LiveConnection';
import { encodePath } from './LocalSession';
import type { LocalSession } from './LocalSession';

/**
 * A query without a filter keeps `filter` undefined, which JSON.stringify leaves out of the
 * message.
 */
function encodeQuery(query: Query): JsonQuery {
  return {
    filter: query.filter && { field: query.filter.field, equals: encodeValue(query.filter.equals) },
    order: query.order,
  };
}

function decodeDocuments(json: unknown[]): QueryDocument[] {
  return json.map((item) => {
    const { id, data } = item as { id: string; data: unknown };
    return { id, data: decodeFields(data) };
  });
}

/**
 * Documents on the local backend: reads and writes over HTTP with the session's token, live
 * queries over the shared WebSocket. Values are checked here too, so that a bad value fails
 * before it leaves the device, with the same text as in memory.
 */
export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly session: LocalSession,
    private readonly live: LiveConnection,
  ) {}

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    const path = documentPath(collection, id);
    const body = await this.session.request<{ exists: boolean; data?: unknown }>(
      `/api/documents/${encodePath(path)}`,
      { method: 'GET', domain: 'store' },
    );
    // A document that does not exist is an ordinary answer, not an error.
    return body.exists
      ? { id, exists: true, data: decodeFields(body.data) }
      : { id, exists: false, data: undefined };
  }

  async setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    await this.write('PUT', documentPath(collection, id), fields);
  }

  async updateDocument(collection: string, id: string, fields: Fields): Promise<void> {
    await this.write('PATCH', documentPath(collection, id), fields);
  }

  /**
   * The id comes from the backend's answer. As a POST not marked idempotent, this is not repeated
   * after a drop, since a second try could add a second document.
   */
  async addDocument(collection: string, fields: Fields): Promise<string> {
    checkCollectionPath(collection);
    const body = await this.session.request<{ id: string }>(
      `/api/documents/${encodePath(collection)}`,
      {
        method: 'POST',
        json: { data: encodeFields(prepareFields(fields)) },
        domain: 'store',
      },
    );
    return body.id;
  }

  newDocumentId(collection: string): string {
    checkCollectionPath(collection);
    return newDocumentId();
  }

  async queryDocuments(collection: string, query?: Query): Promise<QueryDocument[]> {
    checkCollectionPath(collection);
    // A POST that only reads, so it is marked idempotent and may be tried again.
    const body = await this.session.request<{ documents: unknown[] }>('/api/queries', {
      method: 'POST',
      json: { collection, query: encodeQuery(checkQuery(query)) },
      domain: 'store',
      idempotent: true,
    });
    return decodeDocuments(body.documents);
  }

  watchQuery(collection: string, query: Query, watcher: QueryWatcher): Unsubscribe {
    let encoded: JsonQuery;
    try {
      checkCollectionPath(collection);
      encoded = encodeQuery(checkQuery(query));
    } catch (error) {
      // Told a microtask later, so that the caller already holds the unsubscribe function when the
      // error arrives.
      queueMicrotask(() => watcher.error(error as Error));
      return () => {};
    }
    // Needed beside stop(): without a WebSocket, live.watch queues its error and returns a stop
    // that does nothing, so this flag is what silences a watcher that has already unsubscribed.
    let active = true;
    const stop = this.live.watch(collection, encoded, {
      next: (documents) => {
        if (!active) return;
        let decoded: QueryDocument[];
        try {
          // Only decoding sits in the try, so an exception thrown by watcher.next is not handed
          // back to it as an error. A result that fails to decode does not end the live query.
          decoded = decodeDocuments(documents);
        } catch (error) {
          watcher.error(error as Error);
          return;
        }
        watcher.next(decoded);
      },
      error: (error) => {
        if (active) watcher.error(error);
        active = false;
      },
      connection: (connected) => {
        if (active) watcher.connection?.(connected);
      },
    });
    return () => {
      active = false;
      stop();
    };
  }

  /**
   * request() takes PUT and PATCH as idempotent by default, so a write that gets no answer is sent
   * once more.
   */
  private async write(method: 'PUT' | 'PATCH', path: string, fields: Fields): Promise<void> {
    await this.session.request(`/api/documents/${encodePath(path)}`, {
      method,
      json: { data: encodeFields(prepareFields(fields)) },
      domain: 'store',
    });
  }
}
