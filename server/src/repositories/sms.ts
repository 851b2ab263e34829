import type { DbOrTrx } from '../db/index.ts';

/** The latest messages of the development outbox sent to any of the numbers. */
export async function outboxOf(db: DbOrTrx, numbers: string[]) {
  return db
    .selectFrom('sms_outbox')
    .select(['telephone', 'message', 'code', 'created_at'])
    .where('telephone', 'in', numbers)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}
