/** Makes the platform's code decoder ready before the first detection; runs at most once. */
export type PrepareDecoder = () => void;
