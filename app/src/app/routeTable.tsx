import type { ComponentType } from 'react';

import { ForgetPasswordPage } from '../accounts/ForgetPasswordPage';
import { LoginPage } from '../accounts/LoginPage';
import { SignupPage } from '../accounts/SignupPage';
import { lazyScreen } from '../shell/lazyScreen';
import type { ScreenProps, StackScreen } from '../shell/routeNames';
import type { TitleBarKind } from '../shell/stackTitleBar';
import { signedInScreens } from './signedInModule';
import type * as SignedIn from './signedInScreens';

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

/**
 * Everything behind the login screens is fetched when the first of them opens (one chunk on the
 * web, see signedInScreens.ts), and drawn once the holders that came with it are registered.
 */
const signedIn = <P extends object>(pick: (m: typeof SignedIn) => ComponentType<P>) =>
  lazyScreen(signedInScreens, (m) => m.afterHolders(pick(m)));

const MainNavigation = signedIn((m) => m.MainNavigation);
const RegistrationStep1 = signedIn((m) => m.RegistrationStep1);
const RegistrationStep2 = signedIn((m) => m.RegistrationStep2);
const ProfileScreen = signedIn((m) => m.ProfileScreen);
const ReceiptScreen = signedIn((m) => m.ReceiptScreen);
const BillFormScreen = signedIn((m) => m.BillFormScreen);
const SupportScreen = signedIn((m) => m.SupportScreen);
const NotificationScreen = signedIn((m) => m.NotificationScreen);
const TermsAndPolicyScreen = signedIn((m) => m.TermsAndPolicyScreen);
const PaymentScreen = signedIn((m) => m.PaymentScreen);
const InstallmentScreen = signedIn((m) => m.InstallmentScreen);
const BillStatusScreen = signedIn((m) => m.BillStatusScreen);
const UserBillsScreen = signedIn((m) => m.UserBillsScreen);
const QrScannerScreen = signedIn((m) => m.QrScannerScreen);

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
