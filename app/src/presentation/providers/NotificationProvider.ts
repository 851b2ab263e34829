import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { toIsoDay } from '@/core/utils/dateFormat';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient } from '@/services/ApiService';

import { errorText, optionalMapList, replyMap } from './envelope';

function isUnread(notification: JsonMap): boolean {
  return notification.read_at === undefined || notification.read_at === null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The current local date and time in ISO 8601, without a time-zone suffix. */
export function localTimestamp(now: Date = new Date()): string {
  const date = toIsoDay(now);
  const time = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
  return `${date}T${time}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * A reply to a marking: a refusal arrives as an error; a reply that says "success" false
 * is a refusal too, so the entry is not shown as read when the server did not mark it.
 */
function checkMarked(reply: unknown): void {
  if (isJsonMap(reply) && reply.success === false) {
    throw new Error(typeof reply.message === 'string' ? reply.message : 'Marking refused');
  }
}

/** The signed-in user's notifications, the number of unread ones, and their marking as read. */
export class NotificationProvider extends ChangeNotifier {
  /** Notification records as last received (with "read_at" set here once marked). */
  notifications: JsonMap[] = [];
  isLoading = false;
  /**
   * What the last load failed with, undefined after a successful one: screens tell a
   * failed load from an empty list by it.
   */
  error: unknown = undefined;
  /** Entries whose "read_at" is absent or null; recomputed after every load and marking. */
  unreadCount = 0;

  private readonly _api: ApiService;

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** Reloads the list; "data" must be a list (a page object is refused). */
  async fetchNotifications(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const data = replyMap(await this._api.get('/notifications')).data;
      this._setNotifications(optionalMapList(data, 'Notifications "data"'));
      this.error = undefined;
    } catch (error) {
      debugLog(`Error fetching notifications: ${errorText(error)}`);
      this.error = error ?? new Error('Notifications not loaded');
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Starts the list's request ahead of the screen that loads it; its reply waits in the
   * client for that load. Changes nothing in the store and notifies nobody.
   */
  prefetch(): void {
    this._api.prefetch('/notifications');
  }

  /** Marks one notification read on the server, then in the list. */
  async markAsRead(id: string): Promise<void> {
    try {
      checkMarked(await this._api.post('/notifications/read', { id }));
      const index = this.notifications.findIndex((entry) => entry.id === id);
      if (index < 0) return;
      const readAt = localTimestamp();
      this._setNotifications(
        this.notifications.map((entry, at) =>
          at === index ? { ...entry, read_at: readAt } : entry,
        ),
      );
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error marking notification as read: ${errorText(error)}`);
    }
  }

  /** Marks every notification read on the server, then in the list. */
  async markAllAsRead(): Promise<void> {
    try {
      checkMarked(await this._api.post('/notifications/read', { all: true }));
      const readAt = localTimestamp();
      this._setNotifications(this.notifications.map((entry) => ({ ...entry, read_at: readAt })));
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error marking all notifications as read: ${errorText(error)}`);
    }
  }

  /**
   * A notification that arrived on the live stream: put first when the list does not hold
   * it yet, and counted if unread. The next load still shows the server's list.
   */
  receiveNotification(record: JsonMap): void {
    if (typeof record.id !== 'string') return;
    if (this.notifications.some((entry) => entry.id === record.id)) return;
    this._setNotifications([record, ...this.notifications]);
    this.notifyListeners();
  }

  private _setNotifications(list: JsonMap[]): void {
    this.notifications = list;
    this.unreadCount = list.filter(isUnread).length;
  }
}
