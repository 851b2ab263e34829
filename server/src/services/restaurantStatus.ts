import type { Db } from '../db/index.ts';
import type { Restaurant } from '../db/schema.ts';
import { HttpError } from '../lib/errors.ts';
import { notify } from '../repositories/notifications.ts';
import { raiseRestaurantStatus } from './live.ts';

/**
 * The platform validates a restaurant: its partner is notified (in the app, on the live
 * stream and by push) in the transaction that validates it. Validating a validated
 * restaurant changes nothing.
 */
export async function validateRestaurant(
  db: Db,
  id: number,
  now: Date,
): Promise<{ restaurant: Restaurant; changed: boolean }> {
  const restaurant = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!restaurant) throw new HttpError(404, `Restaurant #${id} introuvable.`);
  if (restaurant.verifie === 1) return { restaurant, changed: false };
  const changed = await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('restaurants')
      .set({ verifie: 1, validated_at: now.toISOString(), updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('verifie', '=', 0)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    await notify(
      trx,
      restaurant.user_id,
      {
        type: 'restaurant_valide',
        title: 'Restaurant validé !',
        message: `${restaurant.nom_restaurant} a été validé. Abonnez-vous pour apparaître dans l'application.`,
        extra: { restaurant_id: id },
        push: 'default',
      },
      now,
    );
    await raiseRestaurantStatus(trx, restaurant, 'valide', now);
    return true;
  });
  return { restaurant, changed };
}
