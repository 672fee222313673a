/*
 * Draws a bottom sheet with one pressable row per entry of `rows`, and reports the tapped row's
 * source to the parent. It keeps no state: the parent's `visible` alone decides whether the sheet
 * shows, so onDismiss has to change it.
 */
import { List } from 'react-native-paper';

import type { IconName } from '../shell/icons';

import { BottomSheet } from './BottomSheet';
import type { ImageSource } from './ProfileProvider';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** Called after the sheet has been closed. */
  onChoose: (source: ImageSource) => void;
}

/**
 * `source` doubles as the React key and as the end of the testID, so it must be unique among the
 * rows.
 */
const rows: { source: ImageSource; title: string; icon: IconName }[] = [
  { source: 'camera', title: 'Camera', icon: 'camera' },
  { source: 'gallery', title: 'Gallery', icon: 'image-multiple' },
];

/** Where a new profile picture comes from: the camera or the gallery. */
export function ImageSourceSheet({ visible, onDismiss, onChoose }: Props) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      label="New profile picture"
      dismissLabel="Close picture sources"
      testID="image-source-sheet"
    >
      {rows.map((row) => (
        <List.Item
          key={row.source}
          title={row.title}
          left={(props) => <List.Icon {...props} icon={row.icon} />}
          onPress={() => {
            // Dismissing comes first because onChoose is promised a sheet that has already been
            // told to close.
            onDismiss();
            onChoose(row.source);
          }}
          accessibilityRole="button"
          accessibilityLabel={row.title}
          testID={`image-source-${row.source}`}
        />
      ))}
    </BottomSheet>
  );
}
