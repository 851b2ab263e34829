import type { DbOrTrx } from '../db/index.ts';
import { publish } from '../db/listener.ts';
import type { EvenementsTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { parseJson } from '../lib/format.ts';
import type { JsonRecord } from './records.ts';

/** The events a user's stream carries. */
export const EVENT_TYPES = [
  'commande.nouvelle',
  'commande.statut',
  'notification',
  'restaurant.statut',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** The channel on which every instance hears of new events. */
export const EVENTS_CHANNEL = 'tobrevale_evenements';

/** How long events stay in the log for clients that reconnect. */
export const EVENT_RETENTION_MS = 5 * 60_000;

/** At most this many events are replayed to a client that reconnects. */
export const MAX_REPLAY = 500;

/** PostgreSQL refuses NOTIFY payloads from 8000 bytes; larger events are read from the log. */
const MAX_PAYLOAD = 7000;

export interface LiveEvent {
  id: number;
  userId: number;
  type: EventType;
  data: JsonRecord;
  createdAt: string;
}

/** What travels on the channel: the whole event, or its id and user when it is too large. */
export interface EventSignal {
  id: number;
  u: number;
  t?: EventType;
  d?: JsonRecord;
  at?: string;
}

export function eventOfRow(row: Selectable<EvenementsTable>): LiveEvent {
  return {
    id: row.id,
    userId: row.user_id,
    type: row.type as EventType,
    data: parseJson<JsonRecord>(row.data, {}),
    createdAt: row.created_at,
  };
}

/**
 * Records an event for a user and tells every instance, inside the caller's transaction when
 * there is one: the event exists, and is heard of, only if the change it announces commits.
 */
export async function raiseEvent(
  db: DbOrTrx,
  userId: number,
  type: EventType,
  data: JsonRecord,
  now: Date,
): Promise<number> {
  const createdAt = now.toISOString();
  const text = JSON.stringify(data);
  const row = await db
    .insertInto('evenements')
    .values({ user_id: userId, type, data: text, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const whole = JSON.stringify({ id: row.id, u: userId, t: type, d: data, at: createdAt });
  await publish(
    db,
    EVENTS_CHANNEL,
    Buffer.byteLength(whole) < MAX_PAYLOAD ? whole : JSON.stringify({ id: row.id, u: userId }),
  );
  return row.id;
}

export async function findEvent(db: DbOrTrx, id: number): Promise<LiveEvent | null> {
  const row = await db.selectFrom('evenements').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? eventOfRow(row) : null;
}

/** Whether the user's event is still in the log. */
export async function eventKept(db: DbOrTrx, userId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('evenements')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's events after the given one, oldest first, at most `limit`. */
export async function eventsAfter(
  db: DbOrTrx,
  userId: number,
  afterId: number,
  limit: number,
): Promise<LiveEvent[]> {
  const rows = await db
    .selectFrom('evenements')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(eventOfRow);
}

/** Every event after the given id, oldest first (SQLite: ids follow the commits). */
export async function eventsSince(db: DbOrTrx, afterId: number, limit: number) {
  const rows = await db
    .selectFrom('evenements')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(eventOfRow);
}

/** Every event recorded from the instant on (a listener that was cut catches up). */
export async function eventsFrom(db: DbOrTrx, from: Date, limit: number) {
  const rows = await db
    .selectFrom('evenements')
    .selectAll()
    .where('created_at', '>=', from.toISOString())
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(eventOfRow);
}

export async function lastEventId(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom('evenements')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Drops the events older than the retention. */
export async function sweepEvents(db: DbOrTrx, now: Date): Promise<void> {
  await db
    .deleteFrom('evenements')
    .where('created_at', '<', new Date(now.getTime() - EVENT_RETENTION_MS).toISOString())
    .execute();
}

/** Records a step of an order for its timeline. */
export async function recordStep(
  db: DbOrTrx,
  orderId: number,
  step: { statut: string; restaurantId?: number | null; motif?: string | null },
  now: Date,
): Promise<void> {
  await db
    .insertInto('commande_etapes')
    .values({
      commande_id: orderId,
      restaurant_id: step.restaurantId ?? null,
      statut: step.statut,
      motif: step.motif ?? null,
      created_at: now.toISOString(),
    })
    .execute();
}

/** The order's steps, oldest first, with the restaurant's name for a part's step. */
export async function stepsOf(db: DbOrTrx, orderId: number) {
  return db
    .selectFrom('commande_etapes as e')
    .leftJoin('restaurants as r', 'r.id', 'e.restaurant_id')
    .select(['e.statut', 'e.restaurant_id', 'r.nom_restaurant', 'e.motif', 'e.created_at'])
    .where('e.commande_id', '=', orderId)
    .orderBy('e.id')
    .execute();
}
