import type { DocumentStore } from '../platform/documentStore/types';
import { readableError } from '../shell/AppException';
import { StateHolder } from '../shell/StateHolder';
import { InstallmentModel } from './InstallmentModel';

/** Where the schedule last asked for stands. */
export type ScheduleState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly uid: string; readonly billId: string }
  | { readonly kind: 'loaded'; readonly uid: string; readonly billId: string }
  | {
      readonly kind: 'failed';
      readonly uid: string;
      readonly billId: string;
      readonly error: string;
    };

/** The installment schedule of the bill last opened. */
export class InstallmentProvider extends StateHolder {
  /** In ascending "installmentIndex"; replaced as a whole, never edited. */
  installments: readonly InstallmentModel[] = [];
  state: ScheduleState = { kind: 'idle' };

  /** Counts fetches, so that only the latest one may fill the list. */
  private generation = 0;

  constructor(private readonly documents: DocumentStore) {
    super();
  }

  /**
   * Reads one bill's schedule once. The list empties at once, so another bill's installments are
   * never shown for this one; a result that arrives after a newer fetch started is dropped. Never
   * fails towards the caller: a failure is logged and kept in `state`.
   */
  async fetchInstallments(userId: string, billId: string): Promise<void> {
    const generation = ++this.generation;
    this.installments = [];
    this.state = { kind: 'loading', uid: userId, billId };
    this.notifyObservers();
    const path = `users/${userId}/bills/${billId}/installments`;
    try {
      const documents = await this.documents.queryDocuments(path, {
        order: { field: 'installmentIndex', direction: 'asc' },
      });
      const installments = documents.map((d) => InstallmentModel.fromMap(d.data));
      if (generation !== this.generation) return;
      this.installments = installments;
      this.state = { kind: 'loaded', uid: userId, billId };
    } catch (error) {
      const text = readableError(error);
      console.log(`Error fetching installments: ${text}`);
      if (generation !== this.generation) return;
      this.state = { kind: 'failed', uid: userId, billId, error: text };
    }
    this.notifyObservers();
  }

  /** The schedule of a holder dropped for another account must not land in it afterwards. */
  override dispose(): void {
    this.generation += 1;
  }
}
