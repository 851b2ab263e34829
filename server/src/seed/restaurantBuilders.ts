/*
 * Returns a set of functions that insert restaurants, menus, dishes and subscriptions, all bound
 * to one transaction, one creation date and one picture queue. They share state through the
 * closure: a restaurant counter that varies the artwork, and a cache of dish pictures. The random
 * generator handed out with them has a fixed seed, so the caller gets the same data only while it
 * draws from it in the same order. A restaurant must be added before its menus, and a menu before
 * its dishes.
 */
import { addDays, addMonths } from '../lib/clock.ts';
import { addRole } from '../repositories/users.ts';
import type { Plat, User } from '../db/schema.ts';
import { DISHES, type DishSeed, type RestaurantSeed } from './data.ts';
import { bannerArt, dishArt, dishEmoji, logoArt, photoArt } from './art.ts';
import type { SeedScope } from './support.ts';
import { random, slug } from './support.ts';

/** The seed's writers of restaurants, menus, dishes and subscriptions. */
export function restaurantBuilders({ db, created, art }: SeedScope) {
  // ---- Restaurants ----
  const rand = random(2026);
  // One picture per dish name: a dish served by several restaurants is queued once and its
  // reference reused, which also avoids writing the same file twice.
  const dishPictures = new Map<string, string>();
  const dishImage = async (dish: DishSeed): Promise<string> => {
    let reference = dishPictures.get(dish.nom);
    if (!reference) {
      reference = art.add('plats', slug(dish.nom), 'plat', dishArt(dish.nom, dish.couleur));
      dishPictures.set(dish.nom, reference);
    }
    return reference;
  };

  // Counts the restaurants in the order they are added, so inserting one earlier shifts the
  // artwork of those after it.
  let restaurantRank = 0;
  const addRestaurant = async (
    owner: User,
    seed: RestaurantSeed,
    verified: boolean,
  ): Promise<number> => {
    const name = slug(seed.nom);
    const rank = restaurantRank++;
    // Takes three neighbouring dishes, wrapping at the end of the list: rank 0 uses entries 0 to
    // 2, rank 1 entries 3 to 5. Their emojis decorate the banner and the photos.
    const dishes = [0, 1, 2].map((i) =>
      dishEmoji((DISHES[(rank * 3 + i) % DISHES.length] as DishSeed).nom),
    );
    // File names come from the slug of the restaurant's name, so two names with the same slug
    // would share their files.
    const logo = art.add('restaurants', `${name}-logo`, 'logo', logoArt(seed.couleur, rank));
    const banniere = art.add(
      'restaurants',
      `${name}-banniere`,
      'photo',
      bannerArt(seed.couleur, rank, dishes),
    );
    const row = await db
      .insertInto('restaurants')
      .values({
        user_id: owner.id,
        nom_restaurant: seed.nom,
        description: seed.description,
        specialite: seed.specialite,
        horaires_ouverture: seed.horaires,
        adresse: seed.adresse,
        ville: seed.ville,
        telephone: owner.telephone,
        latitude: seed.latitude,
        longitude: seed.longitude,
        logo,
        banniere,
        verifie: verified ? 1 : 0,
        validated_at: verified ? created : null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The photos need the restaurant's id, so they follow its insert. Files are numbered from 1,
    // positions from 0.
    for (let i = 0; i < 2; i++) {
      const photo = art.add(
        'restaurants',
        `${name}-photo-${i + 1}`,
        'photo',
        photoArt(seed.couleur, rank, i, dishes),
      );
      await db
        .insertInto('restaurant_photos')
        .values({ restaurant_id: row.id, chemin: photo, position: i, created_at: created })
        .execute();
    }
    // The owner gets the role whether or not the restaurant is verified.
    await addRole(db, owner.id, 'restaurateur');
    return row.id;
  };

  const addDish = async (
    restaurantId: number,
    dish: DishSeed,
    menuId: number | null,
    options: { image?: boolean; disponible?: boolean } = {},
  ): Promise<Plat> =>
    db
      .insertInto('plats')
      .values({
        restaurant_id: restaurantId,
        menu_id: menuId,
        nom_plat: dish.nom,
        description: dish.description,
        ingredients: dish.ingredients,
        prix: dish.prix,
        temps_preparation_minutes: dish.temps,
        disponible: options.disponible === false ? 0 : 1,
        image: options.image ? await dishImage(dish) : null,
        created_at: created,
        updated_at: created,
      })
      .returningAll()
      .executeTakeFirstOrThrow();

  // The menu is active unless actif is explicitly false, and null dates leave that end of the
  // validity unset. The return value is the id that addDish takes as menuId.
  const addMenu = async (
    restaurantId: number,
    values: {
      nom: string;
      description: string;
      type: string;
      actif?: boolean;
      debut: string | null;
      fin: string | null;
    },
    createdAt = created,
  ): Promise<number> => {
    const row = await db
      .insertInto('menus')
      .values({
        restaurant_id: restaurantId,
        nom_menu: values.nom,
        description: values.description,
        type_menu: values.type,
        actif: values.actif === false ? 0 : 1,
        date_debut_validite: values.debut,
        date_fin_validite: values.fin,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  // Throws on an unknown name, so a typing error stops the seed and rolls its transaction back.
  const dish = (name: string): DishSeed => {
    const found = DISHES.find((d) => d.nom === name);
    if (!found) throw new Error(`Plat de démonstration inconnu: ${name}`);
    return found;
  };

  const subscribe = async (
    restaurantId: number,
    planId: 1 | 2,
    debut: string,
    reference: string,
  ): Promise<void> => {
    // These values repeat the two rows of subscription_plans and have to stay equal to them.
    const plan =
      planId === 1
        ? { slug: 'standard', prix: 5000, mois: 1 }
        : { slug: 'premium', prix: 12000, mois: 3 };
    // The last day is included, so one day is taken off: a one-month plan begun on the 10th ends
    // on the 9th of the next month.
    const fin = addDays(addMonths(debut, plan.mois), -1);
    const row = await db
      .insertInto('subscriptions')
      .values({
        restaurant_id: restaurantId,
        plan_id: planId,
        type: plan.slug,
        duree_mois: plan.mois,
        montant: plan.prix,
        date_debut: debut,
        date_fin: fin,
        mode_paiement: 'ORANGE',
        transaction_reference: reference,
        statut: 'active',
        numero_facture: null,
        created_at: `${debut}T09:00:00.000Z`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The invoice number contains the generated id, so it can only be set after the insert. It
    // joins the start date without dashes and the id padded to five digits, id 7 giving 00007.
    await db
      .updateTable('subscriptions')
      .set({
        numero_facture: `FAB-${debut.replace(/-/g, '')}-${String(row.id).padStart(5, '0')}`,
      })
      .where('id', '=', row.id)
      .execute();
  };
  return { rand, addRestaurant, addDish, addMenu, dish, subscribe };
}
