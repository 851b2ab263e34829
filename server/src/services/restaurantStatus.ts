/*
 * Moves a restaurant between its four statuses and records what follows from each move. A table
 * gives each action its starting statuses and its result, and one transaction locks the row, reads
 * the status, updates it on condition, then notifies the owner, raises the live status and, when
 * an actor is given, adds a journal entry. Any throw on the way rolls all of it back. The status
 * is derived from columns of the row, so a move is a set of column changes.
 */
import { lockRow, type Db } from '../db/index.ts';
import type { Restaurant } from '../db/schema.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { appendJournal, type Actor } from '../repositories/journal.ts';
import { notify, type NotificationContent } from '../repositories/notifications.ts';
import { raiseRestaurantStatus } from './live.ts';
import {
  findRestaurant,
  restaurantStatus,
  type RestaurantStatus,
} from '../repositories/restaurants.ts';

export {
  RESTAURANT_STATUSES,
  restaurantStatus,
  type RestaurantStatus,
} from '../repositories/restaurants.ts';

/**
 * The action name also ends up in the journal, prefixed, as in "restaurant.valider".
 */
export type RestaurantAction = 'valider' | 'refuser' | 'suspendre' | 'reactiver';

/** Each action: the statuses it starts from and the one it leaves. */
const ACTIONS: Record<RestaurantAction, { from: RestaurantStatus[]; to: RestaurantStatus }> = {
  valider: { from: ['en_attente', 'refuse'], to: 'valide' },
  refuser: { from: ['en_attente'], to: 'refuse' },
  suspendre: { from: ['valide'], to: 'suspendu' },
  reactiver: { from: ['suspendu'], to: 'valide' },
};

/**
 * Fragments that complete the 409 sentence when an action cannot start from the current status.
 * Validating a suspended restaurant, for instance, answers that it "est suspendu", followed by
 * "action impossible".
 */
const STATUS_TEXT: Record<RestaurantStatus, string> = {
  en_attente: 'est en attente de validation',
  valide: 'est déjà validé',
  refuse: 'a été refusé',
  suspendu: 'est suspendu',
};

export interface RestaurantChange {
  restaurant: Restaurant;
  before: RestaurantStatus;
  after: RestaurantStatus;
  /** False when the restaurant already stood where the action leads (nothing written). */
  changed: boolean;
}

/**
 * Builds the owner's message for one action. The switch has no default, so under strict null
 * checks a new action without its own case fails to compile.
 */
function notice(
  action: RestaurantAction,
  restaurant: Restaurant,
  motif: string | null,
): NotificationContent {
  const extra = { restaurant_id: restaurant.id };
  const nom = restaurant.nom_restaurant;
  switch (action) {
    case 'valider':
      return {
        type: 'restaurant_valide',
        title: 'Restaurant validé !',
        message: `${nom} a été validé. Abonnez-vous pour apparaître dans l'application.`,
        extra,
        push: 'default',
      };
    case 'refuser':
      return {
        type: 'restaurant_refuse',
        title: 'Restaurant refusé',
        message: `${nom} n'a pas été validé : ${motif ?? ''}. Corrigez votre profil pour une nouvelle vérification.`,
        extra: { ...extra, motif_refus: motif },
      };
    case 'suspendre':
      return {
        type: 'restaurant_suspendu',
        title: 'Restaurant suspendu',
        message: `${nom} est suspendu : il n'apparaît plus dans l'application et ne reçoit plus de commandes. Contactez le support.`,
        extra,
      };
    case 'reactiver':
      return {
        type: 'restaurant_reactive',
        title: 'Restaurant réactivé',
        message: `${nom} est de nouveau actif.`,
        extra,
      };
  }
}

/**
 * Validates, refuses (with the reason the partner reads), suspends or reactivates a
 * restaurant. The change is made only from the status read, inside one transaction that also
 * notifies the partner (in the app, on its live stream, and by push for a validation) and,
 * for an operator, writes the journal: two operators acting at once
 * give one change and one notification. An action whose result already holds changes nothing.
 */
export async function changeRestaurantStatus(
  db: Db,
  restaurantId: number,
  action: RestaurantAction,
  options: { motif?: string | null; actor?: Actor; now: Date },
): Promise<RestaurantChange> {
  const { from, to } = ACTIONS[action];
  // A blank reason counts as none. Only a refusal stores or shows it; the other actions ignore it.
  const motif = options.motif?.trim() || null;
  if (action === 'refuser' && !motif) {
    throw new HttpError(422, 'Indiquez le motif du refus.', {
      errors: { motif: ['Indiquez le motif du refus.'] },
    });
  }
  const stamp = options.now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Locked before the read, so the status checked below is the one the update starts from.
    await lockRow(trx, 'restaurants', restaurantId);
    const restaurant = await findRestaurant(trx, restaurantId);
    if (!restaurant) throw notFound(`Restaurant #${restaurantId} introuvable.`);
    const before = restaurantStatus(restaurant);
    // Validating a restaurant already "valide" returns here, with no second message or journal
    // entry. A repeated refusal is left out: "refuse" is not among its starting statuses, so it
    // gets the 409 below rather than silently dropping a new reason.
    if (before === to && action !== 'refuser') {
      return { restaurant, before, after: to, changed: false };
    }
    if (!from.includes(before)) {
      throw new HttpError(
        409,
        `Le restaurant « ${restaurant.nom_restaurant} » ${STATUS_TEXT[before]}: action impossible.`,
      );
    }
    // Null columns need "is null", because in SQL a comparison with "= null" matches no row and
    // the update would find nothing.
    let query = trx.updateTable('restaurants').where('id', '=', restaurantId);
    // Only from the status read: the columns that make it are part of the condition.
    query = query
      .where('verifie', '=', restaurant.verifie)
      .where((eb) =>
        restaurant.suspendu_at === null
          ? eb('suspendu_at', 'is', null)
          : eb('suspendu_at', '=', restaurant.suspendu_at),
      )
      .where((eb) =>
        restaurant.motif_refus === null
          ? eb('motif_refus', 'is', null)
          : eb('motif_refus', '=', restaurant.motif_refus),
      );
    // Each action touches only its own columns. Suspending and reactivating leave verifie alone,
    // so the earlier validation survives a suspension.
    const changes =
      action === 'valider'
        ? { verifie: 1, validated_at: stamp, motif_refus: null, refuse_at: null }
        : action === 'refuser'
          ? { verifie: 0, motif_refus: motif, refuse_at: stamp }
          : action === 'suspendre'
            ? { suspendu_at: stamp }
            : { suspendu_at: null };
    const moved = await query.set({ ...changes, updated_at: stamp }).executeTakeFirst();
    // The count comes back as a bigint, hence the conversion. Zero rows means a condition no
    // longer held; throwing here keeps the notification and journal from being written.
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new HttpError(409, 'Le restaurant a changé entre-temps: rechargez sa fiche.');
    }
    // Read again so that the journal and the caller get the stored values rather than the row from
    // before the update.
    const updated = (await findRestaurant(trx, restaurantId)) as Restaurant;
    await notify(trx, restaurant.user_id, notice(action, restaurant, motif), options.now);
    await raiseRestaurantStatus(trx, restaurant, to, options.now);
    if (options.actor) {
      await appendJournal(
        trx,
        {
          actor: options.actor,
          action: `restaurant.${action}`,
          cibleType: 'restaurant',
          cibleId: restaurantId,
          avant: { statut: before, motif_refus: restaurant.motif_refus },
          apres: { statut: to, motif_refus: updated.motif_refus },
        },
        options.now,
      );
    }
    return { restaurant: updated, before, after: to, changed: true };
  });
}
