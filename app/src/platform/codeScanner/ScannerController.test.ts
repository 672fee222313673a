/*
 * Checks the scanner's shared state without a camera, by feeding detections and access changes in
 * by hand. A replaceable clock makes the throttle exact, and listeners count which calls really
 * changed something.
 */
import { describe, expect, it, vi } from 'vitest';

import { ScannerController } from './ScannerController';

const code = (rawValue: string) => ({ codes: [{ rawValue }] });

describe('ScannerController', () => {
  it('starts on the rear camera, torch off, and reports at most one detection per 250 ms', () => {
    let now = 1_000;
    const scanner = new ScannerController({}, () => now);
    const seen: string[] = [];
    scanner.onDetect((d) => seen.push(d.codes[0]?.rawValue ?? ''));
    expect([scanner.facing, scanner.torch, scanner.running]).toEqual(['back', false, true]);
    scanner.detected(code('a'));
    now += 249;
    scanner.detected(code('b'));
    // The clock is now 250 ms past the report of "a", which is just enough. The dropped "b" at 249
    // ms did not restart the interval.
    now += 1;
    scanner.detected(code('c'));
    expect(seen).toEqual(['a', 'c']);
  });

  it('lights the torch only while running; switches camera either way; reports nothing once stopped', () => {
    // Without a throttle, silence later on can only come from the stop.
    const scanner = new ScannerController({ detectionTimeoutMs: 0 });
    const told = vi.fn();
    scanner.subscribe(told);
    scanner.toggleTorch();
    expect(scanner.torch).toBe(true);
    scanner.stop();
    scanner.toggleTorch();
    expect(scanner.torch).toBe(true);
    scanner.switchCamera();
    expect(scanner.facing).toBe('front');
    const seen = vi.fn();
    scanner.onDetect(seen);
    scanner.detected(code('late'));
    expect(seen).not.toHaveBeenCalled();
    // The torch, the stop and the camera switch each notify; the toggle after stopping does not.
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('is inert once released: torch off, no detections, no further changes', () => {
    const scanner = new ScannerController({ torch: true, detectionTimeoutMs: 0 });
    const seen = vi.fn();
    scanner.onDetect(seen);
    scanner.release();
    expect([scanner.running, scanner.torch, scanner.released]).toEqual([false, false, true]);
    // Subscribed after the release, because releasing itself notifies listeners once.
    const told = vi.fn();
    scanner.subscribe(told);
    scanner.switchCamera();
    scanner.accessChanged({ state: 'granted' });
    scanner.detected(code('x'));
    expect(told).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
    expect(scanner.facing).toBe('back');
  });
});
