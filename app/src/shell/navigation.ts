import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import {
  directScreenRoutes,
  isRouteName,
  type DirectScreen,
  type DirectScreenParams,
  type RootStackParamList,
  type RouteName,
  type StackScreen,
  type UnnamedScreen,
} from './routeNames';

/** The one history stack of the app. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ArgsOf<S extends DirectScreen> = DirectScreenParams[S] extends undefined
  ? []
  : [params: DirectScreenParams[S]];

/** True while the app itself moves, so that moves made by the browser's history stand apart. */
let movingByApp = false;

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  if (!navigationRef.isReady()) {
    console.error('Navigation is not ready yet; the move was dropped');
    return;
  }
  movingByApp = true;
  try {
    navigationRef.dispatch(action);
  } finally {
    movingByApp = false;
  }
}

interface RemoveEvent {
  readonly data: { readonly action: { readonly type: string; readonly payload?: object } };
  preventDefault(): void;
}

/**
 * A browser cannot forget history entries, so after a reset (registration done, logout) its back
 * button would still lead to the screens the reset removed. A move there that the app did not
 * make and that is more than going back within the present stack is refused; React Navigation
 * then puts the browser back on the present entry. Listen with it to every screen's "beforeRemove".
 */
export function refuseMoveBehindReset(event: RemoveEvent): void {
  const { action } = event.data;
  if (movingByApp || action.type !== 'RESET') return;
  const present = navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
  const target = (action.payload as { routes?: { key?: string }[] } | undefined)?.routes ?? [];
  const goesBackWithin = target.length > 0 && target.every((r, i) => r.key === present[i]);
  if (!goesBackWithin) event.preventDefault();
}

/**
 * Names come typed, but a name can still arrive from outside the type system (a link, a stored
 * value): such a name opens nothing and is reported.
 */
function knownRoute(name: string): name is RouteName {
  if (isRouteName(name)) return true;
  console.error(`Could not find a route named "${name}" in the route table`);
  return false;
}

function stackScreenOf(screen: DirectScreen): StackScreen {
  return (
    (directScreenRoutes as Partial<Record<DirectScreen, RouteName>>)[screen] ??
    (screen as UnnamedScreen)
  );
}

/** Puts the screen registered under `name` on top; going back returns here. */
export function openByName(name: RouteName): void {
  if (knownRoute(name)) dispatch(StackActions.push(name));
}

/** Puts the named screen on top and removes the current one. */
export function replaceByName(name: RouteName): void {
  if (knownRoute(name)) dispatch(StackActions.replace(name));
}

/** Opens a screen directly, with its arguments, on top of the current one. */
export function openDirect<S extends DirectScreen>(screen: S, ...args: ArgsOf<S>): void {
  dispatch(StackActions.push(stackScreenOf(screen), args[0]));
}

/** Replaces the current screen by one opened directly. */
export function replaceDirect<S extends DirectScreen>(screen: S, ...args: ArgsOf<S>): void {
  dispatch(StackActions.replace(stackScreenOf(screen), args[0]));
}

/** Makes `screen` the only one in the history, so that going back leaves the app. */
export function resetTo(screen: RouteName): void;
export function resetTo<S extends DirectScreen>(screen: S, ...args: ArgsOf<S>): void;
export function resetTo(screen: RouteName | DirectScreen, params?: object): void {
  const name = isRouteName(screen) ? screen : stackScreenOf(screen);
  dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Starts fetching a screen's code ahead of opening it; the route table sets what it does. */
let prepare: (name: RouteName) => void = () => {};

export function setScreenPreparer(preparer: (name: RouteName) => void): void {
  prepare = preparer;
}

/**
 * Starts fetching the code of the screens that a running action may open when it ends (a login
 * leads to the main navigation or to registration), so that it arrives while the action waits on
 * the network rather than after. Opens nothing; a fetch that fails is tried again on opening.
 */
export function prepareScreens(...names: RouteName[]): void {
  for (const name of names) prepare(name);
}
