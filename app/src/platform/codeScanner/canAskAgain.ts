import type { CanAskAgain } from './canAskAgain.types';

/** Phones say themselves whether the app may ask again. */
export const canAskAgain: CanAskAgain = (permission) => permission.canAskAgain;
