import { getStateFromPath } from '@react-navigation/native';

import type { StackScreen } from '../shell/routeNames';
import type { CreateLinking } from './linking.types';
import { routeTable } from './routeTable';

/** The address of a screen: its route name ("/bill-form"), or a path of its own. */
function pathOf(screen: StackScreen): string {
  return screen.startsWith('/') ? screen.slice(1) : 'installments';
}

/**
 * The browser's history follows the app's stack, so that back returns to the previous screen and
 * the address names the screen in view. A page load never opens the address it was loaded from:
 * the app keeps no state between runs and always starts on the login screen.
 */
export const createLinking: CreateLinking = () => {
  const screens = Object.fromEntries(
    (Object.keys(routeTable) as StackScreen[]).map((screen) => [screen, pathOf(screen)]),
  ) as Record<StackScreen, string>;
  let loading = true;
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath(path, options) {
      if (loading) {
        loading = false;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  };
};
