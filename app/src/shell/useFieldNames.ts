import type { UseFieldNames } from './useFieldNames.types';

const leave = () => {};

/** Phones read a field's floating label out with it: nothing to add. */
export const useFieldNames: UseFieldNames = () => leave;
