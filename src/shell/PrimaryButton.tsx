import { Button } from 'react-native-paper';

import { primaryButton } from './theme';

interface Props {
  label: string;
  onPress: () => void;
  /** Shows a spinning indicator in place of the label; the button stays enabled unless `disabled`. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  icon?: string;
}

/** The app's raised button. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
  icon,
}: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      disabled={disabled}
      icon={busy ? undefined : icon}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled }}
      contentStyle={primaryButton.contentStyle}
      style={primaryButton.style}
      labelStyle={primaryButton.labelStyle}
    >
      {busy ? '' : label}
    </Button>
  );
}
