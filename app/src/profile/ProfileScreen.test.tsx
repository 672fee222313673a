/*
 * Runs the whole app on an in-memory backend and device to check the profile screen, its feedback
 * sheet and the navigation around them. The tests start from `profileAs`, which leaves a signed-in
 * user on `/profile` above `/main`. From there they press what a user would press, then read the
 * result from the screen, the navigation state or the backend. Star taps and sheet drags go
 * through gesture controllers, whose numbers stand for positions and distances.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';

import { AuthProvider } from '../accounts/AuthProvider';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import { pickedImage } from '../platform/memory/MemoryImagePicker';
import { goBack, navigationRef, resetTo } from '../shell/navigation';
import { seedAccount } from '../testing/accounts';
import { jpegFile, localFiles } from '../testing/pictures';
import { renderApp } from '../testing/renderApp';

/**
 * Seeds an account, merges `profile` into its document before the login, and opens the profile
 * screen. The result adds the uid and the fake picker to what `renderApp` returns, so a test can
 * set the picker's answer and read its requests.
 */
async function profileAs(profile: { profileImageUrl?: string | null } = {}) {
  // The one local file the backend can read. A test that uploads must let the picker answer with
  // this same address.
  const backend = createMemoryBackend({
    readLocalFile: localFiles({ 'file:///new.jpg': jpegFile('new') }),
  });
  const device = createMemoryDevice();
  const uid = await seedAccount(backend, { email: 'ayesha@example.com', status: 'approved' });
  await backend.backOffice.updateDocument('profile', uid, profile);
  const app = await renderApp(backend, device);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  // `/main` becomes the bottom of the stack and `/profile` is pushed onto it, which gives the
  // `['/main', '/profile']` that later assertions build on.
  await act(() => resetTo('/main'));
  await act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/profile' } }));
  // The e-mail is drawn only once a user is held, since the screen shows a spinner until then.
  // Waiting for it keeps the tests from pressing too early.
  await screen.findByTestId('profile-email');
  return { ...app, uid, picker: device.imagePicker };
}

/** A tap on star n (from 1), on its left or right half: the row reads where it lands. */
async function tapStar(n: number, half: 'left' | 'right') {
  // Stars lie 35 apart, so an offset of 5 falls in a star's left half and 30 in its right. Star 4
  // on the left is 3 * 35 + 5 = 110.
  const x = (n - 1) * 35 + (half === 'left' ? 5 : 30);
  const tap = createGestureController('feedback-star-tap');
  await act(() => {
    tap.begin({ x });
    tap.activate({ x });
    tap.end({ x });
  });
}

