import { done } from './results';
import { get, patch } from './transport';
import { pathSegment } from './url';

/** The signed-in staff member's notification inbox. */
export const notificationsOperations = {
  /** The server's reply as it came: a JSON array of notification objects, or anything else it sent. */
  notifications(): Promise<unknown> {
    return get('/notifications');
  },

  async markNotificationRead(notificationId: string): Promise<void> {
    done(await patch(`/notifications/${pathSegment(notificationId)}/read`));
  },

  async markAllNotificationsRead(): Promise<void> {
    done(await patch('/notifications/read-all'));
  },
};
