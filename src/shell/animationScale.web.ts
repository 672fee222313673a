/**
 * In the browser Paper animates in JavaScript, frame by frame (there is no native driver there),
 * and on a slow phone those frames starve the work the person waits for. Its animations end at
 * once there; what the web animates (spinners, sheets, message bars) it does in CSS instead.
 */
export const animationScale: number = 0;
