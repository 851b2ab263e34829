import type { DbOrTrx } from '../db/index.ts';
import { publish } from '../db/listener.ts';
import { parseJson } from '../lib/format.ts';
import type { JsonRecord } from './records.ts';

/** Android channels: new orders ring ("commandes"), the rest stays silent ("default"). */
export type PushChannel = 'commandes' | 'default';

/** The channel on which the instances hear of pushes to send. */
export const PUSH_CHANNEL = 'tobrevale_push';

export interface PushContent {
  titre: string;
  message: string;
  data: JsonRecord;
  canal: PushChannel;
}

/**
 * Queues a push for every device of the user, in the caller's transaction, and tells the
 * instances; nothing is queued for a user without a registered device.
 */
export async function queuePush(
  db: DbOrTrx,
  userId: number,
  content: PushContent,
  now: Date,
): Promise<void> {
  const device = await db
    .selectFrom('push_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  if (!device) return;
  const row = await db
    .insertInto('push_envois')
    .values({
      user_id: userId,
      titre: content.titre,
      message: content.message,
      data: JSON.stringify(content.data),
      canal: content.canal,
      created_at: now.toISOString(),
      claimed_at: null,
      sent_at: null,
      tickets: null,
      receipts_checked_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await publish(db, PUSH_CHANNEL, String(row.id));
}

/**
 * Takes a push to send: only one instance gets it, and again only once a claim that was not
 * followed by a send is older than `staleBefore` (an instance that stopped mid-way).
 */
export async function claimPush(db: DbOrTrx, id: number, now: Date, staleBefore: Date) {
  const result = await db
    .updateTable('push_envois')
    .set((eb) => ({ claimed_at: now.toISOString(), tentatives: eb('tentatives', '+', 1) }))
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .where((eb) =>
      eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', staleBefore.toISOString())]),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return null;
  const row = await db
    .selectFrom('push_envois')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { ...row, data: parseJson<JsonRecord>(row.data, {}) };
}

export async function markPushSent(
  db: DbOrTrx,
  id: number,
  tickets: { id: string; token: string }[],
  now: Date,
): Promise<void> {
  await db
    .updateTable('push_envois')
    .set({
      sent_at: now.toISOString(),
      tickets: tickets.length > 0 ? JSON.stringify(tickets) : null,
    })
    .where('id', '=', id)
    .execute();
}

/** Pushes not sent yet whose claim is missing or stale. */
export async function pushesToRetry(db: DbOrTrx, staleBefore: Date, limit: number) {
  return db
    .selectFrom('push_envois')
    .select('id')
    .where('sent_at', 'is', null)
    .where((eb) =>
      eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', staleBefore.toISOString())]),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Sent pushes whose receipts were not read yet, sent before the instant. */
export async function pushesAwaitingReceipts(db: DbOrTrx, sentBefore: Date, limit: number) {
  const rows = await db
    .selectFrom('push_envois')
    .select(['id', 'tickets'])
    .where('tickets', 'is not', null)
    .where('receipts_checked_at', 'is', null)
    .where('sent_at', '<', sentBefore.toISOString())
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    tickets: parseJson<{ id: string; token: string }[]>(row.tickets, []),
  }));
}

export async function markReceiptsChecked(db: DbOrTrx, ids: number[], now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('push_envois')
    .set({ receipts_checked_at: now.toISOString() })
    .where('id', 'in', ids)
    .execute();
}

/** Forgets pushes older than the instant. */
export async function sweepPushes(db: DbOrTrx, before: Date): Promise<void> {
  await db.deleteFrom('push_envois').where('created_at', '<', before.toISOString()).execute();
}

export async function devicesOf(db: DbOrTrx, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.token);
}

/**
 * Registers a device for the user's session. A device that was registered by another
 * account (a phone that changed hands) now belongs to this one.
 */
export async function registerDevice(
  db: DbOrTrx,
  userId: number,
  accessTokenId: number | null,
  token: string,
  plateforme: string,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto('push_tokens')
    .values({
      user_id: userId,
      token,
      plateforme,
      access_token_id: accessTokenId,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        user_id: userId,
        plateforme,
        access_token_id: accessTokenId,
        updated_at: stamp,
      }),
    )
    .execute();
}

/** Removes one of the user's devices; false when the user has no such device. */
export async function removeDevice(db: DbOrTrx, userId: number, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Removes devices the push service no longer knows. */
export async function removeDevices(db: DbOrTrx, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** The development outbox of pushes sent to the user, newest first. */
export async function pushOutboxOf(db: DbOrTrx, userId: number) {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['token', 'titre', 'message', 'data', 'canal', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  return rows.map((row) => ({ ...row, data: parseJson<JsonRecord>(row.data, {}) }));
}
