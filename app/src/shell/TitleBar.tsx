import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { IconAction } from './IconAction';
import { palette } from './palette';

export interface BackTarget {
  /** The screen going back leads to, as the back control names it: "Back to Login". */
  readonly to: string;
  readonly onPress: () => void;
}

interface Props {
  /** None for a screen whose body carries its own heading: the bar then holds only the back control. */
  title?: string;
  back?: BackTarget;
}

/**
 * The one title bar of the app, over stack screens and tab screens alike: 64 points below the
 * device's top edge, the back arrow, and the title in the large title type. Drawn without the UI
 * library, since the login screens show it before the library's code is fetched.
 */
export function TitleBar({ title, back }: Props) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { height: 64 + top, paddingTop: top, paddingLeft: 4 + left, paddingRight: 4 + right },
      ]}
    >
      {back ? (
        <IconAction
          icon="arrow-left"
          onPress={back.onPress}
          accessibilityLabel={`Back to ${back.to}`}
          color={palette.onSurface}
          testID="title-bar-back"
        />
      ) : null}
      {title === undefined ? null : (
        <View style={styles.content}>
          <AppText variant="titleLarge" numberOfLines={1} role="heading">
            {title}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
  },
  content: { flex: 1, marginLeft: 12 },
});
