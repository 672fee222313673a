import { StateHolder } from '../shell/StateHolder';

/** The signed-in user's notifications, newest first, as last loaded. */
export class NotificationProvider extends StateHolder {
  notifications: readonly unknown[] = [];
}
