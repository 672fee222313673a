import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { TitleBar } from './TitleBar';

/** How a screen of the stack shows its title bar. */
export type TitleBarKind =
  /** The screen's title, with a back control when there is a screen beneath. */
  | 'title'
  /** Only a back control, and only when there is a screen beneath: the body has its own heading. */
  | 'back'
  /** None: the screen draws its own bars (the main navigation). */
  | 'none';

/**
 * The stack's `header`: the app's title bar in place of the navigator's own, with the back
 * control named after the screen beneath (that screen's `title` option).
 */
export function stackTitleBar(kind: Exclude<TitleBarKind, 'none'>) {
  return function StackTitleBar({ back, navigation, options }: NativeStackHeaderProps): ReactNode {
    const target = back
      ? { to: back.title ?? 'the previous screen', onPress: () => navigation.goBack() }
      : undefined;
    if (kind === 'back') return target ? <TitleBar back={target} /> : null;
    return <TitleBar title={options.title} back={target} />;
  };
}
