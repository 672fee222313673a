import type { LoadCodeScanner } from '../codeScanner/types';

/**
 * The device facilities the app uses (image picker, location, camera code scanner, payment
 * sheet), each behind a port of its own. One `Device` is built at start-up and handed to the
 * state holders' factories and, through `useDevice`, to the screens that show a facility's own
 * view; tests hand in the memory fakes instead.
 */
export interface Device {
  readonly codeScanner: LoadCodeScanner;
}
