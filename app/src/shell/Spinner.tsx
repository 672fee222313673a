import { ActivityIndicator } from 'react-native-paper';

import type { SpinnerProps } from './Spinner.types';

/** A spinning progress indicator. On phones Paper's turns on the native animation driver. */
export function Spinner({ label, size = 24, color, testID }: SpinnerProps) {
  return <ActivityIndicator accessibilityLabel={label} size={size} color={color} testID={testID} />;
}
