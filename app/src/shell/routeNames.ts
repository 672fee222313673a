import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The names that screens open one another by. Callers use them exactly as written. */
export const routeNames = [
  '/login',
  '/signup',
  '/forget-password',
  '/registration-step1',
  '/registration-step2',
  '/main',
  '/profile',
  '/scan-bill',
  '/bill-form',
  '/support',
  '/payment-screen',
  '/installments_check',
  '/notifications',
  '/terms',
  '/bill-status',
  '/bill-receipt',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Screens opened directly rather than by name, with the arguments each one takes. */
export type DirectScreenParams = {
  LoginPage: undefined;
  SignupPage: undefined;
  ForgetPasswordPage: undefined;
  RegistrationStep2: undefined;
  MainNavigation: undefined;
  BillFormScreen: undefined;
  InstallmentScreen: { uid: string; billId: string };
};

export type DirectScreen = keyof DirectScreenParams;

/**
 * A screen opened directly that also has a route name is the same screen: it opens under that
 * name, so that the history, the browser's address and going back treat both ways alike.
 */
export const directScreenRoutes = {
  LoginPage: '/login',
  SignupPage: '/signup',
  ForgetPasswordPage: '/forget-password',
  RegistrationStep2: '/registration-step2',
  MainNavigation: '/main',
  BillFormScreen: '/bill-form',
} as const satisfies Partial<Record<DirectScreen, RouteName>>;

/** Direct screens with no route name: each is a screen of the stack in its own right. */
export type UnnamedScreen = Exclude<DirectScreen, keyof typeof directScreenRoutes>;

/** Every screen of the history stack, with the parameters it is opened with. */
export type RootStackParamList = { [K in RouteName]: undefined } & {
  [K in UnnamedScreen]: DirectScreenParams[K];
};

export type StackScreen = keyof RootStackParamList;

/** What a screen of the stack is given: its route, with typed parameters, and its navigation. */
export type ScreenProps<S extends StackScreen> = NativeStackScreenProps<RootStackParamList, S>;

const names: ReadonlySet<string> = new Set(routeNames);

export function isRouteName(name: string): name is RouteName {
  return names.has(name);
}
