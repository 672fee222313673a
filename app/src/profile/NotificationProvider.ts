import { OneTimeRead } from '../shell/OneTimeRead';
import { StateHolder } from '../shell/StateHolder';
import type { NotificationModel } from './NotificationModel';
import type { NotificationService } from './NotificationService';

/** The signed-in user's notifications, newest first, as last loaded. */
export class NotificationProvider extends StateHolder {
  /** The last load and its outcome; the list of the previous load stays while a new one runs. */
  readonly list = new OneTimeRead<readonly NotificationModel[]>();

  constructor(private readonly service: NotificationService) {
    super();
    this.list.subscribe(() => this.notifyObservers());
  }

  /** Kept until a load replaces it, also when the screen closes. */
  get notifications(): readonly NotificationModel[] {
    return this.list.getState().value ?? [];
  }

  /**
   * Replaces the list as a whole by the user's notifications. A failed fetch leaves the list as
   * it was and passes the failure on. Of overlapping loads, the latest decides.
   */
  async loadNotifications(uid: string): Promise<void> {
    await this.list.load(`notifications of ${uid}`, () => this.service.fetchNotifications(uid));
  }

  /** A load for the account that has gone must not land. */
  override dispose(): void {
    this.list.end();
  }
}
