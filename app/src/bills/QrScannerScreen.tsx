/*
 * Loads the device's code scanner, shows its preview with two switches, and turns the first code
 * that has text into the bill form's code. `QrScannerScreen` owns the scanner: its effect creates
 * it, listens to it and releases it, while `ScannerView` draws what the scanner reports and passes
 * presses on to it. Loading and camera access are separate matters, the first kept in the screen's
 * state and the second read live from the scanner. Where there is no picture to show, `NoCamera`
 * leads to the same form by hand.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { CodeScanner, CodeScannerFacility, Detection } from '../platform/codeScanner/types';
import { useDevice } from '../shell/DeviceContext';
import { replaceDirect } from '../shell/navigation';
import { useHolder } from '../shell/RegistryContext';
import { Spinner } from '../shell/Spinner';
import { BillProvider } from './BillProvider';

/**
 * Tells only how far loading has come. A 'ready' camera may still be refused or unavailable, which
 * `ScannerView` learns from the scanner's `access`.
 */
type Camera =
  | { readonly step: 'loading' }
  | {
      readonly step: 'ready';
      readonly facility: CodeScannerFacility;
      readonly scanner: CodeScanner;
    }
  | { readonly step: 'failed' };

/** The text of a detection's first code, or "" when it holds none or a code without text. */
function firstCodeText(detection: Detection): string {
  // An empty list and a null text both end as "". Later codes are not looked at: a null text
  // followed by 'SECOND' still gives "".
  return detection.codes[0]?.rawValue ?? '';
}

/**
 * Reads a bill's code with the camera: on the first code read, hands it to the bill state and
 * replaces itself by the bill form, so that back from the form returns below the scanner.
 */
export function QrScannerScreen() {
  const device = useDevice();
  const bills = useHolder(BillProvider);
  const [camera, setCamera] = useState<Camera>({ step: 'loading' });

  // `scanner` and `open` belong to one run of the effect and are shared by the pending promise and
  // the cleanup, so whichever comes second knows what the other has done.
  useEffect(() => {
    let scanner: CodeScanner | undefined;
    let open = true;
    device.codeScanner().then(
      (facility) => {
        // The screen can close while the facility is still loading. Without this check a scanner
        // would be created after the cleanup had run, and nothing would release it.
        if (!open) return;
        const made = facility.create();
        scanner = made;
        // The listener is set before the state becomes 'ready', so it is in place when the preview
        // first mounts.
        made.onDetect((detection) => {
          const text = firstCodeText(detection);
          // Leaves the scanner running, so the user can go on aiming after a detection without
          // text.
          if (text === '') return;
          // Release comes only when the screen unmounts. Stopping here keeps a further detection
          // from updating the code and navigating a second time in between.
          made.stop();
          // The bill state gets the text before the navigation, so the form finds it there when it
          // opens.
          bills.updateCode(text);
          replaceDirect('BillFormScreen');
        });
        setCamera({ step: 'ready', facility, scanner: made });
      },
      (error: unknown) => {
        // The failure is logged even if the screen has closed meanwhile; only the state change
        // needs an open screen.
        console.error('The code scanner could not be loaded:', error);
        if (open) setCamera({ step: 'failed' });
      },
    );
    // The camera is released whenever the screen closes: by back, or by the form replacing it.
    return () => {
      // Each line covers one case: the flag stops a load that has not finished, and the release
      // ends a scanner already made. While loading, `scanner` is undefined and there is nothing to
      // release.
      open = false;
      scanner?.release();
    };
  }, [device, bills]);

  if (camera.step === 'loading') {
    return (
      <View style={styles.message}>
        <Spinner label="Starting the camera" />
      </View>
    );
  }
  // Reached only when the facility did not load. The effect does not run again for this, so the
  // message stays until the screen is opened anew.
  if (camera.step === 'failed') {
    return (
      <NoCamera text="The camera could not be started. You can type the bill's code on the bill form instead." />
    );
  }
  return <ScannerView facility={camera.facility} scanner={camera.scanner} />;
}

