import type { ReactNode } from 'react';

/** On phones the app's root gives Paper's theme to every screen (AppPaperProvider). */
export function ScreenPaperTheme({ children }: { children: ReactNode }) {
  return children;
}
