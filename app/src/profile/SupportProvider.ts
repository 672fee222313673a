import type { Authentication } from '../platform/authentication/types';
import { StoreTimestamp, type DocumentStore } from '../platform/documentStore/types';
import { readableError } from '../shell/AppException';
import { FormChecks, type FieldMessages } from '../shell/FormChecks';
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

export const otherSubject = 'Other';

/** Where support requests go; the back office reads them, the app never does. */
export const supportCollection = 'support_and_help';

/** The texts the form shows under its fields after a press, null where the check passed. */
export type SupportFieldErrors = FieldMessages<'subject' | 'customSubject' | 'message'>;

/**
 * One support request being written: the chosen subject, the typed texts and the busy flag. The
 * support screen makes one per visit, so that each visit starts with an empty form.
 */
export class SupportProvider extends StateHolder {
  readonly message = new TextBuffer();
  readonly customSubject = new TextBuffer();
  readonly subjects: readonly string[] = supportSubjects;
  private subject: string | null = null;
  private loading = false;
  private lastFailure: string | null = null;

  constructor(
    private readonly authentication: Authentication,
    private readonly documents: DocumentStore,
  ) {
    super();
  }

  get selectedSubject(): string | null {
    return this.subject;
  }

  get isOtherSelected(): boolean {
    return this.subject === otherSubject;
  }

  /** True while a request is being stored; the form's button cannot be pressed meanwhile. */
  get isLoading(): boolean {
    return this.loading;
  }

  /**
   * The form's checks, which `submitSupportRequest` runs. Blanks count as text. Choosing a subject
   * or editing a text clears that field's message.
   */
  readonly checks = new FormChecks({
    subject: () => (this.subject === null ? 'Please select a subject' : null),
    customSubject: () =>
      this.isOtherSelected && this.customSubject.text.length === 0 ? 'Enter subject' : null,
    message: () => (this.message.text.length === 0 ? 'Please enter message' : null),
  });

  /** The field checks of the last press. */
  get fieldErrors(): SupportFieldErrors {
    return this.checks.getSnapshot();
  }

  /** Why the last valid request was not stored, for the screen to show; null after a success. */
  get failure(): string | null {
    return this.lastFailure;
  }

  /** A custom subject typed earlier stays in its buffer, also when another subject is chosen. */
  setSelectedSubject(subject: string): void {
    this.subject = subject;
    this.checks.edited('subject');
    this.notifyObservers();
  }

  /**
   * Checks the form and stores the request. Completes with true when it was stored, and with false
   * when a check failed, nobody is signed in or the store refused it (`failure` says why for the
   * last two). Never fails to its caller.
   */
  async submitSupportRequest(): Promise<boolean> {
    if (this.loading) return false;
    this.lastFailure = null;
    if (!this.checks.validate()) return false;

    const account = this.authentication.currentAccount();
    if (!account) {
      this.lastFailure = 'Please log in again to send your request';
      this.notifyObservers();
      return false;
    }
    const subject = this.isOtherSelected ? this.customSubject.text : (this.subject ?? 'No subject');

    this.loading = true;
    this.notifyObservers();
    let stored: boolean;
    try {
      await this.documents.addDocument(supportCollection, {
        uid: account.uid,
        subject,
        description: this.message.text,
        timestamp: StoreTimestamp.now(),
      });
      stored = true;
    } catch (error) {
      this.lastFailure = `Could not send your request: ${readableError(error)}`;
      stored = false;
    }
    this.loading = false;
    this.notifyObservers();
    return stored;
  }
}
