/*
 * Checks that open screens follow what the back office writes, over the page's live socket. The
 * first journey listens to the frames the page sends and counts its open queries; the last one can
 * cut the socket off and let it return. Both hooks come first in their tests, because Playwright
 * reports or routes only sockets opened after the hook is in place. Between them, a schedule
 * arrives while its screen is open. Documents are written from outside the page, so a change on
 * screen must have come through a live query.
 */
import type { Page, WebSocketRoute } from '@playwright/test';

import { expect, test } from './fixtures';
import { approvedUser } from './seedAccounts';
import { visible } from './screens';
import { picture, seedBill, seedInstallment, stamp } from './seedDocuments';

/**
 * `day` is a single digit, 1 to 9, put after a zero: 2 gives 2026-01-02. It sets which bill is
 * newer, and with it the order in the history.
 */
const bill = (uid: string, billId: string, day: number, status: string) =>
  seedBill(uid, billId, { createdAt: stamp(`2026-01-0${day}T09:00:00Z`), status });

const installment = (billId: string, index: number) => seedInstallment(billId, index);

/** The live queries the page keeps open on its socket, by collection, as it tells the backend. */
function openWatches(page: Page) {
  // Query id to collection, for the queries open right now; `mostBills` beside it only ever grows.
  const open = new Map<number, string>();
  let mostBills = 0;
  page.on('websocket', (socket) => {
    // Ids count per socket: a reconnection starts every query again under the same id.
    socket.on('close', () => open.clear());
    // Each frame the page sends is parsed as JSON, so this relies on the page sending nothing else
    // on its sockets.
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as {
        type: string;
        id: number;
        collection?: string;
      };
      if (message.type === 'watch') open.set(message.id, message.collection ?? '');
      if (message.type === 'unwatch') open.delete(message.id);
      // Taken after each frame, so a brief second query is not missed. Watching bills as 1 and 2
      // and then dropping 1 leaves one open, but the highest number stays 2.
      mostBills = Math.max(mostBills, [...open.values()].filter((c) => c === 'bills').length);
    });
  });
  // Functions rather than numbers, so that a test can poll them and get the present state each
  // time.
  return {
    of: (collection: string) => [...open.values()].filter((c) => c === collection).length,
    mostBills: () => mostBills,
  };
}

const statusCard = (app: Page, label: string) => visible(app, `status-card-${label}`);

/**
 * Reads the label given to assistive technology, which holds name and number together. Each check
 * waits, so the counts may arrive one after another.
 */
async function expectCounts(app: Page, approved: number, pending: number, rejected: number) {
  await expect(statusCard(app, 'Approved')).toHaveAttribute('aria-label', `Approved: ${approved}`);
  await expect(statusCard(app, 'Pending')).toHaveAttribute('aria-label', `Pending: ${pending}`);
  await expect(statusCard(app, 'Rejected')).toHaveAttribute('aria-label', `Rejected: ${rejected}`);
}

test('home, the status counts, the history and the receipts share one live query of the bills', async ({
  app,
  backOffice,
}) => {
  const watches = openWatches(app);
  const uid = await approvedUser(app, backOffice, 'sharing');
  await backOffice.setDocument(`bills/${uid}-a`, bill(uid, `${uid}-a`, 1, 'pending'));
  await expect(visible(app, 'bill-card')).toHaveCount(1);
  await expect.poll(() => watches.of('bills')).toBe(1);

  await app.getByRole('tab', { name: 'Analyse' }).click();
  await expectCounts(app, 0, 1, 0);
  await app.getByRole('tab', { name: 'Home' }).click();
  await expect(visible(app, 'bill-card')).toHaveCount(1);
  // The counts keep following the store beside the home list, on the same query.
  await expect.poll(() => watches.of('posters')).toBe(1);
  // The posters query awaited above shows that Home is up again, so the bills can be counted at
  // once.
  expect(watches.of('bills')).toBe(1);

  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await expect(visible(app, 'bill-card')).toHaveCount(1);
  // The history is live too: a bill handed in elsewhere shows without reopening it.
  await backOffice.setDocument(`bills/${uid}-b`, bill(uid, `${uid}-b`, 2, 'pending'));
  // Bill b is dated a day after a, so it belongs on top; the list checks order and number
  // together.
  await expect(visible(app, 'bill-card').getByText(/^Bill: /)).toHaveText([
    `Bill: CODE-${uid}-b`,
    `Bill: CODE-${uid}-a`,
  ]);
  await app.goBack();

  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await visible(app, 'profile-tile-receipt').click();
  await expect(app.getByText(`CODE-${uid}-b`, { exact: true })).toBeVisible();
  // The receipts screen is already open here, so the texts below can only appear through the live
  // query.
  await backOffice.updateDocument(`bills/${uid}-a`, {
    receiptStatus: 'uploaded',
    receiptUrl: `${process.env.E2E_BASE_URL}/receipt-a.pdf`,
  });
  await expect(app.getByText('Electricity · Receipt available')).toBeVisible();
  await expect(app.getByRole('button', { name: `Open receipt of CODE-${uid}-a` })).toBeVisible();
  // A row is not a control: only its "Open" button is.
  await expect(visible(app, `receipt-${uid}-a`)).not.toHaveAttribute('aria-disabled', 'true');

  // One query now, and no more than one at any moment since the start, across all the screens
  // visited.
  expect(watches.of('bills')).toBe(1);
  expect(watches.mostBills()).toBe(1);
});

