/*
 * Renders the whole app over an in-memory backend, signs a user in and opens "/notifications" by
 * its route name, so that the screen, its provider and the store query are tested as one.
 * Documents are written before the opening that should read them, because the screen loads once
 * per opening. Times are built from local wall-clock parts and compared as the text on each row.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { StoreTimestamp, type Fields } from '../platform/documentStore/types';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { goBack, openByName } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { secondaryGrey } from '../shell/theme';

/** A store timestamp of a local wall-clock time, so the expected texts hold in any time zone. */
const local = (...parts: [number, number, number, number, number, number, number]) =>
  StoreTimestamp.fromDate(new Date(...parts));

/**
 * Seeds an account, renders the app and then logs in, inside act so that the updates the login
 * causes are rendered before the test goes on. The result carries the app's registry as well as
 * the uid and a writer for notifications.
 */
async function signedIn() {
  const backend = createMemoryBackend();
  const uid = await seedAccount(backend, { email: 'ayesha@example.com' });
  const app = await renderApp(backend);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  const write = (fields: Fields) => backend.backOffice.addDocument('notifications', fields);
  return { ...app, uid, write };
}

async function openNotifications() {
  await act(() => openByName('/notifications'));
  await screen.findByTestId('screen-/notifications');
}

/**
 * Reads each row as the texts in it, in drawing order: title, description, time. The pattern /./
 * matches any text that is not empty. Without rows the answer is an empty array, not an error.
 */
const rows = () =>
  screen.queryAllByTestId('notification-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

describe('NotificationScreen', () => {
  it("lists the user's notifications, newest first, with the local time to the second", async () => {
    const { uid, write } = await signedIn();
    // Months count from 0 here, so 0 is January, and the 987 ms are dropped from the text:
    // 07:08:09.
    await write({
      uid,
      title: 'Bill approved',
      description: 'Your LESCO bill was approved',
      timestamp: local(2026, 0, 5, 7, 8, 9, 987),
    });
    await write({
      uid: 'someone-else',
      title: 'Not yours',
      description: '-',
      timestamp: local(2026, 0, 6, 0, 0, 0, 0),
    });
    // Month 10 is November. The 999 ms must be cut off, not rounded, or the row would show
    // midnight of the next day.
    await write({
      uid,
      title: 'Installment due',
      description: 'Pay by Friday',
      timestamp: local(2026, 10, 30, 23, 59, 59, 999),
    });

    await openNotifications();

    // Waits for the load to land; rows() reads the screen at once and would find nothing if called
    // earlier.
    expect(await screen.findByText('Installment due')).toBeOnTheScreen();
    expect(rows()).toEqual([
      ['Installment due', 'Pay by Friday', '2026-11-30 23:59:59'],
      ['Bill approved', 'Your LESCO bill was approved', '2026-01-05 07:08:09'],
    ]);
    // The style may arrive as nested arrays; flatten merges them into one object that can be
    // compared.
    const time = StyleSheet.flatten(screen.getByText('2026-01-05 07:08:09').props.style);
    expect(time).toMatchObject({ fontSize: 12, color: secondaryGrey });
    expect(screen.queryByText('No notifications')).toBeNull();
  });

  it('says "No notifications" to a user without any', async () => {
    const { write } = await signedIn();
    await write({
      uid: 'someone-else',
      title: 'x',
      description: 'y',
      timestamp: local(2026, 0, 1, 0, 0, 0, 0),
    });
    await openNotifications();
    expect(await screen.findByText('No notifications')).toBeOnTheScreen();
    // A failed first load would show "No notifications" too, so the missing failure line is what
    // proves that the read succeeded.
    expect(screen.queryByTestId('notifications-failure')).toBeNull();
  });

  it('keeps the last list over a failed load, with one line saying why', async () => {
    const { uid, write } = await signedIn();
    const first = {
      uid,
      title: 'First',
      description: 'One',
      timestamp: local(2026, 0, 1, 9, 0, 0, 0),
    };
    await write(first);
    await openNotifications();
    expect(await screen.findByText('First')).toBeOnTheScreen();
    // Leaves the screen so that the next opening reads again; the list stays in the provider
    // meanwhile.
    await act(() => goBack());

    await write({ uid, description: 'No title', timestamp: local(2026, 0, 2, 9, 0, 0, 0) });
    // Valid, yet it must not appear: the document without a title fails the whole load, and the
    // rows stay as the first opening read them.
    await write({ ...first, title: 'Second' });
    await openNotifications();

    expect(
      await screen.findByText('Could not load your notifications: Notification "title" is missing'),
    ).toBeOnTheScreen();
    expect(rows()).toEqual([['First', 'One', '2026-01-01 09:00:00']]);
  });

  it('shows none of the previous list after logout, and loads nothing', async () => {
    const { uid, write, registry } = await signedIn();
    await write({
      uid,
      title: 'Kept',
      description: 'From before',
      timestamp: local(2026, 0, 1, 9, 0, 0, 0),
    });
    await openNotifications();
    expect(await screen.findByText('Kept')).toBeOnTheScreen();
    await act(() => goBack());
    // Logging out drops this user's list with the rest of their holders.
    await act(() => registry.get(AuthProvider).logout());

    // Nobody is signed in now, so the screen's effect starts no load and the empty list comes from
    // a fresh holder.
    await openNotifications();

    expect(await screen.findByText('No notifications')).toBeOnTheScreen();
  });
});
