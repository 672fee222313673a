import type { ComponentType } from 'react';

import { ForgetPasswordPage } from '../accounts/ForgetPasswordPage';
import { LoginPage } from '../accounts/LoginPage';
import { SignupPage } from '../accounts/SignupPage';
import { lazyScreen } from '../shell/lazyScreen';
import type { ScreenProps, StackScreen } from '../shell/routeNames';
import type { TitleBarKind } from '../shell/stackTitleBar';

export interface ScreenEntry<S extends StackScreen = StackScreen> {
  readonly component: ComponentType<ScreenProps<S>>;
  /** The screen's title: in its title bar, and in the back control of the screen above it. */
  readonly title: string;
  readonly titleBar: TitleBarKind;
}

const screen = <S extends StackScreen>(
  component: ComponentType<ScreenProps<S>>,
  title: string,
  titleBar: TitleBarKind = 'title',
): ScreenEntry<S> => ({ component, title, titleBar });

// Everything behind the login screens is fetched when the first of them opens (one chunk on
// the web, see signedInScreens.ts).
const MainNavigation = lazyScreen(() => import('./signedInScreens').then((m) => m.MainNavigation));
const RegistrationStep1 = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.RegistrationStep1),
);
const RegistrationStep2 = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.RegistrationStep2),
);
const ProfileScreen = lazyScreen(() => import('./signedInScreens').then((m) => m.ProfileScreen));
const ReceiptScreen = lazyScreen(() => import('./signedInScreens').then((m) => m.ReceiptScreen));
const BillFormScreen = lazyScreen(() => import('./signedInScreens').then((m) => m.BillFormScreen));
const SupportScreen = lazyScreen(() => import('./signedInScreens').then((m) => m.SupportScreen));
const NotificationScreen = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.NotificationScreen),
);
const TermsAndPolicyScreen = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.TermsAndPolicyScreen),
);
const PaymentScreen = lazyScreen(() => import('./signedInScreens').then((m) => m.PaymentScreen));
const InstallmentScreen = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.InstallmentScreen),
);
const BillStatusScreen = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.BillStatusScreen),
);
const UserBillsScreen = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.UserBillsScreen),
);
const QrScannerScreen = lazyScreen(() =>
  import('./signedInScreens').then((m) => m.QrScannerScreen),
);

/** Every screen of the history stack and what it opens: a new instance of the screen. */
export const routeTable: { readonly [S in StackScreen]: ScreenEntry<S> } = {
  // Their bodies carry the heading; over another screen they get a bar with the back control.
  '/login': screen(LoginPage, 'Login', 'back'),
  '/signup': screen(SignupPage, 'Sign Up', 'back'),
  '/forget-password': screen(ForgetPasswordPage, 'Forget Password'),
  '/registration-step1': screen(RegistrationStep1, 'Registration Step 1'),
  '/registration-step2': screen(RegistrationStep2, 'Registration Step 2'),
  // Its tab screens draw the bars; the title follows the selected tab.
  '/main': screen(MainNavigation, 'Home', 'none'),
  '/profile': screen(ProfileScreen, 'Profile'),
  '/scan-bill': screen(QrScannerScreen, 'Scan Bill'),
  '/bill-form': screen(BillFormScreen, 'Bill Details'),
  '/support': screen(SupportScreen, 'Customer Support & Help'),
  '/payment-screen': screen(PaymentScreen, 'Stripe Payment'),
  '/installments_check': screen(UserBillsScreen, 'My Bills'),
  '/notifications': screen(NotificationScreen, 'Notifications'),
  '/terms': screen(TermsAndPolicyScreen, 'Terms & Policy'),
  '/bill-status': screen(BillStatusScreen, 'Bill Status Summary'),
  '/bill-receipt': screen(ReceiptScreen, 'Receipts'),
  InstallmentScreen: screen(InstallmentScreen, 'Installments'),
};
