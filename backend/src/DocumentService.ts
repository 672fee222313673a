import type { Fields, QueryDocument } from '@tarvelo/shared/documentStore/types';
import { checkCollectionPath, documentPath } from '@tarvelo/shared/documentStore/documentPath';
import { checkQuery } from '@tarvelo/shared/documentStore/evaluateQuery';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import {
  invalidArgument,
  noDocumentToUpdate,
  permissionDenied,
} from '@tarvelo/shared/documentStore/storeErrors';
import { encodeFields } from '@tarvelo/shared/documentStore/valueCodec';
import type { Database, Transaction } from 'better-sqlite3';
import type { AccessRules, Caller } from './accessRules';
import { checkIds } from './checkIds';
import { DocumentRepository } from './DocumentRepository';
import type { ResultBound } from './DocumentRepository';
import { quotaExceeded } from './httpResponses';
import type { Limits } from './limits';
import { LiveQueryHub } from './LiveQueryHub';
import type { DocumentChange, LiveSubscriber, LiveSubscription } from './LiveQueryHub';
import type { Page, PageRequest } from './pages';

/** The app's user (or no one), whose every request the access rules check; or the back office. */
export type Actor = { readonly caller: Caller } | 'backOffice';

export type DocumentLimits = Pick<
  Limits,
  | 'maxDocumentBytes'
  | 'maxIdBytes'
  | 'maxResultDocuments'
  | 'maxResultBytes'
  | 'userMaxDocuments'
  | 'userMaxDocumentBytes'
  | 'fanOutSlice'
>;

interface Written {
  readonly before: Fields | undefined;
  readonly after: Fields;
  readonly json: string;
}

/**
 * A check of the document a write would store, run in the write's transaction; it throws to
 * refuse the write. `before` is the document there now, if any.
 */
export type WriteCheck = (after: Fields, before: Fields | undefined) => void;

/** One document of a collection that is replaced as a whole. */
export interface ReplacingDocument {
  readonly id: string;
  readonly fields: unknown;
}

/**
 * The document store: persisted writes that reach live queries, each request of the app checked
 * against the access rules, the limits on ids, document sizes and result sizes, and each user's
 * quota. Refused requests write nothing. The back office is past the rules, quotas and result
 * limits.
 */
export class DocumentService {
  readonly hub: LiveQueryHub;
  private readonly repository: DocumentRepository;
  private readonly bound: ResultBound;
  private readonly writeTransaction: Transaction<
    (
      actor: Actor,
      collection: string,
      id: string,
      next: (before: Fields | undefined) => Fields,
      check: WriteCheck | undefined,
    ) => Written
  >;
  private readonly replaceTransaction: Transaction<
    (
      collection: string,
      documents: readonly { id: string; after: Fields }[],
      check: (() => void) | undefined,
    ) => DocumentChange[]
  >;
  private readonly deleteTransaction: Transaction<
    (collection: string, id: string) => Fields | undefined
  >;

  constructor(
    db: Database,
    private readonly rules: AccessRules,
    private readonly limits: DocumentLimits,
  ) {
    this.repository = new DocumentRepository(db);
    this.bound = { maxDocuments: limits.maxResultDocuments, maxBytes: limits.maxResultBytes };
    this.hub = new LiveQueryHub({ ...this.bound, slice: limits.fanOutSlice });
    // Read, check and write in one transaction, so that a concurrent write cannot slip between
    // the rule check and the write. Made once: a transaction function is costly to build.
    this.writeTransaction = db.transaction((actor, collection, id, next, check) => {
      const before = this.repository.get(collection, id);
      const after = next(before);
      check?.(after, before);
      const json = this.encode(after);
      let owner: string | null = null;
      if (actor !== 'backOffice') {
        const { caller } = actor;
        if (caller === null || !this.rules.mayWrite(caller, collection, id, before, after)) {
          throw permissionDenied();
        }
        owner = caller.uid;
        this.checkQuota(owner, collection, id, json);
      }
      this.repository.put(collection, id, json, owner);
      return { before, after, json };
    });
    // Every old document goes and every new one comes in one transaction: nothing in between is
    // ever stored, read or told to a live query.
    this.replaceTransaction = db.transaction((collection, documents, check) => {
      check?.();
      const changes: DocumentChange[] = [];
      const keep = new Set(documents.map((document) => document.id));
      for (const old of this.repository.query(collection, checkQuery({}))) {
        if (keep.has(old.id)) continue;
        this.repository.delete(collection, old.id);
        changes.push({ id: old.id, before: old.data, after: undefined });
      }
      for (const { id, after } of documents) {
        const before = this.repository.get(collection, id);
        const json = this.encode(after);
        this.repository.put(collection, id, json, null);
        changes.push({ id, before, after, afterJson: json });
      }
      return changes;
    });
    this.deleteTransaction = db.transaction((collection, id) => {
      const before = this.repository.get(collection, id);
      if (before) this.repository.delete(collection, id);
      return before;
    });
  }

  get(actor: Actor, collection: string, id: string): Fields | undefined {
    this.checkDocumentPath(collection, id);
    const stored = this.repository.get(collection, id);
    if (actor !== 'backOffice' && !this.rules.mayGet(actor.caller, collection, id, stored)) {
      throw permissionDenied();
    }
    return stored;
  }

