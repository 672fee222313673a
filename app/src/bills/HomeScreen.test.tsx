/*
 * Drives the whole app against an in-memory backend and device, and checks what the Home screen
 * shows and stores. `openHome` seeds an account, logs in and lands on the main route; a test then
 * writes through `backOffice` and waits for the live list to follow. `bill` supplies the records
 * for those writes. Spies and device settings must be in place before the screen mounts, because
 * mounting starts both the bill query and the location capture.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { DateTime } from '../lib/DateTime';
import { StoreTimestamp, type DocumentStore, type Fields } from '../platform/documentStore/types';
import { createMemoryBackend, type MemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory/createMemoryDevice';
import { resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { BillModel } from './BillModel';

/**
 * `profile` is laid over the default names, `setUpDevice` changes the device before the app is
 * rendered, and `backend` is passed in when a test has to spy on it first.
 */
interface Options {
  status?: string;
  profile?: Fields;
  setUpDevice?: (device: MemoryDevice) => void;
  backend?: MemoryBackend;
}

/**
 * The order matters: the account and profile must exist before the login reads them, and the login
 * must come before the move to the main route, since Home without a profile shows only "User not
 * logged in."
 */
async function openHome({
  status = 'approved',
  profile = {},
  setUpDevice,
  backend = createMemoryBackend(),
}: Options = {}) {
  const uid = await seedAccount(backend, { email: 'ayesha@example.com', status });
  // The test's own fields are spread last, so `{ lastName: null }` replaces "Khan" and leaves
  // "Ayesha" in place.
  await backend.backOffice.updateDocument('profile', uid, {
    firstName: 'Ayesha',
    lastName: 'Khan',
    ...profile,
  });
  const device = createMemoryDevice();
  // Permission is granted by default, so the settings dialog stays out of tests that are not about
  // it. `setUpDevice` runs afterwards and can overrule this.
  device.location.permission = 'whileInUse';
  setUpDevice?.(device);
  const app = await renderApp(backend, device);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  await act(() => resetTo('/main'));
  await screen.findByTestId('home-screen');
  return { ...app, uid, device };
}

/**
 * Builds the record through the model and its `toMap`, so the stored fields have the form the
 * model itself writes. `changes` comes last and overrides any default, including the owner's
 * `uid`.
 */
const bill = (uid: string, changes: Partial<ConstructorParameters<typeof BillModel>[0]>) =>
  new BillModel({
    uid,
    billId: 'b1',
    code: 'LESCO-42',
    ownerName: 'Ayesha Khan',
    billingCompanyName: 'LESCO',
    category: 'Electricity',
    customCategory: null,
    dueAmount: 1500,
    createdAt: DateTime.fromParts(
      { year: 2025, month: 7, day: 4, hour: 9, minute: 5, second: 31 },
      false,
    ),
    dueDate: DateTime.localDate(2025, 8, 1),
    installments: 2,
    status: 'pending',
    receiptStatus: 'not_uploaded',
    receiptUrl: null,
    ...changes,
  }).toMap();

