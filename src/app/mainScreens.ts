/** What the web fetches, as one chunk, when the main navigation opens or a bill is handed in. */
export { BillFormScreen } from '../bills/BillFormScreen';
export { BillModel, BillService, DateTime } from '../bills/billRecords';
export { MainNavigation } from './MainNavigation';