  /** `check`, when given, sees the document to be stored and may refuse it. */
  set(actor: Actor, collection: string, id: string, fields: unknown, check?: WriteCheck): void {
    this.checkDocumentPath(collection, id);
    const after = prepareFields(fields);
    this.write(actor, collection, id, () => after, check);
  }

  update(actor: Actor, collection: string, id: string, fields: unknown, check?: WriteCheck): void {
    const path = this.checkDocumentPath(collection, id);
    const changes = prepareFields(fields);
    this.write(
      actor,
      collection,
      id,
      (before) => {
        if (!before) throw noDocumentToUpdate(path);
        return { ...before, ...changes };
      },
      check,
    );
  }

  add(actor: Actor, collection: string, fields: unknown, check?: WriteCheck): string {
    this.checkCollection(collection);
    const after = prepareFields(fields);
    const id = newDocumentId();
    this.write(actor, collection, id, () => after, check);
    return id;
  }

  /**
   * Replaces the whole of a collection with `documents`, as one write: the back office's alone.
   * `check` runs first, in the same transaction (to look at other documents the write depends
   * on). Live queries are told once, so a watcher sees the old documents or the new, never part
   * of each.
   */
  replaceAll(
    collection: string,
    documents: readonly ReplacingDocument[],
    check?: () => void,
  ): void {
    this.checkCollection(collection);
    const prepared = documents.map(({ id, fields }) => {
      this.checkDocumentPath(collection, id);
      return { id, after: prepareFields(fields) };
    });
    if (new Set(prepared.map((document) => document.id)).size < prepared.length) {
      throw invalidArgument('Each document of a collection needs an id of its own.');
    }
    const changes = this.replaceTransaction(collection, prepared, check);
    this.hub.documentsChanged(collection, changes);
  }

  /** Only the back office removes documents. */
  delete(collection: string, id: string): boolean {
    this.checkDocumentPath(collection, id);
    const before = this.deleteTransaction(collection, id);
    if (!before) return false;
    this.hub.documentChanged(collection, id, before, undefined);
    return true;
  }

  query(actor: Actor, collection: string, query: unknown): QueryDocument[] {
    this.checkCollection(collection);
    const checked = checkQuery(query);
    if (actor === 'backOffice') return this.repository.query(collection, checked);
    if (!this.rules.mayQuery(actor.caller, collection, checked)) throw permissionDenied();
    return this.repository.query(collection, checked, this.bound);
  }

  /**
   * A page of a collection's documents by id, for the back office: at most `limit`, and no more
   * bytes than a query's result may hold.
   */
  page(collection: string, request: PageRequest<string>): Page<QueryDocument, string> {
    this.checkCollection(collection);
    return this.repository.page(collection, request.after, request.limit, this.bound.maxBytes);
  }

  /** Starts a live query; the subscriber gets the current result at once. */
  watch(
    actor: Actor,
    collection: string,
    query: unknown,
    subscriber: LiveSubscriber,
  ): LiveSubscription {
    this.checkCollection(collection);
    const checked = checkQuery(query);
    if (actor !== 'backOffice' && !this.rules.mayQuery(actor.caller, collection, checked)) {
      throw permissionDenied();
    }
    return this.hub.subscribe(collection, checked, subscriber, (read) =>
      this.repository.query(collection, checked, this.bound, read),
    );
  }

  private write(
    actor: Actor,
    collection: string,
    id: string,
    next: (before: Fields | undefined) => Fields,
    check?: WriteCheck,
  ): void {
    const { before, after, json } = this.writeTransaction(actor, collection, id, next, check);
    this.hub.documentChanged(collection, id, before, after, json);
  }

  /** The JSON form that is stored, refused when it is larger than a document may be. */
  private encode(fields: Fields): string {
    const json = JSON.stringify(encodeFields(fields));
    const bytes = Buffer.byteLength(json);
    const max = this.limits.maxDocumentBytes;
    if (bytes > max) {
      throw invalidArgument(`A document may hold at most ${max} bytes; this one holds ${bytes}.`);
    }
    return json;
  }

  /**
   * What a user keeps may not grow past the quota. A write that does not make it grow (an
   * update to a smaller document) passes even over the quota, so a user can always shrink.
   */
  private checkQuota(uid: string, collection: string, id: string, json: string): void {
    const prior = this.repository.sizeOf(collection, id);
    // A document someone else (the back office) created stays theirs, and counts for no user.
    if (prior && prior.owner !== uid) return;
    const size = Buffer.byteLength(json);
    if (prior && size <= prior.size) return;
    const usage = this.repository.usage(uid);
    const documents = usage.documents + (prior ? 0 : 1);
    const bytes = usage.bytes - (prior?.size ?? 0) + size;
    const { userMaxDocuments, userMaxDocumentBytes } = this.limits;
    if (documents > userMaxDocuments || bytes > userMaxDocumentBytes) {
      throw quotaExceeded(
        'store',
        `a user may keep at most ${userMaxDocuments} documents of ${userMaxDocumentBytes} bytes in all`,
      );
    }
  }

  private checkCollection(collection: string): void {
    checkCollectionPath(collection);
    checkIds(collection, this.limits.maxIdBytes);
  }

  private checkDocumentPath(collection: string, id: string): string {
    const path = documentPath(collection, id);
    checkIds(path, this.limits.maxIdBytes);
    return path;
  }
}
