/*
 * Shows the first half of the registration form and passes each input to the shared provider,
 * which holds the values until step 2 saves them. Provider changes such as a new picture or date
 * come back through the watch and redraw the screen. The only state kept here is whether the date
 * picker is open.
 */
import { formatDay } from '@tarvelo/shared/dates/formats';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { CustomTextField } from '../shell/CustomTextField';
import { FormColumn } from '../shell/FormColumn';
import { openDirect } from '../shell/navigation';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { DobPicker } from './DobPicker';
import { RegistrationProvider } from './RegistrationProvider';
import { reportPickFailure } from './reportPickFailure';
import { ReviewLine } from './ReviewLine';
import { StepProgress } from './StepProgress';

/**
 * Names, phone number, date of birth and the profile picture, as entered or as the profile holds
 * them, under a line saying where a registration handed in stands; "Next" checks nothing.
 */
export function RegistrationStep1() {
  // Step 2 watches the same provider class, so what is entered here is what gets saved there, and
  // leaving this screen loses nothing.
  const registration = useWatched(RegistrationProvider);
  // Local because no other screen needs it; the chosen date itself goes to the provider.
  const [choosingDob, setChoosingDob] = useState(false);
  const { profileImage, dob, review } = registration;

  // The text fields get the provider's buffers themselves, and a save reads their text at that
  // moment, so no copying is needed on "Next". Picking a picture can reject, for instance when the
  // file is refused; the catch reports it, and without it the rejection would go unhandled. The
  // day is formatted the same way for the button and its accessibility label, so both say the
  // same.
  return (
    <FormColumn placement="top">
      <StepProgress step={1} />
      <ReviewLine review={review} />
      <View style={styles.centre}>
        <Pressable
          onPress={() => registration.pickProfileImage().catch(reportPickFailure)}
          style={styles.circle}
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
          testID="registration-picture"
        >
          {profileImage ? (
            <Image
              source={{ uri: profileImage.uri }}
              style={styles.picture}
              testID="registration-picture-image"
            />
          ) : (
            <Icon source="camera" size={36} color="grey" />
          )}
        </Pressable>
      </View>
      <CustomTextField
        buffer={registration.firstName}
        label="First Name"
        content="givenName"
        testID="registration-first-name"
      />
      <CustomTextField
        buffer={registration.lastName}
        label="Last Name"
        content="familyName"
        testID="registration-last-name"
      />
      <CustomTextField
        buffer={registration.phone}
        label="Phone Number"
        content="phone"
        testID="registration-phone"
      />
      <Button
        mode="text"
        onPress={() => setChoosingDob(true)}
        accessibilityLabel={dob ? `Date of birth ${formatDay(dob)}` : 'Select DOB'}
        testID="registration-dob"
      >
        {dob ? formatDay(dob) : 'Select DOB'}
      </Button>
      <PrimaryButton
        label="Next"
        onPress={() => openDirect('RegistrationStep2')}
        testID="registration-next"
      />
      <DobPicker
        visible={choosingDob}
        onPick={(date) => registration.setDob(date)}
        onDismiss={() => setChoosingDob(false)}
      />
    </FormColumn>
  );
}

/**
 * The radius of 50 is half of the 100 by 100 box, which makes it a circle, and the hidden overflow
 * clips the square picture to it. Change the sizes of circle and picture together.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 100, height: 100 },
});
