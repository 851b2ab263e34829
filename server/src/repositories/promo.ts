import type { DbOrTrx } from '../db/index.ts';
import type { CodePromo } from '../db/schema.ts';
import { HttpError } from '../lib/errors.ts';
import { bool, fcfa, roundMoney } from '../lib/format.ts';
import type { PromoRecord } from '../contract/records.ts';

/** Codes are stored in capitals and matched whatever the case typed. */
export function normalisePromoCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function findPromo(db: DbOrTrx, code: string): Promise<CodePromo | undefined> {
  return db
    .selectFrom('codes_promo')
    .selectAll()
    .where('code', '=', normalisePromoCode(code))
    .executeTakeFirst();
}

/** True when the code can be used on the given day (active, in date, uses left). */
/** Switched-on promo codes, oldest first. */
export async function activePromos(db: DbOrTrx): Promise<CodePromo[]> {
  return db.selectFrom('codes_promo').selectAll().where('actif', '=', 1).orderBy('id').execute();
}

export function isPromoUsable(promo: CodePromo, today: string): boolean {
  return (
    bool(promo.actif) &&
    (promo.date_debut === null || promo.date_debut <= today) &&
    (promo.date_fin === null || promo.date_fin >= today) &&
    (promo.utilisations_max === null || promo.utilisations < promo.utilisations_max)
  );
}

/** The code, checked against a purchase amount; a French refusal otherwise. */
export async function checkPromo(
  db: DbOrTrx,
  code: string,
  montantAchat: number,
  today: string,
): Promise<CodePromo> {
  const promo = await findPromo(db, code);
  if (!promo) throw new HttpError(404, 'Code promo invalide.');
  if (!bool(promo.actif) || (promo.date_fin !== null && promo.date_fin < today)) {
    throw new HttpError(422, 'Ce code promo a expiré.');
  }
  if (promo.date_debut !== null && promo.date_debut > today) {
    throw new HttpError(422, "Ce code promo n'est pas encore valable.");
  }
  if (promo.utilisations_max !== null && promo.utilisations >= promo.utilisations_max) {
    throw new HttpError(422, "Ce code promo n'est plus disponible.");
  }
  if (montantAchat < promo.montant_minimum_achat) {
    throw new HttpError(
      422,
      `Ce code promo nécessite un achat minimum de ${fcfa(promo.montant_minimum_achat)}.`,
    );
  }
  return promo;
}

/** Discount of a code on a subtotal: a percentage or a fixed amount, never above the subtotal. */
export function discountOf(promo: CodePromo, sousTotal: number): number {
  const raw =
    promo.type_promo === 'pourcentage'
      ? (sousTotal * promo.valeur_remise) / 100
      : promo.valeur_remise;
  return roundMoney(Math.min(Math.max(raw, 0), sousTotal));
}

export function promoRecord(promo: CodePromo): PromoRecord {
  return {
    id: promo.id,
    code: promo.code,
    description: promo.description,
    type_promo: promo.type_promo,
    valeur_remise: promo.valeur_remise,
    montant_minimum_achat: promo.montant_minimum_achat,
    date_debut: promo.date_debut,
    date_fin: promo.date_fin,
    actif: bool(promo.actif),
  };
}

export const PROMO_ALREADY_USED_MESSAGE = 'Vous avez déjà utilisé ce code promo.';

/**
 * Refuses a code the customer has used as often as its per-customer limit allows (orders
 * awaiting payment count; cancelled ones do not).
 */
export async function checkCustomerPromoLimit(
  db: DbOrTrx,
  userId: number,
  promo: CodePromo,
): Promise<void> {
  if (promo.utilisations_par_client === null) return;
  const row = await db
    .selectFrom('commandes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('code_promo', '=', promo.code)
    .where('statut_commande', '!=', 'annulee')
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= promo.utilisations_par_client) {
    throw new HttpError(422, PROMO_ALREADY_USED_MESSAGE);
  }
}

/**
 * How many times the customer used each code, counted as the per-customer limit counts
 * them (orders not cancelled, awaiting payment included).
 */
export async function customerPromoUses(db: DbOrTrx, userId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('commandes')
    .select(['code_promo', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('code_promo', 'is not', null)
    .where('statut_commande', '!=', 'annulee')
    .groupBy('code_promo')
    .execute();
  const uses = new Map<string, number>();
  for (const row of rows) if (row.code_promo !== null) uses.set(row.code_promo, Number(row.n));
  return uses;
}

/** Whether the customer may no longer use the code: their uses reached its limit per customer. */
export function usedUp(promo: CodePromo, uses: Map<string, number>): boolean {
  return (
    promo.utilisations_par_client !== null &&
    (uses.get(promo.code) ?? 0) >= promo.utilisations_par_client
  );
}

/** Counts one more use of a promo code, unless it reached its limit; whether it did. */
export async function usePromo(db: DbOrTrx, promoId: number): Promise<boolean> {
  const used = await db
    .updateTable('codes_promo')
    .set((eb) => ({ utilisations: eb('utilisations', '+', 1) }))
    .where('id', '=', promoId)
    .where((eb) =>
      eb.or([
        eb('utilisations_max', 'is', null),
        eb('utilisations', '<', eb.ref('utilisations_max')),
      ]),
    )
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
