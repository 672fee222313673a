/*
 * Draws the profile screen from two shared state holders: `AuthProvider` supplies the user,
 * `ProfileProvider` the progress of a picture change. Pressing the picture opens the source sheet,
 * whose choice goes to `pickAndUploadImage` together with `auth`, so that the new address is
 * handed back to the holder this screen reads. The tiles either open a route by name, open the
 * feedback sheet or log out. Only the visibility of the two sheets is kept here.
 */
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { AuthProvider } from '../accounts/AuthProvider';
import { formatBytes } from '../lib/formatBytes';
import { openByName, resetTo } from '../shell/navigation';
import { useWatched } from '../shell/RegistryContext';
import { Spinner } from '../shell/Spinner';
import { FeedbackBottomSheet } from './FeedbackBottomSheet';
import { ImageSourceSheet } from './ImageSourceSheet';
import { ProfileProvider } from './ProfileProvider';
import { ProfileTile } from './ProfileTile';
import defaultPicture from '../../assets/images/default_profile.png';

/**
 * Only the Logout tile passes a colour; the others take the tile's default black.
 */
const logoutRed = '#D32F2F';

/**
 * The signed-in user's picture and e-mail address, and the way to receipts, notifications, terms,
 * feedback, support and logout. Shows whatever `AuthProvider` holds; a new picture shows at once.
 */
export function ProfileScreen() {
  const auth = useWatched(AuthProvider);
  // Watched for `busy` and `upload`, which change several times during one picture change: the
  // first drives the overlay, the second the byte count.
  const profile = useWatched(ProfileProvider);
  const [choosingSource, setChoosingSource] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const user = auth.user;

  // Must stay below the hooks above, since React needs the same hooks to run in every render, with
  // or without a user.
  if (!user) {
    return (
      <View style={styles.centre}>
        <Spinner label="Loading" />
      </View>
    );
  }

  const showImageSourceOptions = () => {
    // A change already running ignores further presses.
    if (!profile.busy) setChoosingSource(true);
  };
  const showFeedbackBottomSheet = () => setFeedbackOpen(true);
  // The move to `/login` waits until the sign-out has succeeded. It resets the stack instead of
  // pushing, so that going back cannot return to the signed-in screens.
  const logout = () =>
    auth.logout().then(
      () => resetTo('/login'),
      // A failed sign-out keeps the user here, signed in, and says nothing.
      () => undefined,
    );

  // Null and an empty address are both falsy and give the default picture. The same test picks the
  // `testID`, so the two cannot disagree.
  const url = user.profileImageUrl;
  // Starts at 0 of 0 bytes, and the progress line is drawn only for a total above zero. It
  // therefore stays hidden until the store first reports, while the overlay already shows because
  // `busy` is set earlier.
  const upload = profile.upload;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={styles.centre}>
        <Pressable
          onPress={showImageSourceOptions}
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          accessibilityState={{ busy: profile.busy }}
          testID="profile-picture"
        >
          <Image
            source={url ? { uri: url } : defaultPicture}
            style={styles.picture}
            testID={url ? 'profile-picture-remote' : 'profile-picture-default'}
          />
          {profile.busy ? (
            <View style={styles.busy} testID="profile-picture-busy">
              <Spinner color="white" label="Uploading picture" />
            </View>
          ) : null}
          <View style={styles.badge}>
            <Icon source="pencil" size={16} color="black" />
          </View>
        </Pressable>
        {upload && upload.totalBytes > 0 ? (
          <Text accessibilityLiveRegion="polite" testID="profile-upload-progress">
            {`${formatBytes(upload.sentBytes)} of ${formatBytes(upload.totalBytes)}`}
          </Text>
        ) : null}
        <Text style={styles.email} testID="profile-email">
          {user.email}
        </Text>
      </View>
      {(
        [
          { icon: 'receipt', title: 'Receipt', onTap: () => openByName('/bill-receipt') },
          {
            icon: 'bell-plus-outline',
            title: 'Notification',
            // A tile's title is also its React key, and its first word in lower case ends its test
            // id: this one gets `profile-tile-notification`. Titles, and their first words, must
            // therefore stay distinct.
            onTap: () => openByName('/notifications'),
          },
          {
            icon: 'file-document-outline',
            title: 'Terms of Use and Policy',
            onTap: () => openByName('/terms'),
          },
          { icon: 'message-alert-outline', title: 'Feedback', onTap: showFeedbackBottomSheet },
          {
            icon: 'face-agent',
            title: 'Customer Support & Help Center',
            onTap: () => openByName('/support'),
          },
          { icon: 'logout', title: 'Logout', onTap: logout, color: logoutRed },
        ] satisfies ComponentProps<typeof ProfileTile>[]
      ).map((tile) => (
        <View key={tile.title}>
          <ProfileTile
            {...tile}
            testID={`profile-tile-${tile.title.split(' ')[0]?.toLowerCase()}`}
          />
          <Divider />
        </View>
      ))}
      <ImageSourceSheet
        visible={choosingSource}
        onDismiss={() => setChoosingSource(false)}
        onChoose={(source) => void profile.pickAndUploadImage(source, auth)}
      />
      <FeedbackBottomSheet visible={feedbackOpen} onClose={() => setFeedbackOpen(false)} />
    </ScrollView>
  );
}

/**
 * The overlay and the badge are positioned absolutely within the pressable picture. A radius of 50
 * on the 100-wide picture makes a circle, and the overlay repeats it so that the shade does not
 * show square corners. `elevation` gives the badge its shadow on Android, the `shadow` values on
 * iOS.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 4, width: '100%', maxWidth: 560, alignSelf: 'center' },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 12,
    flexGrow: 1,
  },
  picture: { width: 100, height: 100, borderRadius: 50 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 50,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  email: { fontSize: 16 },
});
