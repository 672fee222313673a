/** In a browser the local backend is the origin that served the app. */
export function defaultLocalBackendUrl(): string {
  return window.location.origin;
}
