import type { DefaultLocalBackendUrl } from './defaultLocalBackendUrl.types';

/** A phone cannot guess where the local backend runs; the build has to say. */
export const defaultLocalBackendUrl: DefaultLocalBackendUrl = () => {
  throw new Error(
    'Set EXPO_PUBLIC_LOCAL_BACKEND_URL to an address of the local backend that this phone can reach',
  );
};
