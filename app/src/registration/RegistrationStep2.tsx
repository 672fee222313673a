/*
 * Collects the two card pictures and starts the save, with all lasting state in the provider
 * shared with step 1. While a save runs, the provider's progress reports redraw the button and the
 * progress line. Success leaves the registration for the main navigation; failure shows a message
 * and stays here, so the user can try again.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatBytes } from '../lib/formatBytes';
import { readableError } from '../shell/AppException';
import { FormColumn } from '../shell/FormColumn';
import { showMessage } from '../shell/MessageBarQueue';
import { resetTo } from '../shell/navigation';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useWatched } from '../shell/RegistryContext';
import { RegistrationProvider } from './RegistrationProvider';
import { reportPickFailure } from './reportPickFailure';
import { ReviewLine } from './ReviewLine';
import { StepProgress } from './StepProgress';
import { UploadCardWidget } from './UploadCardWidget';

/**
 * Both sides of the identity card, as picked or as the profile holds them, then the save of the
 * whole registration, which sends only the pictures picked anew.
 */
export function RegistrationStep2() {
  const registration = useWatched(RegistrationProvider);
  // Values as of this render; the guard in submit reads the provider itself, so it sees a save
  // that began after this render.
  const { frontImage, backImage, saving, review } = registration;

  const submit = () => {
    // One save at a time: a second press would send all three pictures again.
    if (registration.saving) return;
    // Runs before the provider's own checks, so someone who also lacks a date of birth hears about
    // the cards first.
    if (!frontImage || !backImage) {
      showMessage('Please upload both front and back images');
      return;
    }
    // The failure handler is the second argument of then, so it answers only for the save, not for
    // an error thrown while showing success.
    registration.saveRegistration().then(
      () => {
        showMessage('Registration completed');
        // Replaces the history instead of adding to it, so both steps are gone.
        resetTo('MainNavigation');
      },
      (error: unknown) => showMessage(readableError(error)),
    );
  };

  // A save starts with totalBytes at 0, so the button is busy before any progress line appears.
  // With two new cards and a stored profile picture, the line then counts "picture 1 of 2"; with
  // nothing new to send it never shows.
  return (
    <FormColumn placement="top">
      <StepProgress step={2} />
      <ReviewLine review={review} />
      <UploadCardWidget
        label="Front Side of CNIC"
        image={frontImage}
        tapAction={() => registration.pickFrontImage().catch(reportPickFailure)}
        testID="upload-card-front"
      />
      <UploadCardWidget
        label="Back Side of CNIC"
        image={backImage}
        tapAction={() => registration.pickBackImage().catch(reportPickFailure)}
        testID="upload-card-back"
      />
      <PrimaryButton
        label="Save & Submit"
        busy={saving !== null}
        onPress={submit}
        testID="registration-submit"
      />
      {saving && saving.totalBytes > 0 ? (
        <Text
          style={styles.progress}
          accessibilityLiveRegion="polite"
          testID="registration-progress"
        >
          {`Uploading picture ${saving.picture} of ${saving.pictures}: ${formatBytes(saving.sentBytes)} of ${formatBytes(saving.totalBytes)}`}
        </Text>
      ) : null}
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  progress: { textAlign: 'center' },
});
