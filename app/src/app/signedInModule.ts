import { LazyModule } from '../shell/LazyModule';

/** The screens behind the login screens (one chunk on the web), fetched on first use. */
export const signedInScreens = new LazyModule(() => import('./signedInScreens'));
