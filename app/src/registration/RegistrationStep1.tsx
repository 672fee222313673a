import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { CustomTextField } from '../shell/CustomTextField';
import { FormColumn } from '../shell/FormColumn';
import { openDirect } from '../shell/navigation';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { DobPicker } from './DobPicker';
import { formatDate } from './formatDate';
import { RegistrationProvider } from './RegistrationProvider';
import { reportPickFailure } from './reportPickFailure';
import { StepProgress } from './StepProgress';

/** Names, phone number, date of birth and the profile picture; "Next" checks nothing. */
export function RegistrationStep1() {
  const registration = useWatched(RegistrationProvider);
  const [choosingDob, setChoosingDob] = useState(false);
  const { profileImage, dob } = registration;

  return (
    <FormColumn>
      <StepProgress step={1} />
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
        testID="registration-first-name"
      />
      <CustomTextField
        buffer={registration.lastName}
        label="Last Name"
        testID="registration-last-name"
      />
      <CustomTextField
        buffer={registration.phone}
        label="Phone Number"
        testID="registration-phone"
      />
      <Button
        mode="text"
        onPress={() => setChoosingDob(true)}
        accessibilityLabel={dob ? `Date of birth ${formatDate(dob)}` : 'Select DOB'}
        testID="registration-dob"
      >
        {dob ? formatDate(dob) : 'Select DOB'}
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
