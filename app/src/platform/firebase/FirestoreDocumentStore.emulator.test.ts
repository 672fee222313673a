/*
 * Drives the adapter against a running Firestore emulator and compares its answers with what the
 * database really holds. One harness and one store serve the whole suite; each test asks the
 * harness for a scratch collection, since names such as "a" recur and the query results must hold
 * nothing else. Raw requests go around the adapter where its own conversion would hide the stored
 * type or could not write the value. The offline test builds a client of its own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DocumentStore, DocumentValue } from '../documentStore/types';
import { watchFeed } from '../../testing/contract/watchFeed';
import { FirestoreDocumentStore } from './FirestoreDocumentStore';
import {
  createEmulatorHarness,
  documentsUrl,
  emulatorRequest,
  firestoreEmulator,
} from '../../testing/emulatorHarness';
import type { EmulatorHarness } from '../../testing/emulatorHarness';

// What the Firestore adapter adds over the shared contract: how values land in Firestore's own
// types, and which names are fields and which are paths.
describe.skipIf(firestoreEmulator === undefined)('FirestoreDocumentStore on the emulator', () => {
  let harness: EmulatorHarness;
  let store: DocumentStore;

  beforeAll(async () => {
    harness = await createEmulatorHarness('open');
    store = (await harness.newClient()).documents;
  });
  // The optional call covers a failed beforeAll, when no harness was assigned.
  afterAll(() => harness?.close());

  // Reads the document over REST, where each value carries its type name. Through the SDK an
  // integer and a double both arrive as a plain JavaScript number, so a read by the store could
  // not tell them apart.
  async function stored(collection: string, id: string): Promise<Record<string, unknown>> {
    const document = (await emulatorRequest(
      `${documentsUrl(harness.projectId)}/${collection}/${id}`,
    )) as {
      fields: Record<string, unknown>;
    };
    return document.fields;
  }

  // REST writes 64-bit integers as strings, hence '42' beside the bare 2.5. 2 ** 60 would fit an
  // integer field, but it lies beyond the range in which JavaScript numbers are exact, so a double
  // is expected.
  it.each<[string, DocumentValue, Record<string, unknown>]>([
    ['a whole number as an integer', 42, { integerValue: '42' }],
    ['a negative whole number as an integer', -7, { integerValue: '-7' }],
    ['a fraction as a double', 2.5, { doubleValue: 2.5 }],
    ['a whole number past 2^53 as a double', 2 ** 60, { doubleValue: 2 ** 60 }],
    [
      'a nested map as a map',
      { a: [1, null] },
      {
        mapValue: {
          fields: { a: { arrayValue: { values: [{ integerValue: '1' }, { nullValue: null }] } } },
        },
      },
    ],
  ])('stores %s and reads it back unchanged', async (_title, value, firestoreValue) => {
    const c = harness.scratchCollection();
    await store.setDocument(c, 'v', { value });
    expect((await stored(c, 'v')).value).toEqual(firestoreValue);
    expect((await store.getDocument(c, 'v')).data).toEqual({ value });
  });

  it('update treats a dotted name as one top-level field, not a path into a map', async () => {
    const c = harness.scratchCollection();
    await store.setDocument(c, 'a', { location: { city: 'Lahore', zip: '54000' } });
    await store.updateDocument(c, 'a', { 'location.city': 'Karachi' });
    // Both must be there: the old map untouched, and a second field whose name contains the dot.
    // Read as a path, the key would have changed location.city to Karachi and added no field.
    expect((await store.getDocument(c, 'a')).data).toEqual({
      location: { city: 'Lahore', zip: '54000' },
      'location.city': 'Karachi',
    });
  });

  it('an update naming no field still fails on a missing document', async () => {
    const c = harness.scratchCollection();
    // The pattern wants two words with a space between, so a bare code such as "not-found" would
    // not pass as a message.
    await expect(store.updateDocument(c, 'missing', {})).rejects.toThrow(/\w+ \w+/);
    await store.setDocument(c, 'present', { a: 1 });
    // With no pairs to write, the adapter still sends an empty update, which must leave { a: 1 }
    // as it was.
    await store.updateDocument(c, 'present', {});
    expect((await store.getDocument(c, 'present')).data).toEqual({ a: 1 });
  });

  it('a query field reads into a map by its dotted path', async () => {
    const c = harness.scratchCollection();
    await store.setDocument(c, 'a', { location: { city: 'Lahore' } });
    await store.setDocument(c, 'b', { location: { city: 'Karachi' } });
    const result = await store.queryDocuments(c, {
      filter: { field: 'location.city', equals: 'Karachi' },
    });
    expect(result.map((d) => d.id)).toEqual(['b']);
  });

  it.each([
    ['a geo point', { geoPointValue: { latitude: 31.5, longitude: 74.3 } }, /geo point/],
    ['bytes', { bytesValue: 'AAE=' }, /bytes/],
  ])('fails readably on %s, which the app has no value for', async (_title, value, kind) => {
    const c = harness.scratchCollection();
    // The odd value is written by a raw request and sits inside the map "place", so the error has
    // to give the whole path, "place.spot", and not just the last name.
    await emulatorRequest(`${documentsUrl(harness.projectId)}/${c}/odd`, {
      method: 'PATCH',
      body: { fields: { place: { mapValue: { fields: { spot: value } } } } },
    });
    // One read serves both checks: the same rejected promise is examined for the kind of value and
    // then for its path.
    const failure = store.getDocument(c, 'odd');
    await expect(failure).rejects.toThrow(kind);
    await expect(failure).rejects.toThrow('"place.spot"');
  });

  it('a live query hears when its client goes offline and comes back, and no result twice', async () => {
    // A named app of its own lets the test cut the network without taking the shared store
    // offline.
    const app = initializeApp(
      { apiKey: 'emulator-api-key', projectId: harness.projectId },
      `${harness.projectId}-offline`,
    );
    const firestore = getFirestore(app);
    // The cast holds because the suite is skipped when there is no emulator address.
    const { host, port } = firestoreEmulator as { host: string; port: number };
    connectFirestoreEmulator(firestore, host, port, { mockUserToken: 'owner' });
    const own = new FirestoreDocumentStore(firestore);
    const c = harness.scratchCollection();
    try {
      const feed = watchFeed(own, c, {});
      expect(await feed.next()).toEqual([]);
      // A write of this client shows at once and again when the server confirms it: one result.
      await own.setDocument(c, 'a', { n: 1 });
      await feed.until((d) => d.length === 1);
      // Nothing signals that a repeat did not come, so the test waits a while for one. The two
      // deliveries are the empty start and the one document.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(feed.deliveries).toHaveLength(2);

      await disableNetwork(firestore);
      // The news arrives some time after the call, hence the polling. The list is cumulative:
      // [false] when offline, then [false, true].
      await expect.poll(() => feed.connections).toEqual([false]);
      await enableNetwork(firestore);
      await expect.poll(() => feed.connections).toEqual([false, true]);
      expect(feed.deliveries).toHaveLength(2);
      feed.stop();
    } finally {
      await deleteApp(app);
    }
  });
});
