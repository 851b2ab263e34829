/*
 * Inserts the reference rows of the demo data through the `db` of the seed scope, which the caller
 * opens as a transaction. The steps run one after another: the delivery fee, then each payment
 * method with its logo, then the plans and the promo codes. Logos go to the picture storage
 * instead, and only the value returned by the write is kept in the row.
 */
import { addDays } from '../lib/clock.ts';
import { DELIVERY_FEE_KEY, setSetting } from '../repositories/settings.ts';
import { logoPicture } from './png.ts';
import { PAYMENT_OPERATORS } from '../lib/paymentOperators.ts';
import type { SeedScope } from './support.ts';

/** The delivery fee, payment methods, subscription plans and promo codes. */
export async function seedReferenceData({
  db,
  clock,
  created,
  pictures,
}: SeedScope): Promise<void> {
  // ---- Settings, payment methods, plans, promo codes ----
  await setSetting(db, DELIVERY_FEE_KEY, '1000');
  // Display rank, counted from 0 in the order of `PAYMENT_OPERATORS`; reordering that list
  // reorders the seeded methods.
  let order = 0;
  for (const method of PAYMENT_OPERATORS) {
    // Written before the insert because the row needs the returned value for `logo_url`. The
    // lower-cased code names the file, so codes must differ by more than case.
    const logo = await pictures.write(
      'paiement',
      `${method.code.toLowerCase()}.png`,
      logoPicture(method.logoColour),
      'logo',
    );
    await db
      .insertInto('payment_methods')
      .values({
        nom: method.name,
        code: method.code,
        logo_url: logo,
        process_paiement: method.process,
        actif: 1,
        ordre: order++,
      })
      .execute();
  }

  // Ids are set explicitly, so they don't depend on insertion order. Premium's last feature line
  // follows from the prices: 12000 / 5000 = 2.4 months paid for 3. Changing either price means
  // rewriting that text.
  await db
    .insertInto('subscription_plans')
    .values([
      {
        id: 1,
        nom: 'Standard',
        slug: 'standard',
        prix: 5000,
        duree_mois: 1,
        fonctionnalites_json: JSON.stringify([
          'Restaurant visible dans l’application',
          'Menus et plats illimités',
          'Statistiques de ventes',
        ]),
        actif: 1,
      },
      {
        id: 2,
        nom: 'Premium',
        slug: 'premium',
        prix: 12000,
        duree_mois: 3,
        fonctionnalites_json: JSON.stringify([
          'Tout le plan Standard',
          'Mise en avant sur l’accueil',
          'Support prioritaire',
          '3 mois pour le prix de 2,4',
        ]),
        actif: 1,
      },
    ])
    .execute();

  // Dates are offsets from the seed clock's day, so the codes are in the same state whenever the
  // seed runs: the first two began 30 days ago and are still open, while NOEL2024 ended 60 days
  // ago and gives an expired case. A null `utilisations_max` sets no figure for total uses. Only
  // BIENVENUE10 gives a per-customer limit; the other rows leave that column to its default.
  await db
    .insertInto('codes_promo')
    .values([
      {
        code: 'BIENVENUE10',
        description: '10 % de remise sur votre commande.',
        type_promo: 'pourcentage',
        valeur_remise: 10,
        montant_minimum_achat: 0,
        date_debut: addDays(clock.today, -30),
        date_fin: addDays(clock.today, 365),
        actif: 1,
        utilisations_max: null,
        utilisations: 0,
        utilisations_par_client: 1,
        created_at: created,
      },
      {
        code: 'FIXE500',
        description: '500 FCFA de remise dès 2000 FCFA d’achat.',
        type_promo: 'fixe',
        valeur_remise: 500,
        montant_minimum_achat: 2000,
        date_debut: addDays(clock.today, -30),
        date_fin: addDays(clock.today, 180),
        actif: 1,
        utilisations_max: null,
        utilisations: 0,
        created_at: created,
      },
      {
        code: 'NOEL2024',
        description: 'Offre des fêtes, terminée.',
        type_promo: 'pourcentage',
        valeur_remise: 20,
        montant_minimum_achat: 5000,
        date_debut: addDays(clock.today, -120),
        date_fin: addDays(clock.today, -60),
        actif: 1,
        utilisations_max: null,
        utilisations: 0,
        created_at: created,
      },
    ])
    .execute();
}
