/*
 * Renders the whole app over a memory backend and checks what the bill status screen shows: three
 * count cards, a chart and the posters. A test seeds an account and documents, renders, logs in
 * through `openAnalyseTab`, then changes documents, refuses a query or cuts the connection from
 * the backend's side and reads the screen again. The account has to be seeded before that login.
 * Changes made after rendering run inside `act`, so that React has applied their updates before
 * the assertions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { StoreTimestamp } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { openByName, resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { BillStatusProvider } from './BillStatusProvider';

/**
 * Only creates an approved account and returns its uid; the login itself happens in
 * `openAnalyseTab`, which must be given the same email.
 */
async function signedIn(backend: MemoryBackend, email = 'ayesha@example.com') {
  const uid = await seedAccount(backend, { email, status: 'approved' });
  return uid;
}

async function openAnalyseTab(app: Awaited<ReturnType<typeof renderApp>>, email: string) {
  // The password must match the one `seedAccount` sets when it is given none.
  await act(() => app.registry.get(AuthProvider).login(email, 'secret1'));
  await act(() => resetTo('/main'));
  await screen.findByTestId('screen-/main');
  // A test render lays nothing out, so the bar is told its size by hand before a tab in it is
  // pressed.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId('tab-analyse'));
  await screen.findByTestId('bill-status');
}

/**
 * Takes the first non-empty text inside the card as its count. The result is the text as rendered,
 * so expectations compare with '0' and not with 0.
 */
const countOn = (label: string) =>
  within(screen.getByTestId(`status-card-${label}`)).getAllByText(/./)[0]!.props.children;

const cards = () => ['Approved', 'Pending', 'Rejected'].map(countOn);

/**
 * The drawing itself is hard to assert on, so the chart is read through its accessibility label,
 * which spells out all three counts.
 */
const chart = () => screen.getByTestId('status-chart').props.accessibilityLabel as string;

/**
 * The creation time is the same for every bill, since the counts do not depend on the order.
 */
const bill = (uid: string, status: string) => ({
  uid,
  status,
  code: 'X',
  createdAt: StoreTimestamp.fromMillis(1000),
});

