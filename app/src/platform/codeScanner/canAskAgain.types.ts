import type { PermissionResponse } from 'expo-camera';

/** Whether the platform will still show its camera prompt after this answer. */
export type CanAskAgain = (permission: PermissionResponse) => boolean;
