import { Image, Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

interface Props {
  label: string;
  /** The picture to show: a local file, or the address of one already stored. */
  image: { readonly uri: string } | null;
  tapAction: () => void;
  testID?: string;
}

/** A card as wide as its place and 160 high: the picture, or a camera and "Tap to upload …". */
export function UploadCardWidget({ label, image, tapAction, testID }: Props) {
  const caption = `Tap to upload ${label}`;
  return (
    <Pressable
      onPress={tapAction}
      style={styles.card}
      accessibilityRole="button"
      // A screen reader's name holds the words on the card, so that a voice command of them works.
      accessibilityLabel={image ? label : caption}
      accessibilityHint={image ? 'Takes a new picture' : undefined}
      testID={testID}
    >
      {image ? (
        <Image
          source={{ uri: image.uri }}
          style={styles.picture}
          resizeMode="cover"
          testID={testID && `${testID}-image`}
        />
      ) : (
        <>
          <Icon source="camera" size={40} color="grey" />
          <Text style={styles.caption}>{caption}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    height: 160,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#F2F2F2',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  picture: { width: '100%', height: '100%' },
  caption: { color: '#616161' },
});
