/*
 * Reads and writes restaurant subscriptions and shapes them, and the plans, into API records. Two
 * views of their state coexist: the stored statut column, which the queries for the latest end and
 * for reminders filter on, and the status that is computed from dates alone. For reminders, one
 * query lists the subscriptions about to end without a successor, and a conditional update then
 * lets a single caller claim each of them. Dates are compared as strings, so they must be written
 * year first with a fixed width.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../db/index.ts';
import type { Database, Subscription, SubscriptionPlan } from '../db/schema.ts';
import { money, parseJson } from '../lib/format.ts';
import type { PlanRecord, SubscriptionRecord } from '../contract/records.ts';

export type SubscriptionStatus = 'actif' | 'expire' | 'inactif';

/** "actif" while a subscription covers today, "expire" after one ended, else "inactif". */
export function subscriptionStatus(
  subscriptions: Subscription[],
  today: string,
): {
  statut: SubscriptionStatus;
  dateFin: string | null;
} {
  // Both end days count as covered, and the stored statut plays no part.
  const current = subscriptions.filter((s) => s.date_debut <= today && s.date_fin >= today);
  if (current.length > 0) {
    // The end date is taken over the whole list, not just the current entries. With one
    // subscription ending 2024-06-30 and a renewal running to 2024-12-31, the result is
    // 2024-12-31.
    const dateFin = subscriptions.reduce(
      (latest, s) => (s.date_fin > latest ? s.date_fin : latest),
      '',
    );
    return { statut: 'actif', dateFin };
  }
  const past = subscriptions.filter((s) => s.date_fin < today);
  // The first ended entry in the caller's order supplies the date, so the list should arrive
  // newest first. A restaurant whose only subscription starts in the future falls through to
  // 'inactif'.
  if (past.length > 0) return { statut: 'expire', dateFin: past[0]?.date_fin ?? null };
  return { statut: 'inactif', dateFin: null };
}

/**
 * The invoice link is built from the subscription id, so it doesn't depend on numero_facture being
 * set.
 */
export function subscriptionRecord(subscription: Subscription): SubscriptionRecord {
  return {
    id: subscription.id,
    restaurant_id: subscription.restaurant_id,
    plan_id: subscription.plan_id,
    type: subscription.type,
    duree_mois: subscription.duree_mois,
    montant: money(subscription.montant),
    date_debut: subscription.date_debut,
    date_fin: subscription.date_fin,
    mode_paiement: subscription.mode_paiement,
    statut: subscription.statut,
    numero_facture: subscription.numero_facture,
    invoice_url: `/api/invoices/${subscription.id}`,
    created_at: subscription.created_at,
  };
}

export async function activePlans(db: DbOrTrx): Promise<SubscriptionPlan[]> {
  return db
    .selectFrom('subscription_plans')
    .selectAll()
    .where('actif', '=', 1)
    .orderBy('id')
    .execute();
}

/**
 * The stored feature list is JSON text, parsed here with null as the fallback.
 */
export function planRecord(plan: SubscriptionPlan): PlanRecord {
  return {
    id: plan.id,
    nom: plan.nom,
    slug: plan.slug,
    prix: plan.prix,
    duree_mois: plan.duree_mois,
    fonctionnalites_json: parseJson<string[] | null>(plan.fonctionnalites_json, null),
  };
}

/** The end date of the restaurant's latest active subscription, if any. */
export async function latestActiveEnd(
  db: DbOrTrx,
  restaurantId: number,
): Promise<string | undefined> {
  // Sorting by end date descending makes the first row the maximum. The date may already be past,
  // because only statut is tested.
  const latest = await db
    .selectFrom('subscriptions')
    .select('date_fin')
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', 'active')
    .orderBy('date_fin', 'desc')
    .executeTakeFirst();
  return latest?.date_fin;
}

export async function insertSubscription(
  db: DbOrTrx,
  values: Insertable<Database['subscriptions']>,
): Promise<Subscription> {
  return db.insertInto('subscriptions').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function setInvoiceNumber(db: DbOrTrx, id: number, numero: string): Promise<void> {
  await db
    .updateTable('subscriptions')
    .set({ numero_facture: numero })
    .where('id', '=', id)
    .execute();
}

/** A subscription with what its invoice shows: restaurant, owner id and plan name. */
export async function findInvoice(db: DbOrTrx, subscriptionId: number) {
  // Both joins are inner, so the result is undefined when the subscription, its restaurant or its
  // plan is missing.
  return db
    .selectFrom('subscriptions')
    .innerJoin('restaurants', 'restaurants.id', 'subscriptions.restaurant_id')
    .innerJoin('subscription_plans', 'subscription_plans.id', 'subscriptions.plan_id')
    .selectAll('subscriptions')
    .select([
      'restaurants.user_id',
      'restaurants.nom_restaurant',
      'restaurants.adresse',
      'restaurants.ville',
      'subscription_plans.nom as plan_nom',
    ])
    .where('subscriptions.id', '=', subscriptionId)
    .executeTakeFirst();
}

/**
 * Subscriptions that end between the two days (both included), that no later subscription
 * of their restaurant follows, and whose owner has not been reminded yet.
 */
export async function endingWithoutRenewal(db: DbOrTrx, from: string, to: string) {
  // For a window from 2024-06-01 to 2024-06-07, a subscription ending 2024-06-05 is listed unless
  // another active one of the same restaurant ends after that day. The alias "later" lets the
  // table be compared with itself. The comparison is strict, so two subscriptions ending on the
  // same day don't exclude each other.
  return db
    .selectFrom('subscriptions')
    .innerJoin('restaurants', 'restaurants.id', 'subscriptions.restaurant_id')
    .select([
      'subscriptions.id',
      'subscriptions.restaurant_id',
      'subscriptions.date_fin',
      'restaurants.user_id',
    ])
    .where('subscriptions.statut', '=', 'active')
    .where('subscriptions.rappel_envoye_at', 'is', null)
    .where('subscriptions.date_fin', '>=', from)
    .where('subscriptions.date_fin', '<=', to)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('subscriptions as later')
            .select('later.id')
            .whereRef('later.restaurant_id', '=', 'subscriptions.restaurant_id')
            .where('later.statut', '=', 'active')
            .whereRef('later.date_fin', '>', 'subscriptions.date_fin'),
        ),
      ),
    )
    .orderBy('subscriptions.id')
    .execute();
}

/** Marks the reminder of a subscription as sent; false when it already was (by anyone). */
export async function claimReminder(db: DbOrTrx, id: number, at: string): Promise<boolean> {
  // The null test and the write are one statement, so of two competing calls only one updates the
  // row and gets true. An unknown id also gives false.
  const result = await db
    .updateTable('subscriptions')
    .set({ rappel_envoye_at: at })
    .where('id', '=', id)
    .where('rappel_envoye_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
