import type { Fields, QueryDocument } from '../../src/platform/documentStore/types';
import { checkCollectionPath, documentPath } from '../../src/platform/documentStore/documentPath';
import { checkQuery } from '../../src/platform/documentStore/evaluateQuery';
import { newDocumentId } from '../../src/platform/documentStore/newDocumentId';
import { prepareFields } from '../../src/platform/documentStore/prepareFields';
import {
  invalidArgument,
  noDocumentToUpdate,
  permissionDenied,
} from '../../src/platform/documentStore/storeErrors';
import { encodeFields } from '../../src/platform/documentStore/valueCodec';
import type { Database } from 'better-sqlite3';
import type { AccessRules, Caller } from './accessRules';
import { DocumentRepository } from './DocumentRepository';
import { LiveQueryHub } from './LiveQueryHub';
import type { LiveSubscriber, LiveSubscription } from './LiveQueryHub';

/** The app's user (or no one), whose every request the access rules check; or the back office. */
export type Actor = { readonly caller: Caller } | 'backOffice';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * The document store: persisted writes that reach live queries, each request of the app checked
 * against the access rules. Refused requests write nothing.
 */
export class DocumentService {
  readonly hub = new LiveQueryHub();
  private readonly repository: DocumentRepository;

  constructor(
    private readonly db: Database,
    private readonly rules: AccessRules,
  ) {
    this.repository = new DocumentRepository(db);
  }

  get(actor: Actor, collection: string, id: string): Fields | undefined {
    documentPath(collection, id);
    const stored = this.repository.get(collection, id);
    if (actor !== 'backOffice' && !this.rules.mayGet(actor.caller, collection, id, stored)) {
      throw permissionDenied();
    }
    return stored;
  }

  set(actor: Actor, collection: string, id: string, fields: unknown): void {
    documentPath(collection, id);
    const after = checkSize(prepareFields(fields));
    this.write(actor, collection, id, () => after);
  }

  update(actor: Actor, collection: string, id: string, fields: unknown): void {
    const path = documentPath(collection, id);
    const changes = prepareFields(fields);
    this.write(actor, collection, id, (before) => {
      if (!before) throw noDocumentToUpdate(path);
      return checkSize({ ...before, ...changes });
    });
  }

  add(actor: Actor, collection: string, fields: unknown): string {
    checkCollectionPath(collection);
    const after = checkSize(prepareFields(fields));
    const id = newDocumentId();
    this.write(actor, collection, id, () => after);
    return id;
  }

  /** Only the back office removes documents. */
  delete(collection: string, id: string): boolean {
    documentPath(collection, id);
    let before: Fields | undefined;
    this.db.transaction(() => {
      before = this.repository.get(collection, id);
      if (before) this.repository.delete(collection, id);
    })();
    if (!before) return false;
    this.hub.documentChanged(collection, id, before, undefined);
    return true;
  }

  query(actor: Actor, collection: string, query: unknown): QueryDocument[] {
    checkCollectionPath(collection);
    const checked = checkQuery(query);
    if (actor !== 'backOffice' && !this.rules.mayQuery(actor.caller, collection, checked)) {
      throw permissionDenied();
    }
    return this.repository.query(collection, checked);
  }

  /** Starts a live query; the subscriber gets the current result at once. */
  watch(
    actor: Actor,
    collection: string,
    query: unknown,
    subscriber: LiveSubscriber,
  ): LiveSubscription {
    checkCollectionPath(collection);
    const checked = checkQuery(query);
    if (actor !== 'backOffice' && !this.rules.mayQuery(actor.caller, collection, checked)) {
      throw permissionDenied();
    }
    return this.hub.subscribe(collection, checked, subscriber, () =>
      this.repository.query(collection, checked),
    );
  }

  private write(
    actor: Actor,
    collection: string,
    id: string,
    next: (before: Fields | undefined) => Fields,
  ): void {
    let before: Fields | undefined;
    let after: Fields | undefined;
    // Read, check and write in one transaction, so that a concurrent write cannot slip between
    // the rule check and the write.
    this.db.transaction(() => {
      before = this.repository.get(collection, id);
      after = next(before);
      if (
        actor !== 'backOffice' &&
        !this.rules.mayWrite(actor.caller, collection, id, before, after)
      ) {
        throw permissionDenied();
      }
      this.repository.put(collection, id, after);
    })();
    this.hub.documentChanged(collection, id, before, after);
  }
}

function checkSize(fields: Fields): Fields {
  const bytes = Buffer.byteLength(JSON.stringify(encodeFields(fields)));
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes; this one holds ${bytes}.`,
    );
  }
  return fields;
}
