import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { IconName } from '../shell/icons';
import { secondaryGrey } from '../shell/theme';

interface Props {
  icon: IconName;
  title: string;
  onTap: () => void;
  /** Icon and title take it; black when none is given. */
  color?: string;
  testID?: string;
}

/** One entry of the profile screen: an icon and a title, the whole row tappable. */
export function ProfileTile({ icon, title, onTap, color = 'black', testID }: Props) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Icon source={icon} size={24} color={color} />
      <Text style={[styles.title, { color }]}>{title}</Text>
      <Icon source="chevron-right" size={20} color={secondaryGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  title: { flex: 1, fontSize: 16 },
});
