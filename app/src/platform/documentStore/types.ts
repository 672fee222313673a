/**
 * The document store the app keeps its lasting data in; its values and queries are shared with
 * the local backend.
 */
import type { Fields, Query, QueryDocument } from '@tarvelo/shared/documentStore/types';

export { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
export type {
  DocumentValue,
  EqualityFilter,
  Fields,
  Ordering,
  Query,
  QueryDocument,
} from '@tarvelo/shared/documentStore/types';

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  readonly data: Fields | undefined;
}

export type Unsubscribe = () => void;

export interface QueryWatcher {
  /** The whole result, at once and again after every change that touches it. */
  next(documents: QueryDocument[]): void;
  /** The query was refused or its result could not be read. */
  error(error: Error): void;
  /**
   * The live query lost its server (false) or has it back (true). While it is lost, the last
   * result stands but may be out of date; once it is back, the result is current again, and a
   * new one follows if anything changed meanwhile. A store that cannot lose its server never
   * calls it.
   */
  connection?(connected: boolean): void;
}

export interface DocumentStore {
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Creates or wholly replaces the document. */
  setDocument(collection: string, id: string, fields: Fields): Promise<void>;
  /** Replaces only the named top-level fields; fails when the document does not exist. */
  updateDocument(collection: string, id: string, fields: Fields): Promise<void>;
  /** Creates a document under a generated id and answers that id. */
  addDocument(collection: string, fields: Fields): Promise<string>;
  /** A fresh generated id; nothing is written. */
  newDocumentId(collection: string): string;
  queryDocuments(collection: string, query?: Query): Promise<QueryDocument[]>;
  watchQuery(collection: string, query: Query, watcher: QueryWatcher): Unsubscribe;
}
