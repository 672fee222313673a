import { View } from 'react-native';

/** A screen still to be built: its title bar, and an empty body. */
export function PlaceholderScreen() {
  return <View style={{ flex: 1 }} />;
}
