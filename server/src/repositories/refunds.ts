import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, Remboursement } from '../db/schema.ts';

/** Records a refund once per key: the new row, or undefined when the key is already used. */
export async function insertRefundOnce(
  db: DbOrTrx,
  values: Insertable<Database['remboursements']>,
): Promise<Remboursement | undefined> {
  return db
    .insertInto('remboursements')
    .values(values)
    .onConflict((oc) => oc.column('cle').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Refunds not paid out yet, oldest first; only those with the given ids when given. */
export async function unpaidRefunds(db: DbOrTrx, ids?: number[]): Promise<Remboursement[]> {
  let query = db.selectFrom('remboursements').selectAll().where('statut', '=', 'en_attente');
  if (ids) query = query.where('id', 'in', ids);
  return query.orderBy('id').execute();
}

export async function markRefundPaid(db: DbOrTrx, id: number, now: string): Promise<void> {
  await db
    .updateTable('remboursements')
    .set({ statut: 'effectue', effectue_at: now })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .execute();
}

/** What a restaurant's refusal of its part gave back: its share and the rest of the order. */
export async function refundedForRefusal(
  db: DbOrTrx,
  orderId: number,
  restaurantId: number,
): Promise<number> {
  const recorded = await db
    .selectFrom('remboursements')
    .select((eb) => eb.fn.sum<number>('montant').as('total'))
    .where('commande_id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb('cle', '=', `commande:${orderId}:restaurant:${restaurantId}`),
        eb.and([
          eb('cle', '=', `commande:${orderId}:solde`),
          eb('restaurant_id', '=', restaurantId),
        ]),
      ]),
    )
    .executeTakeFirst();
  return Number(recorded?.total ?? 0);
}

/** An order's refunds in the order they were recorded, with the refusing restaurant's name. */
export async function refundsOfOrder(db: DbOrTrx, orderId: number) {
  return db
    .selectFrom('remboursements')
    .leftJoin('restaurants', 'restaurants.id', 'remboursements.restaurant_id')
    .select([
      'remboursements.cle',
      'remboursements.montant',
      'remboursements.motif',
      'remboursements.statut',
      'restaurants.nom_restaurant',
    ])
    .where('remboursements.commande_id', '=', orderId)
    .orderBy('remboursements.id')
    .execute();
}
