import { randomUUID } from 'node:crypto';
import type { DbOrTrx } from '../db/index.ts';
import type { NotificationRow } from '../db/schema.ts';
import { parseJson } from '../lib/format.ts';
import type { JsonRecord } from './records.ts';
import type { NotificationRecord } from '../contract/records.ts';
import { raiseEvent } from './events.ts';
import { queuePush, type PushChannel } from './pushes.ts';

export interface NotificationContent {
  type: string;
  title: string;
  message: string;
  /** Extra keys kept in "data" (an order id, a restaurant id...). */
  extra?: JsonRecord;
  /** Also pushed to the user's devices, on this Android channel. */
  push?: PushChannel;
}

/**
 * Records an in-app notification for the user, sends it on the user's live stream and, when
 * asked, pushes it to the user's devices; all in the caller's transaction, so that nothing
 * announces a change that did not commit.
 */
export async function notify(
  db: DbOrTrx,
  userId: number,
  content: NotificationContent,
  now: Date,
): Promise<string> {
  const id = randomUUID();
  const row: NotificationRow = {
    id,
    user_id: userId,
    type: content.type,
    data: JSON.stringify({ title: content.title, message: content.message, ...content.extra }),
    read_at: null,
    created_at: now.toISOString(),
  };
  await db.insertInto('notifications').values(row).execute();
  const record = notificationRecord(row);
  await raiseEvent(db, userId, 'notification', { ...record }, now);
  if (content.push) {
    await queuePush(
      db,
      userId,
      {
        titre: content.title,
        message: content.message,
        data: { ...record.data, notification_id: id, type: content.type },
        canal: content.push,
      },
      now,
    );
  }
  return id;
}

export function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    type: row.type,
    data: parseJson<JsonRecord>(row.data, {}),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/** The user's latest notifications, newest first. */
export async function notificationsOf(db: DbOrTrx, userId: number): Promise<NotificationRow[]> {
  // ISO timestamps in UTC sort as text in time order. Anything beyond the latest 200 is left out.
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(200)
    .execute();
}

export async function markAllRead(db: DbOrTrx, userId: number, now: string): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
}

/** Marks one of the user's notifications read; false when the user has no such notification. */
export async function markRead(
  db: DbOrTrx,
  userId: number,
  id: string,
  now: string,
): Promise<boolean> {
  // Filtering on the user too makes someone else's notification look the same as a missing one.
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'read_at'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return false;
  // One already read still returns true, with its earlier time untouched. The update can go by id
  // alone because ownership was checked just above.
  if (row.read_at === null) {
    await db.updateTable('notifications').set({ read_at: now }).where('id', '=', id).execute();
  }
  return true;
}
