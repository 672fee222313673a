import type { UseEscapeKey } from './useEscapeKey.types';

/** Phones have no Escape key; their back button closes overlays through the overlay itself. */
export const useEscapeKey: UseEscapeKey = () => {};
