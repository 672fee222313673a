import type { ComponentType } from 'react';

import { ForgetPasswordPage } from '../accounts/ForgetPasswordPage';
import { LoginPage } from '../accounts/LoginPage';
import { SignupPage } from '../accounts/SignupPage';
import { lazyScreen } from '../shell/lazyScreen';
import type { ScreenProps, StackScreen } from '../shell/routeNames';

export interface ScreenEntry<S extends StackScreen = StackScreen> {
  readonly component: ComponentType<ScreenProps<S>>;
  /** The title bar's text, or null for a screen without a title bar. */
  readonly title: string | null;
}

const screen = <S extends StackScreen>(
  component: ComponentType<ScreenProps<S>>,
  title: string | null,
): ScreenEntry<S> => ({ component, title });

// Everything behind the login screens is fetched when first opened (its own chunk on the web).
const MainNavigation = lazyScreen(() => import('./MainNavigation').then((m) => m.MainNavigation));
const QrScannerScreen = lazyScreen(() =>
  import('../bills/QrScannerScreen').then((m) => m.QrScannerScreen),
);
const PlaceholderScreen = lazyScreen(() =>
  import('./PlaceholderScreen').then((m) => m.PlaceholderScreen),
);

/** Every screen of the history stack and what it opens: a new instance of the screen. */
export const routeTable: { readonly [S in StackScreen]: ScreenEntry<S> } = {
  '/login': screen(LoginPage, null),
  '/signup': screen(SignupPage, null),
  '/forget-password': screen(ForgetPasswordPage, 'Forget Password'),
  '/registration-step1': screen(PlaceholderScreen, 'Registration Step 1'),
  '/registration-step2': screen(PlaceholderScreen, 'Registration Step 2'),
  '/main': screen(MainNavigation, null),
  '/profile': screen(PlaceholderScreen, 'Profile'),
  '/scan-bill': screen(QrScannerScreen, 'Scan Bill'),
  '/bill-form': screen(PlaceholderScreen, 'Bill Details'),
  '/support': screen(PlaceholderScreen, 'Customer Support & Help'),
  '/payment-screen': screen(PlaceholderScreen, 'Stripe Payment'),
  '/installments_check': screen(PlaceholderScreen, 'My Bills'),
  '/notifications': screen(PlaceholderScreen, 'Notifications'),
  '/terms': screen(PlaceholderScreen, 'Terms & Policy'),
  '/bill-status': screen(PlaceholderScreen, 'Bill Status Summary'),
  InstallmentScreen: screen(PlaceholderScreen, 'Installments'),
};
