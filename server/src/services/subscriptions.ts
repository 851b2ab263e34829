/*
 * Sells restaurant subscriptions in two requests, then handles the reminders and invoices that
 * follow from them. The first request starts a payment with the operator and hands back a
 * transaction reference; the second brings that reference and the one-time code, settles the
 * payment and stores the subscription. Both resolve the plan and build the payment's description
 * the same way, so the second can be checked against the first. Dates are handled as ISO day
 * strings, which sort and compare correctly as text.
 */
import type { AppContext } from '../context.ts';
import type { Restaurant, Subscription, SubscriptionPlan, User } from '../db/schema.ts';
import { addDays, addMonths, isoDate } from '../lib/clock.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { fcfa } from '../lib/format.ts';
import { msisdn } from '../lib/phone.ts';
import { notify } from '../repositories/notifications.ts';
import { restaurantRecord } from '../repositories/restaurantRecords.ts';
import * as subscriptions from '../repositories/subscriptions.ts';
import type { StoredReply } from './idempotency.ts';
import { renderInvoice } from './invoices.ts';
import { activeOperator } from './paymentMethods.ts';
import { operatorName } from './payments.ts';
import type { PlanRecord } from '../contract/records.ts';
import { lockRow } from '../db/index.ts';

/**
 * The fields are tried in this order and the first one present decides. A montant sent beside
 * plan_id or type doesn't choose the plan but must still agree with its price.
 */
export interface PlanChoice {
  plan_id?: number;
  type?: string;
  montant?: number | null;
}

export interface SubscriptionPayment extends PlanChoice {
  mode_paiement: string;
  telephone: string;
  otp: string;
  transaction_id?: string | null;
  transaction_uid?: string | null;
}

/**
 * Works on the text alone, so no time zone can shift the day: "2031-03-07" gives "07/03/2031". The
 * input must be a bare date, since a time part would stay attached to the day.
 */
function frenchDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * Shared by the start and the check of a payment, so both describe the same plan with identical
 * text.
 */
const details = (plan: SubscriptionPlan) => JSON.stringify({ plan_id: plan.id });

/**
 * Reads the same active plans as planOf, so a plan that is no longer active can be neither listed
 * nor chosen.
 */
export async function listPlans(ctx: AppContext): Promise<PlanRecord[]> {
  return (await subscriptions.activePlans(ctx.db)).map(subscriptions.planRecord);
}

/** The plan a request names by id, by type ("standard", "premium") or, last, by its price. */
async function planOf(ctx: AppContext, body: PlanChoice): Promise<SubscriptionPlan> {
  const plans = await subscriptions.activePlans(ctx.db);
  let plan: SubscriptionPlan | undefined;
  // An id that matches no active plan ends in the 422 below; it doesn't fall through to the type
  // or the price.
  if (body.plan_id !== undefined) plan = plans.find((p) => p.id === body.plan_id);
  else if (body.type) plan = plans.find((p) => p.slug === body.type?.trim().toLowerCase());
  else if (body.montant !== undefined && body.montant !== null) {
    // Prices are compared within half a hundredth rather than for equality, to tolerate decimal
    // rounding. If two plans share a price, the first in the list wins.
    plan = plans.find((p) => Math.abs(p.prix - (body.montant as number)) < 0.005);
  }
  if (!plan) throw new HttpError(422, "Ce plan d'abonnement n'existe pas.");
  // Catches a client showing an outdated price: plan_id for a plan at 5000 with a montant of 4500
  // is refused instead of charging 5000.
  if (
    body.montant !== undefined &&
    body.montant !== null &&
    Math.abs(plan.prix - body.montant) >= 0.005
  ) {
    throw new HttpError(422, 'Le montant ne correspond pas au plan choisi.');
  }
  return plan;
}

/**
 * Checks the payment method and the plan, then calls the throttle (given the payer's number
 * and whether the operator sends a code) and starts the payment.
 */
