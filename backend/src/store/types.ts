/**
 * The service's document store: what the back office, payments and scheduled work read and
 * write, past the app's access rules. Two adapters implement it: SQLite in the data folder (one
 * machine, the default) and Cloud Firestore (any number of copies of the service).
 *
 * Paths are the app's: a collection is a slash path that alternates collection and document ids
 * ("profile", "users/<uid>/bills/<billId>/installments"). Values are the shared document values
 * (texts, numbers, booleans, null, store timestamps, lists and maps).
 *
 * Every operation either happens whole or not at all. A store that cannot be reached fails with
 * a StoreError "unavailable", which the HTTP layer answers with 503.
 */
import type {
  DocumentValue,
  Fields,
  Query,
  QueryDocument,
} from '@tarvelo/shared/documentStore/types';

export type { DocumentValue, Fields, Query, QueryDocument };

/**
 * Which documents a page keeps: those holding `text` inside one of the text `fields`, without
 * regard to case, or whose `orIn.field` is one of `orIn.values` (the users a search of their
 * e-mail found, say).
 */
export interface PageSearch {
  readonly text: string;
  /** Field paths ("name", "location.address"); values that are not texts never match. */
  readonly fields: readonly string[];
  readonly orIn?: { readonly field: string; readonly values: readonly string[] };
}

/** Documents whose `field` holds one of `values`; a document without the field reads as null. */
export interface PageWhere {
  readonly field: string;
  readonly values: readonly DocumentValue[];
}

/** Which page of a collection to read: documents after `after` in the page's order. */
export interface PageRequest {
  readonly limit: number;
  /** The cursor of the previous page's `next`, or null for the first page. */
  readonly after: string | null;
  /**
   * A field to order by (a number or a text in every document that counts; documents without it
   * are left out), with the id breaking ties in the same direction. By id when absent.
   */
  readonly order?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  /** Bytes of the stored documents a page may hold; a page holds one document all the same. */
  readonly maxBytes?: number;
  /** A search: only documents that match are kept (a blank text searches for nothing). */
  readonly search?: PageSearch;
  readonly where?: PageWhere;
  /**
   * With a search or a `where`, the most documents one page reads to find its matches. Neither
   * store can search text itself, so a page reads the collection in its order and keeps what
   * matches; this bound keeps the cost of one page fixed however rare the matches are. A page
   * that reaches it comes back with fewer items than its limit, or none, and a cursor that
   * reads on from the last document read.
   */
  readonly scan?: number;
}

/** One page, and the cursor that reads on after it, or null when nothing is left. */
export interface DocumentPage {
  readonly items: QueryDocument[];
  readonly next: string | null;
}

export interface StoreWatcher {
  /** The whole result, at once and after every change. */
  next(documents: QueryDocument[]): void;
  /** The live query ended; no more results come. */
  error(error: Error): void;
}

/** The reads of a transaction: each one sees the store as the transaction will commit on it. */
export interface TransactionReads {
  get(collection: string, id: string): Promise<Fields | undefined>;
  query(collection: string, query?: Query): Promise<QueryDocument[]>;
}

/**
 * A transaction's writes are kept until its work ends and are then committed together. Every read
 * comes before the first write (the hosted store demands it; both adapters refuse otherwise).
 */
export interface Transaction extends TransactionReads {
  set(collection: string, id: string, fields: Fields): void;
  /** Fails the transaction with "not-found" when there is no document to update. */
  update(collection: string, id: string, fields: Fields): void;
  /** Fails the transaction with "already-exists" when the document is there. */
  create(collection: string, id: string, fields: Fields): void;
  delete(collection: string, id: string): void;
}

/** A lease that one copy of the service holds until it expires or is given back. */
export interface Lease {
  readonly name: string;
  readonly holder: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface DocumentStore {
  /** "sqlite" or "firestore": what the health answer and the console say. */
  readonly kind: 'sqlite' | 'firestore';

  get(collection: string, id: string): Promise<Fields | undefined>;
  /** Creates or wholly replaces a document. */
  set(collection: string, id: string, fields: Fields): Promise<void>;
  /** Replaces the given top-level keys; "not-found" when there is no document. */
  update(collection: string, id: string, fields: Fields): Promise<void>;
  /** Stores a document under a new random id and answers the id. */
  add(collection: string, fields: Fields): Promise<string>;
  /** Answers whether there was a document to delete. */
  delete(collection: string, id: string): Promise<boolean>;
  /** Stores the document only when none is there; answers whether this call stored it. */
  create(collection: string, id: string, fields: Fields): Promise<boolean>;

  /** The query's whole result, in its order (by id without one). */
  query(collection: string, query?: Query): Promise<QueryDocument[]>;
  /** One page of a collection. */
  page(collection: string, request: PageRequest): Promise<DocumentPage>;
  /** A live query; the watcher gets the current result at once. Answers how to stop it. */
  watch(collection: string, query: Query, watcher: StoreWatcher): () => void;

  /**
   * Runs `work` as one transaction: its writes are committed together, and only when nothing it
   * read changed in the meantime; otherwise it runs again (a few times, then "aborted"). `work`
   * must have no other effects, since it may run more than once.
   */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;

  /**
   * Work that must happen once however many copies of the service try it (a webhook delivered
   * twice, a reminder a scheduled job sends): the first caller for `key` runs `work`'s writes
   * together with a record of the key, in one transaction; every later caller, on any copy,
   * answers false without running it. Answers true for the call that did the work.
   */
  once(key: string, work?: (transaction: Transaction) => Promise<void>): Promise<boolean>;

  /**
   * Takes the lease `name` for `holder` for `ttlMs` when it is free, expired or already the
   * holder's (then it is renewed), and answers it; answers null while another holder has it.
   */
  acquireLease(name: string, holder: string, ttlMs: number): Promise<Lease | null>;
  /** Gives a lease back early, when `holder` still has it. */
  releaseLease(name: string, holder: string): Promise<void>;

  /** Ends the store's connections (the SQLite adapter leaves the database to its owner). */
  close(): Promise<void>;
}
