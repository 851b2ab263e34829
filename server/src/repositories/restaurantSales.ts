/*
 * Two reads of a restaurant's sales, one by order part and one by dish line. Both keep the same
 * payment statuses and neither filters on the order's status.
 */
import type { DbOrTrx } from '../db/index.ts';
import { VISIBLE_PAYMENTS } from './orderParts.ts';

/** The restaurant's parts of the orders its customers paid, with both statuses. */
export async function paidPartsOfRestaurant(db: DbOrTrx, restaurantId: number) {
  // `id` is the order's id; `statut_commande` belongs to the whole order and `statut` to this
  // restaurant's part.
  return db
    .selectFrom('commande_restaurants')
    .innerJoin('commandes', 'commandes.id', 'commande_restaurants.commande_id')
    .select(['commandes.id', 'commandes.statut_commande', 'commande_restaurants.statut'])
    .where('commande_restaurants.restaurant_id', '=', restaurantId)
    .where('commandes.statut_paiement', 'in', [...VISIBLE_PAYMENTS])
    .execute();
}

/** The restaurant's dish lines of the orders its customers paid. */
export async function paidLinesOfRestaurant(db: DbOrTrx, restaurantId: number) {
  // An order with three lines gives three rows sharing one `commande_id`, so counting orders needs
  // distinct ids.
  return db
    .selectFrom('commande_lignes')
    .innerJoin('commandes', 'commandes.id', 'commande_lignes.commande_id')
    .select([
      'commandes.id as commande_id',
      'commandes.created_at',
      'commande_lignes.sous_total',
      'commande_lignes.quantite',
    ])
    .where('commande_lignes.restaurant_id', '=', restaurantId)
    .where('commandes.statut_paiement', 'in', [...VISIBLE_PAYMENTS])
    .execute();
}
