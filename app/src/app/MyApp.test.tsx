/*
 * Tests the root view's history stack: where it starts, what opening, replacing and going back do
 * to the list of routes, and how title bars name the screen beneath. Moves are made either through
 * the navigation helpers, wrapped in act so the redraw is finished, or by pressing real controls.
 * Checks read the shared navigation ref for the stack itself and the "screen-" test ids for what
 * is drawn. Each test waits for the login screen before its first move, since the helpers need a
 * mounted navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../testing/renderApp';
import { goBack, navigationRef, openByName, replaceByName } from '../shell/navigation';
import { routeNames, type RouteName } from '../shell/routeNames';

/**
 * Undefined until the navigation container has a route to report.
 */
function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

describe('MyApp', () => {
  it('starts on the login screen', async () => {
    await renderApp();
    expect(await screen.findByTestId('screen-/login')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Login' })).toBeOnTheScreen();
  });

  // Runs once per entry of routeNames, so a newly added name is covered without touching this
  // test. For "/signup" the stack goes from "/login" to "/login", "/signup" and back to "/login".
  it.each(routeNames)('opens %s by name, on top of the current screen', async (name) => {
    await renderApp();
    await screen.findByTestId('screen-/login');
    await act(() => openByName(name));
    expect(await screen.findByTestId(`screen-${name}`)).toBeOnTheScreen();
    expect(currentRoute()).toBe(name);
    await act(() => goBack());
    expect(currentRoute()).toBe('/login');
  });

  it('opens nothing for a name that is not registered, and logs the error', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp();
    await screen.findByTestId('screen-/login');
    // The cast gets an unregistered name past the type checker, standing for one that is only
    // known at run time.
    await act(() => openByName('/no-such-screen' as RouteName));
    await act(() => replaceByName('/nowhere' as RouteName));
    expect(currentRoute()).toBe('/login');
    // The route name alone would miss a second "/login" pushed on top, so the length is checked
    // too.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"/no-such-screen"'));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('"/nowhere"'));
    logged.mockRestore();
  });

  it('stacks login, sign-up and a second login; going back twice returns to the first', async () => {
    await renderApp();
    await screen.findByTestId('screen-/login');
    await fireEvent.press(screen.getByTestId('login-to-signup'));
    await screen.findByTestId('screen-/signup');
    await fireEvent.press(screen.getByTestId('signup-to-login'));
    await screen.findByTestId('screen-/login');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/login',
      '/signup',
      '/login',
    ]);
    // Each step back has its own act, so the first is finished before the second starts from the
    // new top.
    await act(() => goBack());
    await act(() => goBack());
    expect(currentRoute()).toBe('/login');
  });

  it('names each back control after the screen beneath, and the first screen has none', async () => {
    await renderApp();
    await screen.findByTestId('screen-/login');
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
    await fireEvent.press(screen.getByTestId('login-to-signup'));
    await fireEvent.press(await screen.findByTestId('signup-to-login'));
    await screen.findByRole('button', { name: 'Back to Sign Up' });

    // With "/login", "/signup", "/login" stacked, the top names "Sign Up"; after one step back the
    // new top names "Login".
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Sign Up' }));
    expect(currentRoute()).toBe('/signup');
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));
    expect(currentRoute()).toBe('/login');
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByRole('button', { name: 'Back to Login' })).toBeOnTheScreen();
    expect(screen.getByText('Forget Password')).toBeOnTheScreen();
  });

  it('replaces the current screen by name, leaving one screen in the history', async () => {
    await renderApp();
    await screen.findByTestId('screen-/login');
    await act(() => replaceByName('/registration-step1'));
    await screen.findByTestId('screen-/registration-step1');
    // Comparing the whole list shows that "/login" is gone, so there is nothing to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/registration-step1',
    ]);
  });
});
