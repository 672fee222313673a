import type { CanAskAgain } from './canAskAgain.types';

/**
 * A browser that has refused the camera for a site does not prompt again until the person
 * changes the site's settings, whatever expo-camera reports; only an unanswered prompt may be
 * asked again.
 */
export const canAskAgain: CanAskAgain = (permission) => permission.status === 'undetermined';
