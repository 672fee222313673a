import { useEffect } from 'react';

import type { UseEscapeKey } from './useEscapeKey.types';

/**
 * Paper's modal, under its dialogs and sheets, listens to the phone's back button only; in a
 * browser Escape is what closes an overlay.
 */
export const useEscapeKey: UseEscapeKey = (active, onEscape) => {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
};
