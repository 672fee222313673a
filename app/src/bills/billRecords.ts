/**
 * The bill record and service code that `BillProvider` loads when a bill is handed in. On the web
 * it travels with the screens that use it, not in the first script.
 */
export { DateTime } from '../lib/DateTime';
export { BillModel } from './BillModel';
export { BillService } from './BillService';
