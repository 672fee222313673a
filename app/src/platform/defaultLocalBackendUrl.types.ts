/** Where the local backend is when the build does not say: one answer per platform. */
export type DefaultLocalBackendUrl = () => string;
