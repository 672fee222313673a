/*
 * Keeps the draft of one support request, with the fixed list of subjects it can be given.
 */
import { StateHolder } from '../shell/StateHolder';
import { TextBuffer } from '../shell/TextBuffer';

export const supportSubjects = [
  'Billing Inquiry',
  'Unconfirmed Payment',
  'General Question',
  'Service Complaint',
  'Technical Issue',
  'Payment Dispute',
  'Other',
] as const;

/** One support request being written. */
export class SupportProvider extends StateHolder {
  /**
   * The buffers are never replaced, only their text, so a field bound to one stays bound.
   */
  readonly message = new TextBuffer();
  readonly customSubject = new TextBuffer();
  readonly subjects: readonly string[] = supportSubjects;
  selectedSubject: string | null = null;
  isOtherSelected = false;
  isLoading = false;
}