export async function initiateSubscription(
  ctx: AppContext,
  user: User,
  restaurant: Restaurant,
  body: PlanChoice & { mode_paiement: string; telephone: string },
  throttle: (number: string, sendsCode: boolean) => Promise<void>,
) {
  const operator = await activeOperator(ctx, body.mode_paiement);
  const plan = await planOf(ctx, body);
  const number = msisdn(body.telephone);
  // Comes after the method and plan checks, so a request they refuse never reaches the throttle,
  // and before initiate, so a rejection here starts no payment.
  await throttle(number, ctx.payments.sendsCode(operator));
  const transaction = await ctx.payments.initiate({
    userId: user.id,
    objet: 'abonnement',
    operator,
    msisdn: number,
    montant: plan.prix,
    details: details(plan),
    restaurantId: restaurant.id,
    planId: plan.id,
  });
  return {
    success: true,
    message: ctx.payments.startedMessage(operator, number),
    transaction_id: transaction.reference,
    data: {
      transaction_id: transaction.reference,
      montant: transaction.montant,
      plan_id: plan.id,
      mode_paiement: body.mode_paiement,
      telephone: number,
      expires_at: transaction.expires_at,
    },
  };
}

/**
 * Takes the transaction for this request, has the operator take the payment, then records
 * the subscription; when the recording fails after the payment, the payment is voided.
 */
export async function subscribe(
  ctx: AppContext,
  user: User,
  restaurant: Restaurant,
  body: SubscriptionPayment,
): Promise<StoredReply> {
  const db = ctx.db;
  const operator = await activeOperator(ctx, body.mode_paiement);
  const plan = await planOf(ctx, body);
  // A blank transaction_id trims to an empty string and gives way to transaction_uid; when both
  // are blank the reference is null.
  const reference = body.transaction_id?.trim() || body.transaction_uid?.trim() || null;
  const transaction = await ctx.payments.check(
    {
      userId: user.id,
      objet: 'abonnement',
      operator,
      msisdn: msisdn(body.telephone),
      montant: plan.prix,
      details: details(plan),
      restaurantId: restaurant.id,
      planId: plan.id,
    },
    reference,
    body.otp,
  );
  // Runs on the plain connection, outside the transaction below, so a later rollback doesn't undo
  // the claim.
  await ctx.payments.claim(db, transaction);
  // Stays outside the try: if the operator refuses, the error leaves directly and void isn't
  // called.
  await ctx.payments.confirm(transaction, body.otp);
  const now = ctx.clock.now();
  const today = isoDate(now);
  let subscription: Subscription;
  try {
    subscription = await db.transaction().execute(async (trx) => {
      // Shares the transaction with the insert, so the used mark and the subscription are kept or
      // rolled back together.
      await ctx.payments.markUsed(trx, transaction);
      // One subscription payment at a time per restaurant, so that two renewals follow
      // each other instead of starting on the same day.
      await lockRow(trx, 'restaurants', restaurant.id);
      // A renewal starts the day after the current subscription ends.
      const latest = await subscriptions.latestActiveEnd(trx, restaurant.id);
      // With today 10 March and a latest end of 20 March, the new period starts on 21 March; with
      // an end of 9 March or none, it starts today. An end falling today still counts as current,
      // giving tomorrow.
      const debut = latest && latest >= today ? addDays(latest, 1) : today;
      // The end date is the last day included: one month from 21 March reaches 21 April, less one
      // day is 20 April, so the next renewal starts on the 21st without gap or overlap.
      const fin = addDays(addMonths(debut, plan.duree_mois), -1);
      const created = await subscriptions.insertSubscription(trx, {
        restaurant_id: restaurant.id,
        plan_id: plan.id,
        type: plan.slug,
        duree_mois: plan.duree_mois,
        montant: plan.prix,
        date_debut: debut,
        date_fin: fin,
        mode_paiement: operator,
        transaction_reference: transaction.reference,
        statut: 'active',
        numero_facture: null,
        created_at: now.toISOString(),
      });
      // The number contains the row's generated id, so the row is inserted with a null number and
      // updated afterwards. Id 42 is padded to 00042; ids above five digits are kept whole.
      const numero = `FAB-${today.replace(/-/g, '')}-${String(created.id).padStart(5, '0')}`;
      await subscriptions.setInvoiceNumber(trx, created.id, numero);
      await notify(
        trx,
        user.id,
        {
          type: 'abonnement',
          title: 'Abonnement activé',
          message: `Votre abonnement ${plan.nom} est actif du ${frenchDate(debut)} au ${frenchDate(fin)}.`,
          extra: { subscription_id: created.id, restaurant_id: restaurant.id },
        },
        now,
      );
      // The created row was read before its number was set, so the number is merged in here.
      return { ...created, numero_facture: numero };
    });
  } catch (error) {
    await ctx.payments.void(transaction);
    throw error;
  }
  // Built after the commit and outside the try, so an error while reading the restaurant doesn't
  // void a payment whose subscription is already stored.
  return {
    status: 201,
    body: {
      success: true,
      message: 'Abonnement activé avec succès.',
      data: {
        subscription: subscriptions.subscriptionRecord(subscription),
        restaurant: await restaurantRecord(db, restaurant, today, ctx.storage),
      },
    },
  };
}