test('the schedule screen shows a schedule the back office writes while it is open', async ({
  app,
  backOffice,
}) => {
  const uid = await approvedUser(app, backOffice, 'schedule');
  const billId = `${uid}-s`;
  // Approved but without a schedule yet, which is the state the empty message below is for.
  await backOffice.setDocument(`bills/${billId}`, bill(uid, billId, 3, 'approved'));
  await app.getByTestId('tab-data').click();
  await app.getByRole('button', { name: 'History' }).click();
  await visible(app, 'bill-card').click();
  await expect(app.getByText('No installments yet.').filter({ visible: true })).toBeVisible();

  const schedule = `users/${uid}/bills/${billId}/installments`;
  // The second installment is written before the first, so the cards must be ordered by number and
  // not by arrival.
  await backOffice.setDocument(`${schedule}/i2`, installment(billId, 2));
  await backOffice.setDocument(`${schedule}/i1`, installment(billId, 1));
  const cards = visible(app, 'installment-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByText('Installment 1', { exact: true })).toBeVisible();
  await expect(cards.nth(1).getByText('Installment 2', { exact: true })).toBeVisible();

  await backOffice.updateDocument(`${schedule}/i2`, { totalCharges: 12.5, totalPayable: 2512.5 });
  await expect(cards.nth(1).getByText('Charges: 12.50', { exact: true })).toBeVisible();
});

/** Stands between the page and its live-query socket, so that a test can cut it off. */
async function liveSocketSwitch(page: Page) {
  let offline = false;
  const sockets: WebSocketRoute[] = [];
  // 1011 is the WebSocket code for a server error, so the page sees a dropped connection and not
  // an orderly goodbye.
  const cut = (socket: WebSocketRoute) => socket.close({ code: 1011, reason: 'offline' });
  await page.routeWebSocket(/\/api\/live$/, (socket) => {
    // While offline, a new attempt by the page is closed at once and never reaches the server.
    if (offline) {
      void cut(socket);
      return;
    }
    // With no message handlers set, Playwright passes frames on in both directions by itself.
    socket.connectToServer();
    sockets.push(socket);
  });
  return {
    goOffline: async () => {
      // The flag goes up before the sockets are cut. The other way round, a page that reconnects
      // at once could slip through.
      offline = true;
      // `splice(0)` empties the list as it hands the sockets over, so a later call does not close
      // them again.
      await Promise.all(sockets.splice(0).map(cut));
    },
    // Opens nothing itself: the connection returns when the page next tries.
    goOnline: () => {
      offline = false;
    },
  };
}

test('offline, Analyse says so and keeps the last counts and posters until the server is back', async ({
  app,
  backOffice,
}) => {
  const network = await liveSocketSwitch(app);
  const uid = await approvedUser(app, backOffice, 'offline');
  await backOffice.setDocument(`bills/${uid}-a`, bill(uid, `${uid}-a`, 1, 'approved'));
  await backOffice.setDocument(`bills/${uid}-b`, bill(uid, `${uid}-b`, 2, 'pending'));
  // Posters are everyone's: the journey follows its own, which goes again when the test ends.
  const poster = `posters/offline-${uid}`;
  const address = picture(`offline-${uid}`);
  // Matches by this test's own picture address, so posters of others do not change the count.
  const mine = app.locator(`[data-testid="poster"] img[src="${address}"]`);
  await backOffice.setDocument(poster, { imageUrl: address });
  try {
    await app.getByRole('tab', { name: 'Analyse' }).click();
    await expectCounts(app, 1, 1, 0);
    await expect(mine).toHaveCount(1);

    await network.goOffline();
    await expect(
      app.getByText(
        'Tarvelo cannot reach its server. The counts and posters shown are the last it received; they update when the connection is back.',
      ),
    ).toBeVisible();
    await expectCounts(app, 1, 1, 0);
    await expect(mine).toHaveCount(1);
    await expect(app.getByText('No posters found.')).toHaveCount(0);

    // Changed while the page is cut off, so the counts can go from 1 and 1 to 2 and 0 only with
    // fresh data after the reconnection.
    await backOffice.updateDocument(`bills/${uid}-b`, { status: 'approved' });
    network.goOnline();
    await expectCounts(app, 2, 0, 0);
    await expect(app.getByText(/^Tarvelo cannot reach its server/)).toHaveCount(0);
  } finally {
    // In `finally`, so the shared poster is removed even when a check above fails.
    await backOffice.deleteDocument(poster);
  }
});
