import type { ReactNode } from 'react';
import { View, type GestureResponderEvent } from 'react-native';
import { TouchableRipple, type TouchableRippleProps } from 'react-native-paper';

type Props = Omit<TouchableRippleProps, 'children'> & {
  readonly children: ReactNode;
  readonly route?: unknown;
  readonly centered?: boolean;
};

interface KeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

/**
 * One tab of Paper's tab bar (its `renderTouchable`): a tab that says whether it is selected,
 * whose accessible name is its label alone (the drawn icon and the label's cross-faded copies are
 * hidden), and that a keyboard activates with Space as well as Enter.
 */
export function TabButton({
  route: _route,
  children,
  accessibilityState,
  onPress,
  ...rest
}: Props) {
  const selected = accessibilityState?.selected ?? false;
  // React Native Web passes key events to the element; phones never send one.
  const keys = {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault(); // no page scroll
      if (!event.repeat) onPress?.(event as unknown as GestureResponderEvent);
    },
  };
  return (
    <TouchableRipple
      {...rest}
      {...keys}
      onPress={onPress}
      aria-selected={selected}
      accessibilityState={{ ...accessibilityState, selected }}
    >
      <View aria-hidden>{children}</View>
    </TouchableRipple>
  );
}
