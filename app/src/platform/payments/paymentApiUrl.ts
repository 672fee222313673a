import { defaultLocalBackendUrl } from '../defaultLocalBackendUrl';

let recorded: string | undefined;

/** Records where payment intents are requested; undefined means the local backend's default address. */
export function setPaymentApiUrl(url: string | undefined): void {
  recorded = url;
}

/** The payment API's address, without a trailing slash. */
export function paymentApiUrl(): string {
  return (recorded ?? defaultLocalBackendUrl()).replace(/\/+$/, '');
}