/** Days before its end that the owner is told a subscription ends. */
export const RENEWAL_REMINDER_DAYS = 3;

/**
 * Tells each owner whose subscription ends within three days, with no renewal after it, that
 * it is time to renew. Each reminder is claimed by one conditional update in the transaction
 * that writes it, so it goes out once whatever the number of instances sweeping.
 */
export async function sendRenewalReminders(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const today = isoDate(now);
  const ending = await subscriptions.endingWithoutRenewal(
    ctx.db,
    today,
    addDays(today, RENEWAL_REMINDER_DAYS),
  );
  let sent = 0;
  for (const subscription of ending) {
    // One transaction per subscription: if notify fails, its claim is rolled back with it and a
    // later sweep can try again, while reminders already committed stay sent.
    const claimed = await ctx.db.transaction().execute(async (trx) => {
      if (!(await subscriptions.claimReminder(trx, subscription.id, now.toISOString()))) {
        return false;
      }
      await notify(
        trx,
        subscription.user_id,
        {
          type: 'abonnement',
          title: 'Abonnement bientôt terminé',
          message: `Votre abonnement se termine le ${frenchDate(subscription.date_fin)}. Renouvelez-le depuis l'onglet Abonnement pour rester visible des clients.`,
          extra: { subscription_id: subscription.id, restaurant_id: subscription.restaurant_id },
        },
        now,
      );
      return true;
    });
    if (claimed) sent += 1;
  }
  return sent;
}

/** The PDF invoice of one of the user's subscriptions, with its number. */
export async function subscriptionInvoice(
  ctx: AppContext,
  user: User,
  subscriptionId: number,
): Promise<{ id: number; pdf: Buffer }> {
  const row = await subscriptions.findInvoice(ctx.db, subscriptionId);
  // Another user's invoice gets the same answer as a missing one, so the reply doesn't reveal
  // which ids exist.
  if (!row || row.user_id !== user.id) throw notFound('Facture introuvable.');
  // A row without a stored number falls back to its bare id, such as FAB-42.
  const numero = row.numero_facture ?? `FAB-${row.id}`;
  // The line is priced for the whole period, not per month: three months at 15000 shows 15000 as
  // both unit price and total. When address and town are both empty, their line is dropped.
  const pdf = await renderInvoice({
    titre: "Facture d'abonnement",
    numero,
    date: new Date(row.created_at),
    client: {
      nom: row.nom_restaurant,
      lignes: [
        [row.adresse, row.ville].filter(Boolean).join(', '),
        `Gérant: ${`${user.prenom} ${user.nom}`.trim()} (${user.telephone})`,
      ].filter((line) => line !== ''),
    },
    lignes: [
      {
        designation: `Abonnement ${row.plan_nom} du ${frenchDate(row.date_debut)} au ${frenchDate(row.date_fin)}`,
        quantite: `${row.duree_mois} mois`,
        prixUnitaire: row.montant,
        total: row.montant,
      },
    ],
    totaux: [{ label: 'Total payé', montant: row.montant, strong: true }],
    mentions: [
      `Paiement: ${operatorName(row.mode_paiement)}, transaction ${row.transaction_reference ?? '-'}.`,
      `Montant réglé: ${fcfa(row.montant)}.`,
    ],
  });
  return { id: row.id, pdf };
}
