import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** A tab screen still to be built: its title bar, and an empty body. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}
