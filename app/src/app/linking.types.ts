import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../shell/routeNames';

/** How the app's stack meets the platform's links and history, if at all. */
export type CreateLinking = () => LinkingOptions<RootStackParamList> | undefined;
