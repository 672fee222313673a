/** Makes the platform's code decoder ready before the first detection. */
export type PrepareDecoder = () => Promise<void>;