/**
 * Reads the live state on each call, so it must be called again after every move.
 */
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('ProfileScreen', () => {
  it("shows the profile's e-mail and the six tiles in order", async () => {
    await profileAs();
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ayesha@example.com');
    // The picture is a button too; its label, "Change profile picture", is filtered out so that
    // only the tiles' titles remain.
    const titles = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => !/picture/.test(label));
    // Presence has to be checked apart from the order: a missing first title would give index -1,
    // and -1, 0, 1 still counts as ascending.
    expect(titles).toEqual(
      expect.arrayContaining([
        'Receipt',
        'Notification',
        'Terms of Use and Policy',
        'Feedback',
        'Customer Support & Help Center',
        'Logout',
      ]),
    );
    const order = [
      'Receipt',
      'Notification',
      'Terms of Use and Policy',
      'Feedback',
      'Customer Support & Help Center',
      'Logout',
    ].map((t) => titles.indexOf(t));
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(within(screen.getByLabelText('Logout')).getByText('Logout')).toHaveStyle({
      color: '#D32F2F',
    });
  });

  // Null and the empty string must both fall back to the bundled picture; only a non-empty address
  // is loaded as a remote one.
  it.each([
    ['no address', null, 'profile-picture-default'],
    ['an empty address', '', 'profile-picture-default'],
    ['an address', 'https://example.com/me.jpg', 'profile-picture-remote'],
  ])('with %s shows the matching picture', async (_, url, testID) => {
    await profileAs({ profileImageUrl: url });
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it('changes the picture from the gallery and shows the new one at once', async () => {
    const { picker, backend, uid } = await profileAs();
    // Set before the sheet is used, because choosing a source calls the picker straight away.
    picker.answer(pickedImage('file:///new.jpg'));
    await fireEvent.press(screen.getByTestId('profile-picture'));
    expect(screen.getByText('Camera')).toBeOnTheScreen();
    expect(screen.getByText('Gallery')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('image-source-gallery'));

    // The message comes after the profile document and the held user have both been updated, so
    // the checks below need no further waiting.
    expect(await screen.findByText('Profile image updated')).toBeOnTheScreen();
    // Read back rather than written out here, because the stored object's name contains the time
    // of the upload.
    const stored = (await backend.backOffice.getDocument('profile', uid)).data?.profileImageUrl;
    expect(screen.getByTestId('profile-picture-remote')).toHaveProp('source', { uri: stored });
    expect(screen.queryByText('Gallery')).toBeNull();
    // The sheet's "gallery" reaches the picker under the name "library".
    expect(picker.requests).toEqual(['library']);
  });

  it.each([
    ['Receipt', '/bill-receipt'],
    ['Notification', '/notifications'],
    ['Terms of Use and Policy', '/terms'],
    ['Customer Support & Help Center', '/support'],
  ])('"%s" opens %s on top', async (title, route) => {
    await profileAs();
    await fireEvent.press(screen.getByLabelText(title));
    expect(await screen.findByTestId(`screen-${route}`)).toBeOnTheScreen();
    expect(routes()).toEqual(['/main', '/profile', route]);
  });

  it('logs out to the login screen alone, with the per-user state ended', async () => {
    const { registry, backend } = await profileAs();
    await fireEvent.press(screen.getByLabelText('Logout'));
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
    expect(routes()).toEqual(['/login']);
    expect(backend.authentication.currentAccount()).toBeNull();
    expect(registry.get(AuthProvider).user).toBeNull();
    // With `/login` as the only route there is nothing to go back to, so the stack must stay as it
    // is.
    await act(() => goBack());
    expect(routes()).toEqual(['/login']);
  });
});

describe('moves that the browser history makes', () => {
  it('go back within the stack, but never to screens that a reset removed', async () => {
    await profileAs();
    // Recorded while the profile is on top, and restored twice below: once while its screens are
    // still in the stack, once after the logout has removed them.
    const atProfile = navigationRef.getRootState();
    await fireEvent.press(screen.getByLabelText('Receipt'));
    await screen.findByTestId('screen-/bill-receipt');
    // The browser's back button restores the entry's recorded state, as resetRoot does.
    await act(() => navigationRef.resetRoot(atProfile));
    expect(routes()).toEqual(['/main', '/profile']);

    await fireEvent.press(screen.getByLabelText('Logout'));
    await screen.findByTestId('screen-/login');
    // The same state that was accepted above must now be refused, or a signed-out user would land
    // on the profile again.
    await act(() => navigationRef.resetRoot(atProfile));
    expect(routes()).toEqual(['/login']);
  });
});

describe('the feedback sheet', () => {
  it('thanks the user without any input and stores nothing', async () => {
    const { backend } = await profileAs();
    // Watches the store the app itself writes through, not the `backOffice` access that the tests
    // use for seeding.
    const writes = jest.spyOn(backend.documents, 'addDocument');
    await fireEvent.press(screen.getByLabelText('Feedback'));
    expect(screen.getByText('Rate Our App')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(await screen.findByText('Thank you for your feedback!')).toBeOnTheScreen();
    expect(screen.queryByText('Rate Our App')).toBeNull();
    expect(writes).not.toHaveBeenCalled();
  });

  it('rates by half stars from 1, and starts again at 0 and empty on reopening', async () => {
    await profileAs();
    await fireEvent.press(screen.getByLabelText('Feedback'));
    // Queries again on each call, since an element found earlier keeps the props of its own
    // render.
    const rating = () => screen.getByLabelText('Rating').props['aria-valuenow'];
    expect(rating()).toBe(0);
    await tapStar(1, 'left');
    // The left half of the first star would be 0.5, but the lowest rating that can be given is 1.
    expect(rating()).toBe(1);
    await tapStar(4, 'left');
    // x = 110 is three whole stars and a bit of the fourth's left half, hence 3.5. The increment
    // below adds another half and gives 4.
    expect(rating()).toBe(3.5);
    await fireEvent(screen.getByLabelText('Rating'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(screen.getByLabelText('Rating')).toHaveProp('aria-valuetext', '4 of 5 stars');
    // Leaves a comment as well as a rating behind, so that the reopened sheet has both to clear.
    await fireEvent.changeText(screen.getByTestId('feedback-comment'), 'Great app');

    // Outside the sheet, which screen readers leave for the back gesture.
    await fireEvent.press(
      screen.getByTestId('feedback-sheet-backdrop', { includeHiddenElements: true }),
    );
    await fireEvent.press(screen.getByLabelText('Feedback'));

    expect(rating()).toBe(0);
    expect(screen.getByTestId('feedback-comment')).toHaveDisplayValue('');
  });

  it('takes the rating where a drag across the stars ends, and closes on a long drag down', async () => {
    await profileAs();
    await fireEvent.press(screen.getByLabelText('Feedback'));
    const rating = () => screen.getByLabelText('Rating').props['aria-valuenow'];
    const across = createGestureController('feedback-star-drag');
    // From the first star to the last: 5, not where the drag began.
    await act(() => {
      across.begin({ x: 10 });
      across.activate({ x: 10 });
      across.update({ x: 4 * 35 + 30 });
    });
    // The rating must not move while the finger is still down; only the end of the drag sets it.
    expect(rating()).toBe(0);
    // x = 170 lies in the right half of the fifth star, which starts at 140.
    await act(() => across.end({ x: 4 * 35 + 30 }));
    expect(rating()).toBe(5);

    const down = createGestureController('feedback-sheet-drag');
    // A drag of 30 must leave the sheet open and the later one of 120 must close it, so the limit
    // lies somewhere between the two.
    await act(() => {
      down.begin({ translationY: 0 });
      down.activate({ translationY: 20 });
      down.end({ translationY: 30 });
    });
    expect(screen.getByText('Rate Our App')).toBeOnTheScreen();
    await act(() => {
      down.begin({ translationY: 0 });
      down.activate({ translationY: 20 });
      down.end({ translationY: 120 });
    });
    expect(screen.queryByText('Rate Our App')).toBeNull();
    // Dragging the sheet away is not a submission, so no thanks may appear.
    expect(screen.queryByText('Thank you for your feedback!')).toBeNull();
  });
});
