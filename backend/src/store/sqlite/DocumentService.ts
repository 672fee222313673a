import type { Database, Transaction } from 'better-sqlite3';
import type { Fields, QueryDocument } from '@tarvelo/shared/documentStore/types';
import { checkQuery } from '@tarvelo/shared/documentStore/evaluateQuery';
import { newDocumentId } from '@tarvelo/shared/documentStore/newDocumentId';
import { prepareFields } from '@tarvelo/shared/documentStore/prepareFields';
import { noDocumentToUpdate, permissionDenied } from '@tarvelo/shared/documentStore/storeErrors';
import { quotaExceeded } from '../../http/httpResponses';
import type { Limits } from '../../limits';
import { LiveQueryHub } from '../../live/LiveQueryHub';
import type { LiveSubscriber, LiveSubscription } from '../../live/LiveQueryHub';
import { checkCollection, checkDocument, encodeDocument } from '../storeLimits';
import type { AccessRules, Caller } from './accessRules';
import { DocumentRepository } from './DocumentRepository';
import type { ResultBound } from './DocumentRepository';

/** The app's user (or no one), whose every request the access rules check. */
export type Actor = { readonly caller: Caller };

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
 * The local backend's document store as the app reaches it: persisted writes that reach live
 * queries, each request checked against the access rules, the limits on ids, document sizes and
 * result sizes, and each user's quota. Refused requests write nothing. The back office reaches
 * the same documents through the store port (SqliteStore), past the rules and quotas.
 */
export class DocumentService {
  readonly hub: LiveQueryHub;
  private readonly repository: DocumentRepository;
  private readonly bound: ResultBound;
  private readonly writeTransaction: Transaction<
    (
      caller: Caller,
      collection: string,
      id: string,
      next: (before: Fields | undefined) => Fields,
    ) => Written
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
    this.writeTransaction = db.transaction((caller, collection, id, next) => {
      const before = this.repository.get(collection, id);
      const after = next(before);
      const json = encodeDocument(this.limits, after);
      if (caller === null || !this.rules.mayWrite(caller, collection, id, before, after)) {
        throw permissionDenied();
      }
      this.checkQuota(caller.uid, collection, id, json);
      this.repository.put(collection, id, json, caller.uid);
      return { before, after, json };
    });
  }

  get({ caller }: Actor, collection: string, id: string): Fields | undefined {
    checkDocument(this.limits, collection, id);
    const stored = this.repository.get(collection, id);
    if (!this.rules.mayGet(caller, collection, id, stored)) throw permissionDenied();
    return stored;
  }

  set(actor: Actor, collection: string, id: string, fields: unknown): void {
    checkDocument(this.limits, collection, id);
    const after = prepareFields(fields);
    this.write(actor, collection, id, () => after);
  }

  update(actor: Actor, collection: string, id: string, fields: unknown): void {
    checkDocument(this.limits, collection, id);
    const changes = prepareFields(fields);
    this.write(actor, collection, id, (before) => {
      if (!before) throw noDocumentToUpdate(`${collection}/${id}`);
      return { ...before, ...changes };
    });
  }

  add(actor: Actor, collection: string, fields: unknown): string {
    checkCollection(this.limits, collection);
    const after = prepareFields(fields);
    const id = newDocumentId();
    this.write(actor, collection, id, () => after);
    return id;
  }

  query({ caller }: Actor, collection: string, query: unknown): QueryDocument[] {
    checkCollection(this.limits, collection);
    const checked = checkQuery(query);
    if (!this.rules.mayQuery(caller, collection, checked)) throw permissionDenied();
    return this.repository.query(collection, checked, this.bound);
  }

  /** Starts a live query; the subscriber gets the current result at once. */
  watch(
    { caller }: Actor,
    collection: string,
    query: unknown,
    subscriber: LiveSubscriber,
  ): LiveSubscription {
    checkCollection(this.limits, collection);
    const checked = checkQuery(query);
    if (!this.rules.mayQuery(caller, collection, checked)) throw permissionDenied();
    return this.hub.subscribe(collection, checked, subscriber, (read) =>
      this.repository.query(collection, checked, this.bound, read),
    );
  }

  private write(
    { caller }: Actor,
    collection: string,
    id: string,
    next: (before: Fields | undefined) => Fields,
  ): void {
    const { before, after, json } = this.writeTransaction(caller, collection, id, next);
    this.hub.documentChanged(collection, id, before, after, json);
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
}
