/*
 * Checks how the provider turns live bills and posters into counts, a poster list and an error
 * text. Most tests use a scripted store: the test takes the live watch of a collection, hands it
 * documents, an error or a lost connection, and reads what the provider then shows and how often
 * it told its observers. A new store and provider are built before each test, so watches and
 * notifications count from zero. The test about other users' bills runs on the memory backend,
 * because the scripted store applies no filter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type {
  DocumentStore,
  Fields,
  Query,
  QueryDocument,
  QueryWatcher,
} from '../platform/documentStore/types';
import { StoreTimestamp } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { BillService } from './BillService';
import { BillStatusProvider } from './BillStatusProvider';
import { UserBills } from './UserBills';

/** A store whose live queries deliver what the test hands them, and counts them. */
function scriptedStore() {
  const watches: { collection: string; query: Query; watcher: QueryWatcher; stopped: boolean }[] =
    [];
  const store = {
    // Delivers nothing by itself. The returned function only marks the record as stopped and
    // leaves it in `watches`, so a test can still inspect a query after its end.
    watchQuery(collection: string, query: Query, watcher: QueryWatcher) {
      const watch = { collection, query, watcher, stopped: false };
      watches.push(watch);
      return () => {
        watch.stopped = true;
      };
    },
  } as unknown as DocumentStore;
  const live = (collection: string) => {
    const found = watches.filter((w) => w.collection === collection && !w.stopped);
    // Throws on none as well as on several, so each use of `live` also asserts that the provider
    // runs a single query on that collection.
    if (found.length !== 1) throw new Error(`${found.length} live watches of ${collection}`);
    return found[0]!.watcher;
  };
  return { store, watches, live };
}

const docs = (...data: Fields[]): QueryDocument[] => data.map((d, i) => ({ id: `d${i}`, data: d }));
/**
 * The order is approved, pending, rejected throughout, so [1, 4, 1] means four pending bills.
 */
const counts = (p: BillStatusProvider) => [p.approvedCount, p.pendingCount, p.rejectedCount];

let scripted: ReturnType<typeof scriptedStore>;
let userBills: UserBills;
let provider: BillStatusProvider;
let notified: number;

/**
 * Replaces the shared variables, so a test may call it again with another store and drop the
 * provider made in `beforeEach`. The counting observer is added before anything is listened to, so
 * the first delivery is counted too.
 */
function makeProvider(store: DocumentStore, uid = 'u1') {
  userBills = new UserBills(new BillService(store), uid);
  provider = new BillStatusProvider(userBills, store);
  notified = 0;
  provider.subscribe(() => (notified += 1));
}

beforeEach(() => {
  scripted = scriptedStore();
  makeProvider(scripted.store);
});

