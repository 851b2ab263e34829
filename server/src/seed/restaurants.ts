/*
 * Builds three hand-written restaurants in different states, then one for each entry of
 * RESTAURANTS with randomly drawn menus, dishes and reviews. Everything goes through the builders,
 * which share one seeded generator, so the number and order of the rand calls decide the data:
 * adding or moving one changes all that follows. The users come from the account seed, which must
 * run before. The dishes collected by name and the two restaurant ids are returned for the orders
 * and notifications.
 */
import { addDays } from '../lib/clock.ts';
import type { Plat } from '../db/schema.ts';
import { DISHES, RESTAURANTS, REVIEW_COMMENTS } from './data.ts';
import type { SeedScope } from './support.ts';
import type { SeedPeople } from './accounts.ts';
import { restaurantBuilders } from './restaurantBuilders.ts';

/** The demo restaurants with their menus, dishes, subscriptions and reviews. */
export async function seedRestaurants(
  scope: SeedScope,
  { account, tanti, issouf, mariam, reviewers }: SeedPeople,
): Promise<{ tantiId: number; tantiDishes: Record<string, Plat>; baobabId: number }> {
  const { db, clock } = scope;
  const { rand, addRestaurant, addDish, addMenu, dish, subscribe } = restaurantBuilders(scope);
  // Chez Tanti Kadilo: validated, subscribed, with menus, dishes, orders and invoices.
  const tantiId = await addRestaurant(
    tanti,
    {
      nom: 'Chez Tanti Kadilo',
      specialite: 'Cuisine locale burkinabè',
      description:
        'Riz gras au soumbala, babenda et poulet bicyclette, préparés par Tanti Kadilo depuis 1998.',
      adresse: 'Gounghin, avenue de la Nation, face à la station Total',
      ville: 'Ouagadougou',
      latitude: 12.3714,
      longitude: -1.5197,
      horaires: '8h - 22h',
      couleur: '#FF6B35',
      gerant: { nom: 'Kaboré', prenom: 'Adjaratou' },
    },
    true,
  );
  // Created this morning at 07:00 UTC, or now if it is earlier, while the menus below keep the
  // default creation date of 60 days ago.
  const dailyMenu = await addMenu(
    tantiId,
    {
      nom: 'Menu du jour de Tanti',
      description: 'Le riz gras du midi, le poulet du soir et le bissap maison.',
      type: 'journalier',
      debut: addDays(clock.today, -2),
      fin: addDays(clock.today, 60),
    },
    clock.at(0, 7),
  );
  const weekendMenu = await addMenu(tantiId, {
    nom: 'Menu du week-end',
    description: 'Pintade grillée et poisson braisé pour les repas en famille.',
    type: 'hebdomadaire',
    debut: null,
    fin: null,
  });
  // Switched off with actif false although it has no end date, so it shows a menu disabled by its
  // owner.
  const partyMenu = await addMenu(tantiId, {
    nom: 'Menu de fête',
    description: 'Pour les baptêmes et les mariages, sur commande.',
    type: 'evenement',
    actif: false,
    debut: null,
    fin: null,
  });
  // Still marked active, but its validity ended 60 days ago: the case of a menu that is out of
  // date only by its dates.
  await addMenu(tantiId, {
    nom: 'Menu du Ramadan',
    description: 'Menu de rupture du jeûne.',
    type: 'special',
    debut: addDays(clock.today, -90),
    fin: addDays(clock.today, -60),
  });
  // Filled under the same names that the order seed uses as keys. Dishes left out of it, such as
  // the couscous, cannot be ordered there.
  const tantiDishes: Record<string, Plat> = {};
  for (const name of [
    'Riz gras au soumbala',
    'Poulet bicyclette braisé',
    'Babenda',
    'Bissap glacé',
  ]) {
    tantiDishes[name] = await addDish(tantiId, dish(name), dailyMenu, { image: true });
  }
  for (const name of ['Pintade grillée', 'Poisson braisé (capitaine)', 'Jus de gingembre']) {
    tantiDishes[name] = await addDish(tantiId, dish(name), weekendMenu, { image: true });
  }
  await addDish(tantiId, dish('Couscous de mil au poulet'), partyMenu, { image: true });
  // A dish with a null menu belongs to the restaurant directly. This one is recorded because the
  // pending order contains it.
  tantiDishes['Zoom-koom'] = await addDish(tantiId, dish('Zoom-koom'), null, { image: true });
  // The one dish seeded as unavailable; it gets no picture either.
  await addDish(tantiId, dish('Foutou banane sauce graine'), null, { disponible: false });
  // Two Premium periods of three months. The first began 150 days ago and has run out, about two
  // months back; the second began 20 days ago and is the current one. Both rows are stored with
  // the statut 'active', so only the dates tell them apart.
  await subscribe(tantiId, 2, addDays(clock.today, -150), 'TXN-DEMO-ABO-0001');
  await subscribe(tantiId, 2, addDays(clock.today, -20), 'TXN-DEMO-ABO-0002');

  // Le Baobab Gourmand: validated, no subscription yet.
  const baobabId = await addRestaurant(
    issouf,
    {
      nom: 'Le Baobab Gourmand',
      specialite: 'Grillades et cuisine locale',
      description: 'Sous le grand baobab de Zogona, grillades et sauces du terroir.',
      adresse: 'Zogona, rue 13.08',
      ville: 'Ouagadougou',
      latitude: 12.3812,
      longitude: -1.4989,
      horaires: '11h - 23h',
      couleur: '#795548',
      gerant: { nom: 'Sawadogo', prenom: 'Issouf' },
    },
    true,
  );
  const baobabMenu = await addMenu(baobabId, {
    nom: 'Formule grillades',
    description: 'Brochettes et frites de patate douce.',
    type: 'journalier',
    debut: null,
    fin: null,
  });
  // No options are passed, so these dishes are available and have no image.
  await addDish(baobabId, dish('Brochettes de mouton'), baobabMenu);
  await addDish(baobabId, dish('Frites de patate douce'), baobabMenu);

  // Saveurs du Sahel: waiting for the administrator's validation.
  await addRestaurant(
    mariam,
    {
      nom: 'Saveurs du Sahel',
      specialite: 'Cuisine peule',
      description: 'Lait caillé, couscous et viande séchée du Sahel.',
      adresse: 'Tanghin, près du barrage',
      ville: 'Ouagadougou',
      latitude: 12.4071,
      longitude: -1.5203,
      horaires: '9h - 21h',
      couleur: '#FFA000',
      gerant: { nom: 'Traoré', prenom: 'Mariam' },
    },
    false,
  );

  // The other validated and subscribed restaurants, each with a daily menu.
  const menuNames = [
    'Menu du jour',
    'Formule midi',
    'Plat du jour',
    'Menu découverte',
    'Menu du chef',
  ];
  // Padded to four digits to give every owner a different phone number, the first ending in 0001.
  let ownerNumber = 1;
  for (const seed of RESTAURANTS) {
    // Created without a password, unlike the main demo accounts.
    const owner = await account(
      `2267100${String(ownerNumber++).padStart(4, '0')}`,
      seed.gerant.nom,
      seed.gerant.prenom,
      {
        password: false,
      },
    );
    const restaurantId = await addRestaurant(owner, seed, true);
    // The arguments are evaluated from top to bottom, so the draws are name, start, end, then
    // creation day. The start falls 1 to 5 days back and the end 30 to 89 days ahead, which keeps
    // the menu valid today.
    const menuId = await addMenu(
      restaurantId,
      {
        nom: menuNames[Math.floor(rand() * menuNames.length)],
        description: `Les plats du jour de ${seed.nom}.`,
        type: 'journalier',
        debut: addDays(clock.today, -1 - Math.floor(rand() * 5)),
        fin: addDays(clock.today, 30 + Math.floor(rand() * 60)),
      },
      clock.at(1 + Math.floor(rand() * 5), 7),
    );
    // Sorts a copy, because sort works in place and DISHES is also read by rank for the restaurant
    // artwork.
    const pool = [...DISHES].sort(() => rand() - 0.5);
    // Gives 2 to 5 dishes for the menu. The entry after them, pool[count], is added without a
    // menu, so DISHES needs at least six entries.
    const count = 2 + Math.floor(rand() * 4);
    for (let i = 0; i < count; i++) {
      await addDish(restaurantId, pool[i], menuId, { image: rand() < 0.5 });
    }
    await addDish(restaurantId, pool[count], null);
    // Started 0 to 19 days ago, so a one-month plan is still running. The restaurant's id makes
    // each reference different.
    await subscribe(
      restaurantId,
      1,
      addDays(clock.today, -Math.floor(rand() * 20)),
      `TXN-DEMO-ABO-R${restaurantId}`,
    );
    // One to three reviews, dated 3, 7 and 11 days ago. The reviewers are taken in turn from the
    // first, and the modulo starts over if there are fewer reviewers than reviews.
    const reviews = 1 + Math.floor(rand() * 3);
    for (let i = 0; i < reviews; i++) {
      const review = REVIEW_COMMENTS[Math.floor(rand() * REVIEW_COMMENTS.length)];
      await db
        .insertInto('avis')
        .values({
          restaurant_id: restaurantId,
          user_id: reviewers[i % reviewers.length].id,
          note: review.note,
          commentaire: review.commentaire,
          created_at: clock.at(3 + i * 4),
        })
        .execute();
    }
  }

  // Needs at least four reviewers, as user.id is read from each entry.
  const tantiReviews = [
    { user: reviewers[0], note: 5, commentaire: 'Le riz gras de Tanti est incomparable !' },
    { user: reviewers[1], note: 5, commentaire: 'Poulet bicyclette parfait, bien braisé.' },
    { user: reviewers[2], note: 4, commentaire: 'Très bon babenda, livraison à l’heure.' },
    { user: reviewers[3], note: 5, commentaire: 'Ma cantine préférée à Gounghin.' },
  ];
  // The index spaces the reviews five days apart: 2, 7, 12 and 17 days ago.
  for (const [i, review] of tantiReviews.entries()) {
    await db
      .insertInto('avis')
      .values({
        restaurant_id: tantiId,
        user_id: review.user.id,
        note: review.note,
        commentaire: review.commentaire,
        created_at: clock.at(2 + i * 5),
      })
      .execute();
  }
  return { tantiId, tantiDishes, baobabId };
}
