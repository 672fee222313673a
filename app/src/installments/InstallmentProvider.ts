import type { DocumentStore } from '../platform/documentStore/types';
import { readableError } from '../shell/AppException';
import { FollowedRead } from '../shell/FollowedRead';
import { asError } from '../shell/LoadState';
import { LiveQuery } from '../shell/LiveQuery';
import { StateHolder } from '../shell/StateHolder';
import { InstallmentModel } from './InstallmentModel';

/** What a schedule's state answers: one bill of one user. */
export const scheduleKey = (userId: string, billId: string): string =>
  `installments of ${userId}/${billId}`;

/**
 * The installment schedule of the bill last opened, followed live, so that a schedule the back
 * office writes while the screen is open shows at once.
 */
export class InstallmentProvider extends StateHolder {
  /** The schedule being followed; a screen asks it with `scheduleKey` of its own bill. */
  readonly schedule = new FollowedRead<readonly InstallmentModel[]>();
  private current: LiveQuery<readonly InstallmentModel[]> | null = null;

  constructor(private readonly documents: DocumentStore) {
    super();
    this.schedule.subscribe(() => this.notifyObservers());
  }

  /** In ascending "installmentIndex", replaced as a whole; empty until the schedule has come. */
  get installments(): readonly InstallmentModel[] {
    return this.schedule.getState().value ?? [];
  }

  /**
   * Follows one bill's schedule, from a fresh read: another bill's installments are never shown
   * for this one. Keeps following until the returned function is called (the screen does so as
   * it closes). Never fails towards the caller: failures are logged and kept in the state.
   */
  fetchInstallments(userId: string, billId: string): () => void {
    const path = `users/${userId}/bills/${billId}/installments`;
    const query = new LiveQuery<readonly InstallmentModel[]>(
      scheduleKey(userId, billId),
      (watcher) =>
        this.documents.watchQuery(
          path,
          { order: { field: 'installmentIndex', direction: 'asc' } },
          {
            next: (documents) => {
              let installments: InstallmentModel[];
              try {
                installments = documents.map((d) => InstallmentModel.fromMap(d.data, d.id));
              } catch (error) {
                this.failed(watcher, error);
                return;
              }
              watcher.next(installments);
            },
            error: (error) => this.failed(watcher, error),
            connection: (connected) => watcher.connection?.(connected),
          },
        ),
    );
    this.current?.end();
    this.current = query;
    this.schedule.follow(query);
    return query.hold();
  }

  /** The schedule of a holder dropped for another account must not land in it afterwards. */
  override dispose(): void {
    this.current?.end();
    this.current = null;
    this.schedule.follow(null);
  }

  private failed(watcher: { error(error: Error): void }, error: unknown): void {
    console.log(`Error fetching installments: ${readableError(error)}`);
    watcher.error(asError(error));
  }
}
