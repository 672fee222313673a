import {
  FieldPath,
  addDoc,
  collection as collectionRef,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query as buildQuery,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { Firestore, QueryConstraint, QuerySnapshot } from 'firebase/firestore';

import type {
  DocumentSnapshot,
  DocumentStore,
  Fields,
  Query,
  QueryDocument,
  QueryWatcher,
  Unsubscribe,
} from '../documentStore/types';
import { fromFirestoreFields, toFirestoreFields, toFirestoreValue } from './firestoreFields';

function resultOf(snapshot: QuerySnapshot): QueryDocument[] {
  return snapshot.docs.map((document) => ({
    id: document.id,
    data: fromFirestoreFields(document.data()),
  }));
}

/**
 * The document store on Cloud Firestore. Written field names are top-level names, never paths;
 * a query's field may be a dotted path into a map ("location.city"), as Firestore reads it.
 */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly firestore: Firestore) {}

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    const snapshot = await getDoc(doc(this.firestore, collection, id));
    return snapshot.exists()
      ? { id: snapshot.id, exists: true, data: fromFirestoreFields(snapshot.data()) }
      : { id: snapshot.id, exists: false, data: undefined };
  }

  async setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    await setDoc(doc(this.firestore, collection, id), toFirestoreFields(fields));
  }

  async updateDocument(collection: string, id: string, fields: Fields): Promise<void> {
    const reference = doc(this.firestore, collection, id);
    // The object form of updateDoc reads "a.b" as a nested path; FieldPath keeps each key whole,
    // and a map value then replaces the stored map instead of merging into it.
    const pairs = Object.entries(fields).flatMap(([key, value]) => [
      new FieldPath(key),
      toFirestoreValue(value),
    ]);
    const [first, firstValue, ...rest] = pairs;
    if (first === undefined) await updateDoc(reference, {});
    else await updateDoc(reference, first as FieldPath, firstValue, ...rest);
  }

  async addDocument(collection: string, fields: Fields): Promise<string> {
    const reference = await addDoc(
      collectionRef(this.firestore, collection),
      toFirestoreFields(fields),
    );
    return reference.id;
  }

  newDocumentId(collection: string): string {
    return doc(collectionRef(this.firestore, collection)).id;
  }

  async queryDocuments(collection: string, query: Query = {}): Promise<QueryDocument[]> {
    return resultOf(await getDocs(this.firestoreQuery(collection, query)));
  }

  /**
   * Metadata changes are listened to for one thing: a snapshot "from cache" means the listener
   * has lost the server (or not yet reached it), which the watcher hears as a lost connection;
   * the next one from the server gives it back. A snapshot that changes only metadata delivers
   * no new result.
   */
  watchQuery(collection: string, query: Query, watcher: QueryWatcher): Unsubscribe {
    let delivered = false;
    let connected = true;
    return onSnapshot(
      this.firestoreQuery(collection, query),
      { includeMetadataChanges: true },
      {
        next: (snapshot) => {
          const fromServer = !snapshot.metadata.fromCache;
          if (fromServer !== connected) {
            connected = fromServer;
            watcher.connection?.(fromServer);
          }
          if (delivered && snapshot.docChanges().length === 0) return;
          delivered = true;
          watcher.next(resultOf(snapshot));
        },
        error: (error) => watcher.error(error),
      },
    );
  }

  private firestoreQuery(collection: string, { filter, order }: Query) {
    const constraints: QueryConstraint[] = [];
    if (filter) {
      constraints.push(where(filter.field, '==', toFirestoreValue(filter.equals)));
    }
    // Without an order Firestore returns documents by id, as the port promises.
    if (order) constraints.push(orderBy(order.field, order.direction));
    return buildQuery(collectionRef(this.firestore, collection), ...constraints);
  }
}