describe('BillStatusScreen', () => {
  it('shows zeros, an empty ring and no posters for a new user', async () => {
    const backend = createMemoryBackend();
    await signedIn(backend);
    const app = await renderApp(backend);
    await openAnalyseTab(app, 'ayesha@example.com');

    expect(await screen.findByText('No posters found.')).toBeOnTheScreen();
    expect(cards()).toEqual(['0', '0', '0']);
    expect(chart()).toBe('Approved 0, Pending 0, Rejected 0');
    expect(screen.getByTestId('status-chart-empty')).toBeOnTheScreen();
    // A status with no bills gets no segment at all, rather than one of zero length.
    expect(screen.queryByTestId('status-chart-Approved')).toBeNull();
    for (const text of ['Bill Status Summary', 'Posters', 'Bill Status Chart']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it("follows the back office's decisions on the user's own bills only", async () => {
    const backend = createMemoryBackend();
    const uid = await signedIn(backend);
    for (const id of ['a', 'b', 'c']) {
      await backend.backOffice.setDocument('bills', id, bill(uid, 'pending'));
    }
    // If the list were not limited to the signed-in user, this bill would show as one approved.
    await backend.backOffice.setDocument('bills', 'other', bill('someone-else', 'approved'));
    const app = await renderApp(backend);
    await openAnalyseTab(app, 'ayesha@example.com');
    // Waits for the bills to arrive; the cards would read zero before that.
    await screen.findByText('3');
    expect(cards()).toEqual(['0', '3', '0']);

    await act(() => backend.backOffice.updateDocument('bills', 'a', { status: 'approved' }));
    await act(() => backend.backOffice.updateDocument('bills', 'b', { status: 'rejected' }));
    // With a capital letter this matches none of the three statuses, so the bill leaves "Pending"
    // and enters no other card: three bills, but counts that add up to two.
    await act(() => backend.backOffice.updateDocument('bills', 'c', { status: 'Approved' }));

    expect(cards()).toEqual(['1', '0', '1']);
    expect(chart()).toBe('Approved 1, Pending 0, Rejected 1');
    expect(screen.queryByTestId('status-chart-empty')).toBeNull();
    // What the chart draws follows the counts at once; only the motion takes its 150 ms.
    expect(screen.queryByTestId('status-chart-Pending')).toBeNull();
    expect(screen.getByTestId('status-chart-Approved')).toBeOnTheScreen();
    expect(screen.getByTestId('status-chart-Rejected')).toBeOnTheScreen();
  });

  it('shows each poster, and the error box for one that does not load or has no address', async () => {
    const backend = createMemoryBackend();
    await signedIn(backend);
    await backend.backOffice.setDocument('posters', 'p1', {
      imageUrl: 'https://example.com/1.png',
    });
    await backend.backOffice.setDocument('posters', 'p2', {
      imageUrl: 'https://example.com/2.png',
    });
    // Has no address, so it goes straight to the error box: three posters give two pictures and
    // one box.
    await backend.backOffice.setDocument('posters', 'p3', {});
    const app = await renderApp(backend);
    await openAnalyseTab(app, 'ayesha@example.com');

    const pictures = await screen.findAllByTestId('poster');
    expect(pictures.map((p) => p.props.source)).toEqual([
      { uri: 'https://example.com/1.png' },
      { uri: 'https://example.com/2.png' },
    ]);
    expect(screen.getAllByText('Image error')).toHaveLength(1);

    // The failed picture is replaced by the box and does not stay beside it: boxes go from one to
    // two, pictures from two to one.
    await fireEvent(pictures[1]!, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByText('Image error')).toHaveLength(2);
    expect(screen.getAllByTestId('poster')).toHaveLength(1);
  });

  it("shares the home list's one live query of the bills, keeps it across visits, and says so when the store refuses", async () => {
    const backend = createMemoryBackend();
    const uid = await signedIn(backend);
    await backend.backOffice.setDocument('bills', 'a', bill(uid, 'approved'));
    // Set before the app renders, so that the home list's first query is recorded too. The spy
    // still calls the real method, so the data arrives as usual.
    const watch = jest.spyOn(backend.documents, 'watchQuery');
    const app = await renderApp(backend);
    await openAnalyseTab(app, 'ayesha@example.com');
    await fireEvent.press(screen.getByTestId('tab-home'));
    await fireEvent.press(screen.getByTestId('tab-analyse'));
    // Opens the same screen a second way, as a route of its own besides the tab, and this must not
    // open another query either.
    await act(() => openByName('/bill-status'));
    await screen.findByTestId('screen-/bill-status');
    // The counts are read off the home list's live query: one for the bills, one for posters.
    const billWatches = watch.mock.calls.filter(([c]) => c === 'bills');
    expect(billWatches).toHaveLength(1);
    expect(watch.mock.calls.filter(([c]) => c === 'posters')).toHaveLength(1);

    // The third argument of `watchQuery` is the watcher. Calling its `error` directly plays a
    // refusal by the store on the query that is already running.
    const watcher = billWatches[0]![2];
    await act(async () => watcher.error(new Error('Missing or insufficient permissions.')));
    // The tab and the opened route may both show the message, so one or more matches will do.
    expect(
      screen.getAllByText(
        'The live status could not be loaded: Missing or insufficient permissions.',
      ).length,
    ).toBeGreaterThan(0);
    // The refusal does not wipe the last value: the approved bill delivered earlier is still
    // counted.
    expect(app.registry.get(BillStatusProvider).approvedCount).toBe(1);
  });

  it('without a connection, says so and keeps the last counts and posters', async () => {
    const backend = createMemoryBackend();
    const uid = await signedIn(backend);
    await backend.backOffice.setDocument('bills', 'a', bill(uid, 'approved'));
    await backend.backOffice.setDocument('bills', 'b', bill(uid, 'pending'));
    await backend.backOffice.setDocument('posters', 'p1', {
      imageUrl: 'https://example.com/1.png',
    });
    const app = await renderApp(backend);
    await openAnalyseTab(app, 'ayesha@example.com');
    await screen.findAllByTestId('poster');
    expect(cards()).toEqual(['1', '1', '0']);

    await act(async () => backend.backOffice.goOffline());
    expect(screen.getByTestId('live-status-offline')).toHaveTextContent(
      'Tarvelo cannot reach its server. The counts and posters shown are the last it received; they update when the connection is back.',
    );
    expect(cards()).toEqual(['1', '1', '0']);
    expect(screen.getAllByTestId('poster')).toHaveLength(1);

    // Written while the app is cut off, so the change can reach the cards only after `goOnline`:
    // they go from 1, 1, 0 to 2, 0, 0.
    await act(() => backend.backOffice.updateDocument('bills', 'b', { status: 'approved' }));
    await act(async () => backend.backOffice.goOnline());
    // Polls, because the new list may arrive somewhat after the connection returns.
    await waitFor(() => expect(cards()).toEqual(['2', '0', '0']));
    expect(screen.queryByTestId('live-status-offline')).toBeNull();
  });
});
