import type { RecordCameraStreams } from './recordCameraStreams.types';

const nothingToStop = () => {};

/** On phones expo-camera's native view lets go of the camera itself when it closes. */
export const recordCameraStreams: RecordCameraStreams = () => nothingToStop;
