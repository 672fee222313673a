import type { DefaultLocalBackendUrl } from './defaultLocalBackendUrl.types';

/** In a browser the local backend is the origin that served the app. */
export const defaultLocalBackendUrl: DefaultLocalBackendUrl = () => window.location.origin;
