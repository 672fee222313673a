/**
 * Lets going back close an overlay while `open`, rather than leave the screen beneath it. Answers
 * `leave`, which closes the overlay and then runs `next` (a move to another screen, which must
 * come after the overlay has given up its place in the history).
 */
export type UseBackCloses = (open: boolean, close: () => void) => (next: () => void) => void;
