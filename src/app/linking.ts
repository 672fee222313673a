import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../shell/routeNames';

/** Phones have no address bar: the app always starts on the login screen and follows no links. */
export function createLinking(): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
