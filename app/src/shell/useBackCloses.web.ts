import { useCallback, useEffect, useRef } from 'react';

import type { UseBackCloses } from './useBackCloses.types';

/**
 * In a browser an open sheet takes a history entry of its own, a copy of the one beneath, so that
 * back closes the sheet as a phone's back button does. The `popstate` of that entry is kept from
 * the navigation library (a listener in the capture phase runs first), which would otherwise take
 * it for a move; and when the sheet closes otherwise, its entry is taken away before any move to
 * another screen, which would else land beneath it.
 */
export const useBackCloses: UseBackCloses = (open, close) => {
  const entry = useRef<{ then: (() => void) | null } | null>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return;
    const own = { then: null as (() => void) | null };
    entry.current = own;
    window.history.pushState(window.history.state, '', window.location.href);
    let inHistory = true;
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPop, true);
      inHistory = false;
      if (entry.current === own) entry.current = null;
      // Back pressed with the sheet open, or the sheet's own leaving: either way it closes.
      closeRef.current();
      own.then?.();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      // Closed some other way: its entry goes, its popstate still kept to itself.
      if (inHistory) window.history.back();
    };
  }, [open]);

  return useCallback((next: () => void) => {
    const own = entry.current;
    if (!own) {
      closeRef.current();
      next();
      return;
    }
    own.then = next;
    window.history.back();
  }, []);
};
