/** What the web fetches, as one chunk, when the main navigation first opens. */
export { BillFormScreen } from '../bills/BillFormScreen';
export { MainNavigation } from './MainNavigation';
