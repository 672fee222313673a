import type { UseBackCloses } from './useBackCloses.types';

/** Phones: the modal's own back handling (`onRequestClose`) closes it; no history to keep. */
export const useBackCloses: UseBackCloses = (_open, close) => (next) => {
  close();
  next();
};
