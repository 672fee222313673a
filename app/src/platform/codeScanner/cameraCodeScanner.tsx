import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { canAskAgain } from './canAskAgain';
import { prepareDecoder } from './prepareDecoder';
import { ScannerController } from './ScannerController';
import { recordCameraStreams } from './recordCameraStreams';
import type { CodeScannerFacility, CodeScannerPreviewProps, CodeScannerSettings } from './types';

/** Every code format the camera reads. */
const allFormats: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

function controllerOf(scanner: CodeScannerPreviewProps['scanner']): ScannerController {
  if (scanner instanceof ScannerController) return scanner;
  throw new TypeError('This preview shows only scanners that its own facility made');
}

/** expo-camera's preview with barcode scanning, driven by one scanner's state. */
function CameraPreview({ scanner, style }: CodeScannerPreviewProps) {
  const controller = controllerOf(scanner);
  const [permission, requestPermission] = useCameraPermissions();
  useSyncExternalStore(
    controller.subscribe,
    () => controller,
    () => controller,
  );

  useEffect(() => {
    controller.askAccessWith(async () => {
      await requestPermission();
    });
  }, [controller, requestPermission]);

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) {
      controller.accessChanged({ state: 'granted' });
    } else if (permission.status === 'undetermined' && canAskAgain(permission)) {
      // Never asked: ask at once, as opening the scanner means wanting the camera.
      void requestPermission();
    } else {
      controller.accessChanged({ state: 'refused', canAskAgain: canAskAgain(permission) });
    }
  }, [controller, permission, requestPermission]);

  if (!permission?.granted || controller.released) return null;
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing={controller.facing}
      enableTorch={controller.torch}
      active={controller.running}
      barcodeScannerSettings={{ barcodeTypes: allFormats }}
      onBarcodeScanned={
        controller.running
          ? (result) => controller.detected({ codes: [{ rawValue: result.data ?? null }] })
          : undefined
      }
      onMountError={(error) => {
        console.error('Camera could not start:', error.message);
        controller.accessChanged({ state: 'unavailable' });
      }}
    />
  );
}

/**
 * A scanner that, when released, stops every camera stream opened since it was made, those its
 * preview no longer holds included.
 */
function createScanner(settings?: Partial<CodeScannerSettings>): ScannerController {
  const controller = new ScannerController(settings);
  const stopStreams = recordCameraStreams();
  const unsubscribe = controller.subscribe(() => {
    if (!controller.released) return;
    unsubscribe();
    stopStreams();
  });
  return controller;
}

/** The device camera as a code scanner: expo-camera on phones and in the browser. */
export const cameraCodeScanner: CodeScannerFacility = {
  create: createScanner,
  Preview: CameraPreview,
};

/** The scanner, once its decoder is ready for the first detection. */
export async function readyCameraCodeScanner(): Promise<CodeScannerFacility> {
  await prepareDecoder();
  return cameraCodeScanner;
}
