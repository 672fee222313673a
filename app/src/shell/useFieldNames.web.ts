import { useCallback } from 'react';

import type { UseFieldNames } from './useFieldNames.types';

/**
 * In the browser a floating label is drawn text beside the `<input>`, not its `<label>`, so a
 * field that its library does not name has no name for a screen reader.
 */
export const useFieldNames: UseFieldNames = (name) =>
  useCallback(
    (view) => {
      if (!view) return;
      // react-native-web's views are their DOM elements.
      const element = view as unknown as HTMLElement;
      for (const field of element.querySelectorAll('input, textarea')) {
        if (!field.hasAttribute('aria-label')) field.setAttribute('aria-label', name);
      }
    },
    [name],
  );
