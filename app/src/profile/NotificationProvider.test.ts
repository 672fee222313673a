/*
 * Drives NotificationProvider through the real NotificationService over an in-memory backend, so
 * the query's filter and order and the strict conversion are tested together with the provider's
 * list. Documents are written through the back office and then loaded, and the tests compare
 * titles, which name the case they stand for. The last group goes through the app's registry
 * instead, to check what a change of account does to the list.
 */
import { describe, expect, it } from 'vitest';

import { AuthProvider } from '../accounts/AuthProvider';
import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { seedAccount } from '../testing/accounts';
import { fullRegistry } from '../testing/registry';
import { NotificationProvider } from './NotificationProvider';
import { NotificationService } from './NotificationService';

const at = (iso: string) => StoreTimestamp.fromIso(iso);

function notification(uid: string, title: string, iso: string): Fields {
  return { uid, title, description: `About ${title}`, timestamp: at(iso) };
}

/**
 * Gives each test a backend and a provider of its own, so no documents or lists carry over.
 * `write` resolves to the new document's id, and `titles` reads the provider's current list at
 * each call.
 */
function setUp() {
  const backend = createMemoryBackend();
  const provider = new NotificationProvider(new NotificationService(backend.documents));
  const write = (fields: Fields) => backend.backOffice.addDocument('notifications', fields);
  const titles = () => provider.notifications.map((n) => n.title);
  return { backend, provider, write, titles };
}

describe('NotificationProvider.loadNotifications', () => {
  it("lists only the user's own notifications, newest first", async () => {
    const { provider, write, titles } = setUp();
    await write(notification('me', 'Older', '2026-01-01T10:00:00Z'));
    await write(notification('someone-else', 'Not mine', '2026-01-03T10:00:00Z'));
    // Half a second against the quarter second of the next document: the order has to compare
    // fractions, since both fall within 10:00:00.
    await write(notification('me', 'Newest', '2026-01-02T10:00:00.5Z'));
    await write(notification('me', 'Same second, earlier', '2026-01-02T10:00:00.25Z'));
    // The number 1 does not equal 'me', so the query passes over this document. Had it been
    // fetched, it would have come first and its uid would have made the whole load throw.
    await write({ ...notification('me', 'uid as a number', '2026-01-04T00:00:00Z'), uid: 1 });

    await provider.loadNotifications('me');

    expect(titles()).toEqual(['Newest', 'Same second, earlier', 'Older']);
  });

  it('gives an empty list to a user without notifications', async () => {
    const { provider, write } = setUp();
    await write(notification('someone-else', 'Not mine', '2026-01-03T10:00:00Z'));
    await provider.loadNotifications('me');
    expect(provider.notifications).toEqual([]);
  });

  it('replaces the list as a whole, and tells observers', async () => {
    const { backend, provider, write, titles } = setUp();
    const first = await write(notification('me', 'First', '2026-01-01T10:00:00Z'));
    await provider.loadNotifications('me');
    await backend.backOffice.deleteDocument('notifications', first);
    await write(notification('me', 'Second', '2026-01-02T10:00:00Z'));
    // Subscribed only after the first load, so `seen` holds just what observers find during the
    // second: once as it starts, with the old list still there, and once as it lands.
    const seen: string[][] = [];
    provider.subscribe(() => seen.push(titles()));

    await provider.loadNotifications('me');

    expect(titles()).toEqual(['Second']);
    // The previous list stays in view until the new one replaces it whole.
    expect(seen).toEqual([['First'], ['Second']]);
  });

  // Null stands for deleting "title"; an object is laid over the otherwise valid document.
  it.each<[string, Partial<Fields> | null]>([
    ['without "title"', null],
    ['with a text timestamp', { timestamp: '2026-01-05T10:00:00Z' }],
  ])('fails as a whole for one document %s, keeping the previous list', async (_, change) => {
    const { provider, write, titles } = setUp();
    await write(notification('me', 'Kept', '2026-01-01T10:00:00Z'));
    await provider.loadNotifications('me');
    const bad: Fields = { ...notification('me', 'Bad', '2026-01-05T10:00:00Z') };
    if (change) Object.assign(bad, change);
    else delete bad.title;
    await write(bad);
    // A valid document beside the bad one: it must not appear either, since a load replaces the
    // list whole or not at all.
    await write(notification('me', 'Good', '2026-01-04T10:00:00Z'));
    await expect(provider.loadNotifications('me')).rejects.toThrow(TypeError);

    expect(titles()).toEqual(['Kept']);
    // The failure is kept in the list's state as well as thrown, which is what lets a screen show
    // it without catching it.
    expect(provider.list.getState()).toMatchObject({
      status: 'failed',
      error: expect.any(TypeError),
    });
  });

  it('passes a failed query on', async () => {
    const provider = new NotificationProvider(
      new NotificationService({
        // The service calls nothing else on its store, so this one method is enough, and the cast
        // covers the rest.
        queryDocuments: () => Promise.reject(new Error('The service is unavailable.')),
      } as never),
    );
    await expect(provider.loadNotifications('me')).rejects.toThrow('The service is unavailable.');
    expect(provider.notifications).toEqual([]);
  });
});

describe('NotificationProvider in the registry', () => {
  it('holds no list of the previous account once another signs in', async () => {
    const backend = createMemoryBackend();
    const first = await seedAccount(backend, { email: 'first@example.com' });
    await seedAccount(backend, { email: 'second@example.com' });
    await backend.backOffice.addDocument(
      'notifications',
      notification(first, 'For the first', '2026-01-01T10:00:00Z'),
    );
    const registry = await fullRegistry(backend);
    const auth = registry.get(AuthProvider);
    await auth.login('first@example.com', 'secret1');
    await registry.get(NotificationProvider).loadNotifications(first);
    // Makes sure the list was filled; otherwise the empty list at the end would prove nothing.
    expect(registry.get(NotificationProvider).notifications).toHaveLength(1);

    await auth.login('second@example.com', 'secret1');

    // Asked of the registry again, since a reference taken before the second login could still be
    // the first account's holder.
    expect(registry.get(NotificationProvider).notifications).toEqual([]);
  });
});
