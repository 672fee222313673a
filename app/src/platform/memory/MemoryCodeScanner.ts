import { ScannerController } from '../codeScanner/ScannerController';
import type {
  CameraAccess,
  CodeScannerFacility,
  CodeScannerSettings,
  Detection,
} from '../codeScanner/types';

/**
 * A camera that tests script: it grants or refuses access as told, shows an empty preview, and
 * reports the detections a test emits. Detections are never throttled here.
 */
export class MemoryCodeScanner implements CodeScannerFacility {
  readonly made: ScannerController[] = [];
  /** What the camera answers when asked for; `requestAccess` grants it when `grantOnRequest`. */
  access: CameraAccess = { state: 'granted' };
  grantOnRequest = false;

  create = (settings?: Partial<CodeScannerSettings>): ScannerController => {
    const scanner = new ScannerController({ ...settings, detectionTimeoutMs: 0 });
    scanner.accessChanged(this.access);
    scanner.askAccessWith(async () => {
      if (this.grantOnRequest) scanner.accessChanged({ state: 'granted' });
    });
    this.made.push(scanner);
    return scanner;
  };

  /** The scanner made last, which the screen in view drives. */
  get current(): ScannerController | undefined {
    return this.made.at(-1);
  }

  emit(detection: Detection): void {
    this.current?.detected(detection);
  }

  /** Draws nothing: tests read what the preview would show from the scanner itself. */
  readonly Preview = () => null;
}
