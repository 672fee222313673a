import { ReceiptStatus } from '@tarvelo/shared/records/bill';

/** The words for a receipt state: the known ones by name, any other as its text, readably. */
export function describeReceiptStatus(status: string): string {
  switch (status) {
    case ReceiptStatus.notUploaded:
      return 'No receipt yet';
    case ReceiptStatus.uploaded:
      return 'Receipt available';
    default: {
      const words = status.replace(/_/g, ' ').trim();
      return words === '' ? 'No receipt yet' : words.charAt(0).toUpperCase() + words.slice(1);
    }
  }
}