describe('HomeScreen', () => {
  it('greets the user and says when there are no bills', async () => {
    await openHome({ profile: { lastName: null } });
    expect(screen.getByText('Hi,')).toBeOnTheScreen();
    // The missing last name becomes an empty text after the separating space, giving "Ayesha "
    // with a trailing space. The prop is compared directly because text queries trim whitespace by
    // default.
    expect(screen.getByTestId('home-name').props.children).toBe('Ayesha ');
    expect(await screen.findByText('No bills submitted yet.')).toBeOnTheScreen();
  });

  it('shows the progress indicator until the first result', async () => {
    const backend = createMemoryBackend();
    // The replacement never calls its listener and only returns an unsubscribe function, so the
    // list gets neither a value nor a failure and stays in its loading state. It has to be set
    // before `openHome` mounts the list.
    jest.spyOn(backend.documents as DocumentStore, 'watchQuery').mockReturnValue(() => {});
    await openHome({ backend });
    expect(screen.getByTestId('bills-loading')).toBeOnTheScreen();
  });

  it('lists the bills newest first with title, code, date and status mark, and follows changes', async () => {
    const { backend, uid } = await openHome();
    await act(async () => {
      // The older bill is written first, so showing them in the order of writing would fail the
      // test. Its category is "Other" with a null custom category, which makes the title fall back
      // to "Other".
      await backend.backOffice.setDocument(
        'bills',
        'old',
        bill(uid, { billId: 'old', category: 'Other' }),
      );
      await backend.backOffice.setDocument(
        'bills',
        'new',
        bill(uid, {
          billId: 'new',
          code: 'GAS-7',
          category: 'Gas',
          customCategory: 'Gas',
          createdAt: DateTime.localDate(2025, 7, 5),
        }),
      );
      // A third bill under another account's id; the count of two below proves that it is filtered
      // out.
      await backend.backOffice.setDocument(
        'bills',
        'theirs',
        bill('someone-else', { billId: 'theirs' }),
      );
    });
    await waitFor(() => expect(screen.getAllByTestId('bill-card')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('bill-card');
    expect(within(first!).getByTestId('bill-title')).toHaveTextContent('Gas');
    expect(within(first!).getByText('Code: GAS-7')).toBeOnTheScreen();
    // A date built without a time is midnight, so the card still prints the hours, minutes and
    // seconds as zeros.
    expect(within(first!).getByText('Date: 2025-07-05 00:00:00')).toBeOnTheScreen();
    expect(within(second!).getByTestId('bill-title')).toHaveTextContent('Other');
    expect(within(second!).getByText('Date: 2025-07-04 09:05:31')).toBeOnTheScreen();
    // Both bills carry the default status "pending", which gets the same mark as a rejection.
    expect(screen.getAllByTestId('bill-mark-not-approved')).toHaveLength(2);

    await act(() => backend.backOffice.updateDocument('bills', 'new', { status: 'approved' }));
    await waitFor(() =>
      expect(
        within(screen.getAllByTestId('bill-card')[0]!).getByTestId('bill-mark-approved'),
      ).toBeOnTheScreen(),
    );
    // Only "approved" is green; "accepted" is another status.
    await act(() => backend.backOffice.updateDocument('bills', 'new', { status: 'accepted' }));
    // Two again: the first card has lost its green mark, and the second was pending throughout.
    await waitFor(() => expect(screen.getAllByTestId('bill-mark-not-approved')).toHaveLength(2));
  });

  it('shows a malformed bill as an error of the list until the list reads again', async () => {
    const { backend, uid } = await openHome();
    // The text "four" in a field that must be an integer makes the reading fail, and the error
    // then takes the place of the whole list.
    await act(() =>
      backend.backOffice.setDocument('bills', 'bad', {
        uid,
        installments: 'four',
        createdAt: StoreTimestamp.now(),
      }),
    );
    expect(
      await screen.findByText(
        'Error loading bills: Bill "installments" holds a string, not an integer',
      ),
    ).toBeOnTheScreen();
    // Only the wrong field is corrected. The record still has no code or category, yet the next
    // reading succeeds and a card replaces the error.
    await act(() => backend.backOffice.updateDocument('bills', 'bad', { installments: 4 }));
    expect(await screen.findByTestId('bill-card')).toBeOnTheScreen();
  });

  it('says "User not logged in." while the account holder has no profile', async () => {
    const backend = createMemoryBackend();
    await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
    // `openHome` would not do here, because its login through `AuthProvider` is the very step that
    // fills the profile.
    const app = await renderApp(backend);
    // Signed in at the authentication service, but no login has filled the account holder.
    await act(() => app.backend.authentication.signIn('ayesha@example.com', 'secret1'));
    await act(() => resetTo('/main'));
    expect(await screen.findByText('User not logged in.')).toBeOnTheScreen();
    expect(screen.queryByText('Hi,')).toBeNull();
  });

  it('stores the position and its address, and keeps its one live query when redrawn', async () => {
    const backend = createMemoryBackend();
    // A spy without a replacement still calls the real method, so the list works as usual while
    // its queries are counted.
    const watch = jest.spyOn(backend.documents as DocumentStore, 'watchQuery');
    const { uid } = await openHome({
      backend,
      setUpDevice: (device) => {
        // The place the device gives for the position. Its empty street and district are kept when
        // the parts are joined with ", ", which is why the stored address begins with ", ,
        // Lahore".
        device.location.places = [
          {
            street: '',
            subLocality: '',
            locality: 'Lahore',
            administrativeArea: 'Punjab',
            country: 'Pakistan',
          },
        ];
      },
    });
    // The write follows several awaited steps after the first frame, so the profile is read
    // repeatedly until the location is there.
    await waitFor(async () =>
      expect((await backend.backOffice.getDocument('profile', uid)).data?.location).toEqual({
        latitude: 31.558,
        longitude: 74.35071,
        address: ', , Lahore, Punjab, Pakistan',
      }),
    );
    expect(await screen.findByText('No bills submitted yet.')).toBeOnTheScreen();
    // Other collections may be watched too; only the calls for bills are counted, and redrawing
    // must not add a second.
    expect(watch.mock.calls.filter(([collection]) => collection === 'bills')).toHaveLength(1);
    expect(screen.queryByText('Location Permission Required')).toBeNull();
  });

  // The number is how often the system's permission question may be put: once for a plain
  // "denied", which can still be asked, and not at all when it is denied forever or the services
  // are off.
  it.each<[string, (device: MemoryDevice) => void, number]>([
    [
      'a refused question',
      (d) => Object.assign(d.location, { permission: 'denied', answer: 'denied' }),
      1,
    ],
    ['a permission denied forever', (d) => (d.location.permission = 'deniedForever'), 0],
    ['location services switched off', (d) => (d.location.serviceEnabled = false), 0],
  ])('asks for the settings after %s, and opens them', async (_, setUpDevice, requests) => {
    const { device, backend, uid } = await openHome({ setUpDevice });
    expect(await screen.findByText('Location Permission Required')).toBeOnTheScreen();
    expect(
      screen.getByText('This app needs access to your location to function properly.'),
    ).toBeOnTheScreen();
    expect(device.location.calls.requests).toBe(requests);

    // The press closes the dialog and opens the settings, so both effects are checked below.
    await fireEvent.press(screen.getByText('Open Settings'));

    expect(device.location.calls.settingsOpened).toBe(1);
    await waitFor(() => expect(screen.queryByText('Location Permission Required')).toBeNull());
    // Without a position the flow ends before the profile write, so no location field may appear.
    expect((await backend.backOffice.getDocument('profile', uid)).data?.location).toBeUndefined();
  });

  it("names each bill's status beside its mark, and gives the mark that name", async () => {
    const { backend, uid } = await openHome();
    await act(async () => {
      // Each status doubles as the document's id and the bill's id, which keeps the three records
      // distinct.
      for (const status of ['approved', 'pending', 'rejected']) {
        await backend.backOffice.setDocument(
          'bills',
          status,
          bill(uid, { billId: status, status }),
        );
      }
    });
    await waitFor(() => expect(screen.getAllByTestId('bill-card')).toHaveLength(3));
    // The words are hidden from accessibility because the mark already carries the name, so the
    // query has to include hidden elements.
    const words = screen
      .getAllByTestId('bill-status', { includeHiddenElements: true })
      .map((word) => word.props.children);
    // Sorted before comparing, since the three bills share one creation time and their order is
    // not what is tested.
    expect(words.sort()).toEqual(['Approved', 'Pending', 'Rejected']);
    for (const word of ['Approved', 'Pending', 'Rejected']) {
      const mark = screen.getByLabelText(word);
      expect(mark.props.role).toBe('img');
    }
    expect(screen.getByLabelText('Approved').props.testID).toBe('bill-mark-approved');
  });

  // The flag says whether the scan screen opens. A pending user gets the review message instead.
  it.each([
    ['approved', true],
    ['pending', false],
  ])(
    'the header\'s scan button, for a %s user, does what "Scan Bill" does',
    async (status, opens) => {
      await openHome({ status });
      await fireEvent.press(screen.getByLabelText('Scan QR code'));
      if (opens) expect(await screen.findByTestId('screen-/scan-bill')).toBeOnTheScreen();
      else
        expect(await screen.findByText('Your profile is under review by admin.')).toBeOnTheScreen();
    },
  );

  it('asks for the settings once a run, not at every return to Home', async () => {
    await openHome({ setUpDevice: (d) => (d.location.permission = 'deniedForever') });
    expect(await screen.findByText('Location Permission Required')).toBeOnTheScreen();
    // Closes the dialog without opening the settings, so the question counts as asked though
    // nothing was granted.
    await fireEvent(screen.getByTestId('location-dialog'), 'dismiss');
    await waitFor(() => expect(screen.queryByText('Location Permission Required')).toBeNull());
    // No real layout runs under the test renderer, so the bar is given a size by hand before its
    // tabs are pressed.
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } },
    });
    await fireEvent.press(screen.getByTestId('tab-profile'));
    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(await screen.findByTestId('home-name')).toBeOnTheScreen();
    // Gives a second dialog 50 ms to appear; checking at once could pass before the location flow
    // had finished.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Location Permission Required')).toBeNull();
  });
});
