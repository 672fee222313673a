import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code found in the picture: its raw text, or null when the code carries none. */
export interface DetectedCode {
  readonly rawValue: string | null;
}

/** What one detection reports: every code in view at that moment, possibly none. */
export interface Detection {
  readonly codes: readonly DetectedCode[];
}

export type CameraFacing = 'back' | 'front';

export interface CodeScannerSettings {
  readonly facing: CameraFacing;
  readonly torch: boolean;
  /** The least time between two reported detections. */
  readonly detectionTimeoutMs: number;
}

/** The rear camera, torch off, every code format the facility knows, at most one report per 250 ms. */
export const defaultScannerSettings: CodeScannerSettings = {
  facing: 'back',
  torch: false,
  detectionTimeoutMs: 250,
};

/** Whether the preview can show the camera. */
export type CameraAccess =
  | { readonly state: 'checking' }
  | { readonly state: 'granted' }
  | { readonly state: 'refused'; readonly canAskAgain: boolean }
  | { readonly state: 'unavailable' };

/**
 * One camera code scanner: runs while its preview is shown, reports detections, and is released
 * when its screen closes. Changes of its state are told to `subscribe`rs.
 */
export interface CodeScanner {
  readonly facing: CameraFacing;
  readonly torch: boolean;
  readonly running: boolean;
  readonly released: boolean;
  readonly access: CameraAccess;
  subscribe(listener: () => void): () => void;
  onDetect(listener: (detection: Detection) => void): () => void;
  stop(): void;
  /** Restarts with the other camera, where the device has both. */
  switchCamera(): void;
  /** Lights or darkens the torch, only while running and where the camera has one. */
  toggleTorch(): void;
  /** Asks for the camera again, where the platform still allows asking. */
  requestAccess(): Promise<void>;
  release(): void;
}

export interface CodeScannerPreviewProps {
  readonly scanner: CodeScanner;
  readonly style?: StyleProp<ViewStyle>;
}

/** The platform's camera code scanning: scanners, and the live preview each one drives. */
export interface CodeScannerFacility {
  create(settings?: Partial<CodeScannerSettings>): CodeScanner;
  readonly Preview: ComponentType<CodeScannerPreviewProps>;
}

/**
 * The facility is loaded when first needed, so that the camera code (and on the web the decoder)
 * stays out of the app's first script.
 */
export type LoadCodeScanner = () => Promise<CodeScannerFacility>;
