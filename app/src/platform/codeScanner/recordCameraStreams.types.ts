/**
 * Starts recording the camera streams the page opens; the function it answers stops every track
 * of them, and of any stream still on its way.
 */
export type RecordCameraStreams = () => () => void;