function ScannerView({
  facility,
  scanner,
}: {
  facility: CodeScannerFacility;
  scanner: CodeScanner;
}) {
  // `subscribe` is handed over without its object, so it must work without `this`. `access` must
  // stay the same object until it changes, because React compares snapshots by identity and would
  // otherwise keep rendering.
  const access = useSyncExternalStore(scanner.subscribe, () => scanner.access);
  // The scanner is not asked for its torch or its side. These copies start at off and back, and
  // stay right only while a new scanner starts the same way and every toggle passes through the
  // two handlers below.
  const [torch, setTorch] = useState(false);
  const [front, setFront] = useState(false);
  const { Preview } = facility;

  const onTorch = () => {
    // The updater form counts two quick presses as two flips, in step with the two toggles the
    // scanner receives.
    setTorch((on) => !on);
    scanner.toggleTorch();
  };
  const onCamera = () => {
    setFront((on) => !on);
    scanner.switchCamera();
  };

  // The preview is mounted whatever the access is, and the messages are laid over it. The aim area
  // lets touches through, since it covers the whole frame.
  return (
    <View style={styles.frame}>
      <Preview scanner={scanner} style={StyleSheet.absoluteFill} />
      {access.state === 'granted' ? (
        <>
          <View style={styles.aimArea} pointerEvents="none">
            <View style={styles.aim} testID="scanner-aim" />
          </View>
          <View style={styles.buttons}>
            <IconButton
              icon={torch ? 'flash' : 'flash-off'}
              iconColor="white"
              onPress={onTorch}
              accessibilityLabel="Torch"
              accessibilityRole="switch"
              accessibilityState={{ checked: torch }}
              aria-checked={torch}
              testID="scanner-torch"
            />
            <IconButton
              icon={front ? 'camera-front' : 'camera-rear'}
              iconColor="white"
              onPress={onCamera}
              accessibilityLabel="Front camera"
              accessibilityRole="switch"
              accessibilityState={{ checked: front }}
              aria-checked={front}
              testID="scanner-camera"
            />
          </View>
        </>
      ) : access.state === 'checking' ? (
        <View style={styles.message}>
          <Spinner label="Starting the camera" />
        </View>
      ) : access.state === 'refused' ? (
        <NoCamera
          text={
            access.canAskAgain
              ? "Tarvelo needs the camera to read a bill's QR code. Allow camera access, or type the code on the bill form."
              : "Camera access is turned off for Tarvelo. Allow it in your device or browser settings, or type the bill's code on the bill form."
          }
          askAgain={access.canAskAgain ? () => void scanner.requestAccess() : undefined}
        />
      ) : (
        <NoCamera text="No camera is available. You can type the bill's code on the bill form instead." />
      )}
    </View>
  );
}

/** What shows in place of the preview when there is no camera to show. */
function NoCamera({ text, askAgain }: { text: string; askAgain?: () => void }) {
  // The button for asking again appears only when the caller passes `askAgain`; the way to the
  // form is there in every case. It replaces the scanner as a detection does, but leaves the
  // bill's code as it was.
  return (
    <View style={styles.message}>
      <Text accessibilityRole="alert" style={styles.messageText}>
        {text}
      </Text>
      {askAgain ? (
        <Button mode="contained" onPress={askAgain} testID="scanner-allow">
          Allow camera
        </Button>
      ) : null}
      <Button
        mode="outlined"
        onPress={() => replaceDirect('BillFormScreen')}
        testID="scanner-bill-form"
      >
        Bill Form
      </Button>
    </View>
  );
}

/**
 * `message` fills its parent with white because it also lies over the black frame and the preview.
 * The aim square is only drawn: its 250 by 250 size is not passed to the scanner, so changing it
 * does not change where codes are read.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'black' },
  aimArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  aim: { width: 250, height: 250, borderRadius: 16, borderWidth: 2, borderColor: 'white' },
  buttons: { position: 'absolute', top: 16, right: 8 },
  message: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: 'white',
  },
  messageText: { fontSize: 16, textAlign: 'center' },
});
