import { View } from 'react-native';

import { TitleBar } from '../shell/TitleBar';

/** A tab screen still to be built: its title bar, and an empty body. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <TitleBar title={title} />
    </View>
  );
}
