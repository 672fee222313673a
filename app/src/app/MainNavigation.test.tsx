/*
 * Tests the tab frame through the whole app, signed in as a user with a chosen approval status.
 * The helper seeds the account, logs in through the provider rather than the form, makes "/main"
 * the screen in view and gives the bar a size, after which a test can press tabs. From there the
 * tests follow what a tap changes: the selected tab, the quick actions sheet, the room kept for
 * message bars and the title that later screens use for their back control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '../accounts/AuthProvider';
import { createMemoryBackend } from '../platform/memory/createMemoryBackend';
import { seedAccount } from '../testing/accounts';
import { renderApp } from '../testing/renderApp';
import { goBack, navigationRef, openByName, resetTo } from '../shell/navigation';

/**
 * The status has to be stored before the login, since approval is judged from the profile as it
 * was at the last login.
 */
async function mainNavigationAs(status: string) {
  const backend = createMemoryBackend();
  await seedAccount(backend, { email: 'ayesha@example.com', status });
  const app = await renderApp(backend);
  await act(() => app.registry.get(AuthProvider).login('ayesha@example.com', 'secret1'));
  // Resetting leaves "/main" as the only route, which the route list checked after opening a tile
  // depends on.
  await act(() => resetTo('/main'));
  await screen.findByTestId('screen-/main');
  // The bar takes touches only once it has been laid out.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } },
  });
  return app;
}

/**
 * Gives undefined when none of the three is selected. "Data" is left out because a tap on it
 * returns before the selection is set.
 */
const selectedTab = () =>
  ['tab-home', 'tab-analyse', 'tab-profile'].find(
    (id) => screen.getByTestId(id).props.accessibilityState?.selected,
  );

describe('MainNavigation', () => {
  it('tells a user under review so when "Data" is tapped, and keeps the selected tab', async () => {
    await mainNavigationAs('pending');
    await fireEvent.press(screen.getByTestId('tab-analyse'));
    expect(selectedTab()).toBe('tab-analyse');
    expect(screen.getByText('Bill Status Summary')).toBeOnTheScreen();

    // Starting from "Analyse" rather than the first tab shows that the selection is kept, not put
    // back to "Home".
    await fireEvent.press(screen.getByTestId('tab-data'));

    expect(await screen.findByText('Your profile is under review by admin.')).toBeOnTheScreen();
    expect(screen.queryByText('Quick Actions')).toBeNull();
    expect(selectedTab()).toBe('tab-analyse');
    expect(screen.getByText('Bill Status Summary')).toBeOnTheScreen();
  });

  it('opens the quick actions for an approved user; a tile closes them and opens its route', async () => {
    await mainNavigationAs('approved');
    await fireEvent.press(screen.getByTestId('tab-data'));
    expect(await screen.findByText('Quick Actions')).toBeOnTheScreen();
    for (const label of ['Scan Bill', 'Bill Form', 'History', 'Payments']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    // Opening the sheet is separate from selecting a tab, so the home screen stays selected
    // beneath it.
    expect(selectedTab()).toBe('tab-home');

    await fireEvent.press(screen.getByLabelText('History'));

    expect(await screen.findByTestId('screen-/installments_check')).toBeOnTheScreen();
    expect(screen.queryByText('Quick Actions')).toBeNull();
    // The whole list is compared, so a tile that replaced "/main" instead of opening above it
    // would fail here.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/main',
      '/installments_check',
    ]);
  });

  it('shows every tab label whichever tab is selected, each tab named by its label alone', async () => {
    await mainNavigationAs('pending');
    await fireEvent.press(screen.getByTestId('tab-profile'));
    for (const [label, id] of [
      ['Home', 'tab-home'],
      ['Data', 'tab-data'],
      ['Analyse', 'tab-analyse'],
      ['Profile', 'tab-profile'],
    ] as const) {
      // Drawn (twice, to cross-fade), but only the tab itself is read out.
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      // getByLabelText throws on two matches, so this also proves that neither drawn copy of the
      // text is exposed under the same label.
      expect(screen.getByLabelText(label)).toBe(screen.getByTestId(id));
    }
    expect(screen.getByTestId('tab-profile')).toBeSelected();
    expect(screen.getByTestId('tab-home')).not.toBeSelected();
  });

  it('keeps message bars above the tabs, and at the bottom over a screen opened from here', async () => {
    await mainNavigationAs('pending');
    // The outer view's height is what the frame passes on as room below the message bar: 80 here
    // gives a bottom of 80. The y of 720 plays no part.
    await fireEvent(screen.getByTestId('tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 720, width: 320, height: 80 } },
    });
    // A function, not a stored value, because the style has to be read again after each move.
    const barBottom = () =>
      StyleSheet.flatten(screen.getByTestId('message-area').props.style).bottom;

    await fireEvent.press(screen.getByTestId('tab-data'));
    await screen.findByText('Your profile is under review by admin.');
    expect(barBottom()).toBe(80);

    await act(() => openByName('/notifications'));
    await screen.findByTestId('screen-/notifications');
    // "/main" stays mounted beneath but has lost focus, so its 80 no longer counts; going back
    // gives it focus and the room returns.
    expect(barBottom()).toBe(0);

    await act(() => goBack());
    expect(barBottom()).toBe(80);
  });

  it('names the selected tab in the back control of a screen opened over it', async () => {
    await mainNavigationAs('pending');
    await fireEvent.press(screen.getByTestId('tab-analyse'));
    await act(() => openByName('/terms'));
    // The label comes from the title that the frame sets for its own route whenever the selected
    // tab changes; with a fixed title it would not say "Analyse".
    await fireEvent.press(await screen.findByLabelText('Back to Analyse'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/main');
  });
});
