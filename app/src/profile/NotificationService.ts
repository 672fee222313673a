import type { DocumentStore } from '../platform/documentStore/types';
import { NotificationModel } from './NotificationModel';

export const notificationCollection = 'notifications';

/** Reads a user's notifications from the document store. */
export class NotificationService {
  constructor(private readonly documents: DocumentStore) {}

  /** The user's notifications, newest first; one document that does not convert fails them all. */
  async fetchNotifications(uid: string): Promise<NotificationModel[]> {
    const documents = await this.documents.queryDocuments(notificationCollection, {
      filter: { field: 'uid', equals: uid },
      order: { field: 'timestamp', direction: 'desc' },
    });
    return documents.map((d) => NotificationModel.fromMap(d.data));
  }
}
