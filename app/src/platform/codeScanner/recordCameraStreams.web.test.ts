/*
 * Checks the browser's stream recorder against a fake `getUserMedia` whose requests stay pending
 * until a test answers them. Each test varies the order of recording, asking, answering and
 * stopping, then looks at whether the track still films.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RecordCameraStreams } from './recordCameraStreams.types';

/** A camera stream whose one track says whether it still films. */
function fakeStream() {
  const track = { live: true, stop: () => (track.live = false) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

let opened: ReturnType<typeof fakeStream>[];
let answers: ((stream: MediaStream) => void)[];
let recordCameraStreams: RecordCameraStreams;

beforeEach(async () => {
  opened = [];
  answers = [];
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // Each request waits until the test answers it, as a camera takes its time to open.
      getUserMedia: () =>
        new Promise<MediaStream>((resolve) => {
          const made = fakeStream();
          opened.push(made);
          // Ignores its argument and resolves with the stream made for this request, which is why
          // the tests answer with `undefined`.
          answers.push(() => resolve(made.stream));
        }),
    },
  });
  // `installed` lives at module level: with a module kept from the previous test it would already
  // be true, and this test's new `getUserMedia` would stay unwrapped.
  vi.resetModules();
  ({ recordCameraStreams } = await import('./recordCameraStreams.web'));
});

afterEach(() => vi.unstubAllGlobals());

const ask = () => navigator.mediaDevices.getUserMedia({ video: true });

describe('recordCameraStreams', () => {
  it('stops every stream opened while recording, also those expo-camera let go of', async () => {
    const stop = recordCameraStreams();
    const first = ask();
    const second = ask();
    answers.forEach((answer) => answer(undefined as never));
    await Promise.all([first, second]);
    stop();
    expect(opened.map(({ track }) => track.live)).toEqual([false, false]);
  });

  it('stops a stream that arrives after the scanner was released', async () => {
    const stop = recordCameraStreams();
    const late = ask();
    // The recorder's set is still empty here, so only the wrapper's check of `stopped`, made when
    // the stream arrives, can end this track.
    stop();
    answers[0]?.(undefined as never);
    await late;
    expect(opened[0]?.track.live).toBe(false);
  });

  it('leaves alone streams asked for after the release, and those of another scanner', async () => {
    const stopOld = recordCameraStreams();
    stopOld();
    recordCameraStreams();
    const fresh = ask();
    answers[0]?.(undefined as never);
    await fresh;
    expect(opened[0]?.track.live).toBe(true);
  });
});
