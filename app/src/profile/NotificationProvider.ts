import { StateHolder } from '../shell/StateHolder';
import type { NotificationModel } from './NotificationModel';
import type { NotificationService } from './NotificationService';

/** The signed-in user's notifications, newest first, as last loaded. */
export class NotificationProvider extends StateHolder {
  private list: readonly NotificationModel[] = [];

  /** `service` hands over the query object; it may fetch its code on first use. */
  constructor(private readonly service: () => Promise<NotificationService>) {
    super();
  }

  /** Kept until a load replaces it, also when the screen closes. */
  get notifications(): readonly NotificationModel[] {
    return this.list;
  }

  /**
   * Replaces the list as a whole by the user's notifications. A failed fetch leaves the list as
   * it was and passes the failure on. Of overlapping loads, the one that ends last decides.
   */
  async loadNotifications(uid: string): Promise<void> {
    const service = await this.service();
    this.list = await service.fetchNotifications(uid);
    this.notifyObservers();
  }
}
