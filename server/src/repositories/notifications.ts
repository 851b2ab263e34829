import { randomUUID } from 'node:crypto';
import type { DbOrTrx } from '../db/index.ts';
import type { NotificationRow } from '../db/schema.ts';
import { parseJson } from '../lib/format.ts';
import type { JsonRecord } from './records.ts';

export interface NotificationContent {
  type: string;
  title: string;
  message: string;
  /** Extra keys kept in "data" (an order id, a restaurant id...). */
  extra?: JsonRecord;
}

/** Records an in-app notification for the user. */
export async function notify(
  db: DbOrTrx,
  userId: number,
  content: NotificationContent,
  now: Date,
): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('notifications')
    .values({
      id,
      user_id: userId,
      type: content.type,
      data: JSON.stringify({ title: content.title, message: content.message, ...content.extra }),
      read_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  return id;
}

export function notificationRecord(row: NotificationRow): JsonRecord {
  return {
    id: row.id,
    type: row.type,
    data: parseJson<JsonRecord>(row.data, {}),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}