describe('BillStatusProvider.listenToBillStatus', () => {
  it("counts off the user's one live list of bills, which the other screens share", () => {
    const shownOnHome = userBills.list.hold();
    provider.listenToBillStatus();
    // Matching against an array also checks its length, so this one entry means that the provider
    // joined the query already held and opened none of its own.
    expect(scripted.watches).toMatchObject([
      { collection: 'bills', query: { filter: { field: 'uid', equals: 'u1' } } },
    ]);
    scripted.live('bills').next(docs({ status: 'approved' }));
    expect(counts(provider)).toEqual([1, 0, 0]);
    // The home list going away leaves the counts following the store.
    shownOnHome();
    expect(scripted.watches[0]!.stopped).toBe(false);
  });

  it('counts exact statuses only, a bill without one as pending, afresh on every snapshot, telling observers once each', () => {
    provider.listenToBillStatus();
    const bills = scripted.live('bills');
    bills.next(
      docs(
        { status: 'approved' },
        { status: 'pending' },
        { status: 'pending' },
        { status: 'rejected' },
        { status: 'Approved' },
        { status: 'accepted' },
        { status: ' pending' },
        // Read as a bill is read: without a status, a bill is pending.
        { status: null },
        {},
      ),
    );
    // The four pending bills are the two marked "pending", the one with null and the one with no
    // status. "Approved", "accepted" and " pending" with its leading space count nowhere, so only
    // six of the nine bills are counted.
    expect(counts(provider)).toEqual([1, 4, 1]);
    expect(notified).toBe(1);

    bills.next(docs({ status: 'approved' }, { status: 'approved' }));
    expect(counts(provider)).toEqual([2, 0, 0]);
    expect(notified).toBe(2);

    // An empty list is a delivery like any other: it sets the counts back to zero and tells
    // observers, rather than leaving the last counts standing.
    bills.next([]);
    expect(counts(provider)).toEqual([0, 0, 0]);
    expect(notified).toBe(3);
  });

  it('tells observers only once the whole snapshot is counted', () => {
    provider.listenToBillStatus();
    const seen: number[][] = [];
    // Reads the counts inside the notification. If observers were told bill by bill, a
    // half-finished count such as [1, 0, 0] would be recorded first.
    provider.subscribe(() => seen.push(counts(provider)));
    scripted.live('bills').next(docs({ status: 'approved' }, { status: 'rejected' }));
    expect(seen).toEqual([[1, 0, 1]]);
  });

  it('keeps one subscription however often a screen asks', () => {
    provider.listenToBillStatus();
    provider.listenToBillStatus();
    provider.listenToPosters();
    provider.listenToPosters();
    expect(scripted.watches.map((w) => w.collection)).toEqual(['bills', 'posters']);
  });

  it('stops both subscriptions when let go', async () => {
    provider.listenToBillStatus();
    provider.listenToPosters();
    provider.dispose();
    // Lets pending microtasks run before the check, so a query stopped just after `dispose`
    // returns counts as stopped too.
    await Promise.resolve();
    expect(scripted.watches.every((w) => w.stopped)).toBe(true);
  });

  it('keeps the counts on a refusal, says so, and starts again when asked next', () => {
    provider.listenToBillStatus();
    scripted.live('bills').next(docs({ status: 'pending' }));
    scripted.live('bills').error(new Error('Missing or insufficient permissions.'));
    expect(counts(provider)).toEqual([0, 1, 0]);
    expect(provider.liveError).toBe('Missing or insufficient permissions.');
    // One notification for the delivered list and one for the refusal; the value stays beside the
    // error, so the pending bill is still counted.
    expect(notified).toBe(2);

    // The provider still has its hold, finds the status "failed" and calls `retry` instead of
    // holding a second time. The `live` call that follows accepts one running watch only, so the
    // refused one must have been stopped by then.
    provider.listenToBillStatus();
    scripted.live('bills').next(docs({ status: 'approved' }));
    expect(counts(provider)).toEqual([1, 0, 0]);
    expect(provider.liveError).toBeNull();
  });

  it('keeps the counts and posters while the connection is lost, and says so', () => {
    provider.listenToBillStatus();
    provider.listenToPosters();
    scripted.live('bills').next(docs({ status: 'approved' }, { status: 'pending' }));
    scripted.live('posters').next(docs({ imageUrl: 'https://a/1.png' }));
    scripted.live('bills').connection?.(false);
    scripted.live('posters').connection?.(false);
    // A lost connection is a flag of its own and not an error, so the last values stay readable
    // next to it.
    expect(provider.counts.getState().offline).toBe(true);
    expect(counts(provider)).toEqual([1, 1, 0]);
    expect(provider.posters.map((p) => p.imageUrl)).toEqual(['https://a/1.png']);
  });

  it('never counts the bills of other users', async () => {
    const backend = createMemoryBackend();
    makeProvider(backend.documents);
    const bill = (uid: string, status: string) => ({
      uid,
      status,
      createdAt: StoreTimestamp.fromMillis(1000),
    });
    await backend.backOffice.setDocument('bills', 'a', bill('u1', 'approved'));
    await backend.backOffice.setDocument('bills', 'b', bill('u2', 'approved'));
    await backend.backOffice.setDocument('bills', 'c', bill('u2', 'pending'));
    await backend.backOffice.setDocument('bills', 'd', bill('u1', 'rejected'));
    // Subscribed before listening starts, so the first delivery can't be missed. Later
    // notifications call `resolve` again, which has no effect on a settled promise.
    const told = new Promise<void>((resolve) => provider.subscribe(resolve));
    provider.listenToBillStatus();
    await told;
    expect(counts(provider)).toEqual([1, 0, 1]);

    const again = new Promise<void>((resolve) => provider.subscribe(resolve));
    // Changing `uid` brings the bill into the first user's query. It is pending, so the counts go
    // from [1, 0, 1] to [1, 1, 1].
    await backend.backOffice.updateDocument('bills', 'c', { uid: 'u1' });
    await again;
    expect(counts(provider)).toEqual([1, 1, 1]);
  });
});

describe('BillStatusProvider.listenToPosters', () => {
  it('follows the whole collection and replaces the list on every snapshot', () => {
    provider.listenToPosters();
    expect(scripted.watches).toMatchObject([{ collection: 'posters', query: {} }]);
    const posters = scripted.live('posters');
    posters.next(docs({ imageUrl: 'https://a/1.png' }, {}));
    // A poster without `imageUrl` reads as one with an empty address and keeps its place in the
    // list, unlike one whose address is of the wrong type.
    expect(provider.posters.map((p) => p.imageUrl)).toEqual(['https://a/1.png', '']);
    posters.next(docs({ imageUrl: 'https://a/2.png' }));
    expect(provider.posters.map((p) => p.imageUrl)).toEqual(['https://a/2.png']);
    expect(notified).toBe(2);
  });

  it('keeps the previous list, untold, when one poster does not read', () => {
    // The provider logs a poster that does not read; the spy keeps that expected message out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    provider.listenToPosters();
    const posters = scripted.live('posters');
    posters.next(docs({ imageUrl: 'https://a/1.png' }));
    // The number 7 can't be read as an address and fails the whole snapshot, so the good second
    // picture isn't taken over either. The notification count stays at the 1 from the first
    // snapshot.
    posters.next(docs({ imageUrl: 'https://a/2.png' }, { imageUrl: 7 }));
    expect(provider.posters.map((p) => p.imageUrl)).toEqual(['https://a/1.png']);
    expect(notified).toBe(1);
    log.mockRestore();
  });

  it('says so when the store refuses the posters, keeping the counts', () => {
    provider.listenToBillStatus();
    scripted.live('bills').next(docs({ status: 'rejected' }));
    provider.listenToPosters();
    scripted.live('posters').error(new Error('refused'));
    // `liveError` looks at the error of the counts first and then at that of the posters; the
    // bills were delivered here, so the posters' refusal comes through.
    expect(provider.liveError).toBe('refused');
    expect(counts(provider)).toEqual([0, 0, 1]);
  });
});
