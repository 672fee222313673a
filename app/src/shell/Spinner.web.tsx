import { ActivityIndicator } from 'react-native';

import { palette } from './palette';
import type { SpinnerProps } from './Spinner.types';

/**
 * A spinning progress indicator. In the browser Paper's would turn in JavaScript, frame by frame
 * (there is no native driver), and on a slow phone those frames starve the work it waits for;
 * react-native-web's own turns in CSS, off the page's script.
 */
export function Spinner({ label, size = 24, color, testID }: SpinnerProps) {
  return (
    <ActivityIndicator
      accessibilityLabel={label}
      size={size}
      color={color ?? palette.primary}
      testID={testID}
    />
  );
}
