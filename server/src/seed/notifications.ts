/*
 * Writes a fixed set of notifications for four demo users, one after another, through the local
 * helper note. It runs last in the seed because the texts and extras quote order numbers, order
 * ids and restaurant ids that the earlier parts return. The ages in days are chosen by hand to
 * agree with the orders and subscriptions seeded elsewhere, so a change there has to be repeated
 * here.
 */
import { notify } from '../repositories/notifications.ts';
import type { User } from '../db/schema.ts';
import type { SeedScope } from './support.ts';
import type { SeedPeople } from './accounts.ts';
import type { SeedOrder } from './orders.ts';

/** The notifications of the demo accounts. */
export async function seedNotifications(
  { db, clock }: SeedScope,
  { customer, tanti, issouf, mariam }: SeedPeople,
  restaurants: { tantiId: number; baobabId: number },
  orders: { delivered: SeedOrder; preparing: SeedOrder; pending: SeedOrder },
): Promise<void> {
  const { tantiId, baobabId } = restaurants;
  const { delivered, preparing, pending } = orders;
  // ---- Notifications ----
  const note = async (
    user: User,
    type: string,
    title: string,
    message: string,
    daysAgo: number,
    read: boolean,
    extra = {},
  ) => {
    // Dated 09:00 UTC on the given day. For daysAgo 0 the clock gives the current time instead if
    // 09:00 has not come yet, so nothing is dated in the future.
    const id = await notify(
      db,
      user.id,
      { type, title, message, extra },
      new Date(clock.at(daysAgo, 9)),
    );
    // The insert takes no read state, so reading is a second step on the returned id, stamped
    // 10:00, one hour after the notification.
    if (read) {
      await db
        .updateTable('notifications')
        .set({ read_at: clock.at(daysAgo, 10) })
        .where('id', '=', id)
        .execute();
    }
  };
  await note(
    customer,
    'bienvenue',
    'Bienvenue sur Tobrevale',
    'Profitez de 10 % de remise avec le code BIENVENUE10.',
    30,
    true,
  );
  // The 12 days match the age of the delivered order.
  await note(
    customer,
    'commande',
    'Commande livrée',
    `Votre commande ${delivered.numero} a été livrée. Bon appétit !`,
    12,
    true,
    { commande_id: delivered.id },
  );
  await note(
    customer,
    'commande',
    'Commande en préparation',
    `Votre commande ${preparing.numero} est en préparation.`,
    1,
    false,
    { commande_id: preparing.id },
  );
  await note(
    customer,
    'promo',
    'Nouveau code promo',
    'Le code FIXE500 vous offre 500 FCFA dès 2000 FCFA d’achat.',
    0,
    false,
  );
  await note(
    tanti,
    'restaurant_valide',
    'Restaurant validé',
    'Chez Tanti Kadilo a été validé par l’administrateur.',
    55,
    true,
    { restaurant_id: tantiId },
  );
  // The 20 days match the start of Tanti's second subscription.
  await note(
    tanti,
    'abonnement',
    'Abonnement activé',
    'Votre abonnement Premium est actif.',
    20,
    true,
    { restaurant_id: tantiId },
  );
  // The 3 is the sum of the pending order's quantities: one chicken and two Zoom-koom.
  await note(
    tanti,
    'nouvelle_commande',
    'Nouvelle commande',
    `Nouvelle commande ${pending.numero}: 3 plat(s) à préparer.`,
    0,
    false,
    { commande_id: pending.id },
  );
  await note(
    issouf,
    'restaurant_valide',
    'Restaurant validé !',
    'Le Baobab Gourmand a été validé. Abonnez-vous pour apparaître dans l’application.',
    3,
    false,
    { restaurant_id: baobabId },
  );
  await note(
    mariam,
    'restaurant_en_attente',
    'Demande reçue',
    'Saveurs du Sahel est en cours de vérification par l’administrateur.',
    1,
    false,
  );
}
