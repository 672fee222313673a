import type { RecordCameraStreams } from './recordCameraStreams.types';

interface Recorder {
  readonly streams: Set<MediaStream>;
  stopped: boolean;
}

const recorders = new Set<Recorder>();
let installed = false;

const stopTracks = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * Puts a recording step around the page's `getUserMedia`. expo-camera keeps the streams it opens
 * to close them when its view goes away, but a camera switch on a device with one camera opens a
 * stream that it never keeps, and that one would film on after the scanner has closed.
 */
function install(): void {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (installed || !devices?.getUserMedia) return;
  installed = true;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    // The recorders listening when the stream was asked for, even if one stops before it comes.
    const listening = [...recorders];
    const stream = await open(constraints);
    for (const recorder of listening) {
      if (recorder.stopped) stopTracks(stream);
      else recorder.streams.add(stream);
    }
    return stream;
  };
}

export const recordCameraStreams: RecordCameraStreams = () => {
  install();
  const recorder: Recorder = { streams: new Set(), stopped: false };
  recorders.add(recorder);
  return () => {
    recorder.stopped = true;
    recorders.delete(recorder);
    recorder.streams.forEach(stopTracks);
    recorder.streams.clear();
  };
};
