// Test set-up for the emulator suites: Firestore's browser build reaches the emulator through
// fetch, and the emulator closes a pooled connection when it ends a stream that a refusal
// stopped, just as fetch may be reusing that connection for the next stream. The SDK reads the
// failed request as being offline. One connection per request to the emulator avoids the reuse.
const emulator = process.env.TARVELO_FIRESTORE_EMULATOR;
const originalFetch = globalThis.fetch;

if (emulator !== undefined) {
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(`http://${emulator}/`)) return originalFetch(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : {}));
    headers.set('Connection', 'close');
    return originalFetch(input, { ...init, headers });
  };
}
