import { useMemo, type ReactNode } from 'react';
import { PaperProvider, ThemeProvider, useTheme } from 'react-native-paper';

import { appTheme } from './theme';

/**
 * Paper with the app's theme, and with its animations ending at once: in the browser Paper
 * animates in JavaScript, frame by frame (there is no native driver there), and on a slow phone
 * those frames starve the work the person waits for. What the web animates (spinners, sheets,
 * message bars) it does in CSS. PaperProvider sets the animation scale itself, so the theme is
 * given again beneath it.
 */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={appTheme}>
      <StillTheme>{children}</StillTheme>
    </PaperProvider>
  );
}

function StillTheme({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const still = useMemo(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }), [theme]);
  return <ThemeProvider theme={still}>{children}</ThemeProvider>;
}
