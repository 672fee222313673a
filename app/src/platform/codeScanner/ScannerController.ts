import { ListenerSet } from '../../lib/ListenerSet';
import {
  defaultScannerSettings,
  type CameraAccess,
  type CameraFacing,
  type CodeScanner,
  type CodeScannerSettings,
  type Detection,
} from './types';

/**
 * The state every camera code scanner shares, whatever draws its preview: the camera and torch
 * asked for, whether it runs, camera access, and the throttled detections. The preview of each
 * platform reads it and reports camera events back through `detected` and `accessChanged`.
 */
export class ScannerController implements CodeScanner {
  private readonly changes = new ListenerSet();
  private readonly detections = new ListenerSet<[Detection]>();
  private readonly settings: CodeScannerSettings;
  private lastReport = -Infinity;
  facing: CameraFacing;
  torch: boolean;
  running = true;
  released = false;
  access: CameraAccess = { state: 'checking' };
  private askForAccess: () => Promise<void> = async () => {};

  constructor(
    settings: Partial<CodeScannerSettings> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.settings = { ...defaultScannerSettings, ...settings };
    this.facing = this.settings.facing;
    this.torch = this.settings.torch;
  }

  readonly subscribe = this.changes.subscribe;

  readonly onDetect = this.detections.subscribe;

  stop(): void {
    this.update(() => {
      this.running = false;
    });
  }

  switchCamera(): void {
    this.update(() => {
      this.facing = this.facing === 'back' ? 'front' : 'back';
    });
  }

  toggleTorch(): void {
    if (!this.running) return;
    this.update(() => {
      this.torch = !this.torch;
    });
  }

  requestAccess(): Promise<void> {
    return this.askForAccess();
  }

  /** Set by the preview that knows how to ask the platform for the camera. */
  askAccessWith(ask: () => Promise<void>): void {
    this.askForAccess = ask;
  }

  release(): void {
    this.update(() => {
      this.running = false;
      this.torch = false;
      this.released = true;
    });
    this.detections.clear();
  }

  /** A detection from the camera, passed on unless the scanner stopped or reported too recently. */
  detected(detection: Detection): void {
    if (!this.running || this.released) return;
    const at = this.now();
    if (at - this.lastReport < this.settings.detectionTimeoutMs) return;
    this.lastReport = at;
    this.detections.notify(detection);
  }

  accessChanged(access: CameraAccess): void {
    this.update(() => {
      this.access = access;
    });
  }

  private update(change: () => void): void {
    if (this.released) return;
    change();
    this.changes.notify();
  }
}
