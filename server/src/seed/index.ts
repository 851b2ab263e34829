import type { AppContext } from '../context.ts';
import { addDays, addMonths, isoDate } from '../lib/clock.ts';
import { roundMoney } from '../lib/format.ts';
import { searchForm } from '../lib/paging.ts';
import { notify } from '../repositories/notifications.ts';
import { orderNumber } from '../repositories/orders.ts';
import { partStatusOf } from '../services/restaurantOrders.ts';
import { DELIVERY_FEE_KEY, setSetting } from '../repositories/settings.ts';
import { addRole, createUser } from '../repositories/users.ts';
import { hashPassword } from '../services/passwords.ts';
import type { Plat, User } from '../db/schema.ts';
import {
  CATEGORIES,
  DISHES,
  PRODUCTS,
  RESTAURANTS,
  REVIEWERS,
  REVIEW_COMMENTS,
  type DishSeed,
  type RestaurantSeed,
} from './data.ts';
import { bannerArt, dishArt, dishEmoji, logoArt, photoArt, productArt, renderArt } from './art.ts';
import { logoPicture } from './png.ts';
import { PAYMENT_OPERATORS } from '../lib/paymentOperators.ts';
import type { PictureKind } from '../services/pictures.ts';
import type { StorageService } from '../services/storage.ts';

/** Demo accounts; all but the reviewers and the extra restaurant owners use SEED_PASSWORD. */
export const DEMO_ACCOUNTS = {
  customer: '22670000001',
  partnerSubscribed: '22670000002',
  partnerValidated: '22670000003',
  partnerPending: '22670000004',
  unconfirmed: '22670000005',
} as const;

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The seed's pictures: their references are known at once (the data refers to them inside the
 * transaction); they are drawn and written together afterwards, several at a time.
 */
class SeedPictures {
  private readonly jobs: { folder: string; name: string; kind: PictureKind; drawing: string }[] =
    [];

  constructor(private readonly storage: StorageService) {}

  add(folder: string, stem: string, kind: PictureKind, drawing: string): string {
    const name = `${stem}.webp`;
    this.jobs.push({ folder, name, kind, drawing });
    return `storage/${folder}/${name}`;
  }

  async writeAll(): Promise<void> {
    await Promise.all(
      this.jobs.map(async (job) => {
        const picture = await renderArt(job.drawing, job.kind);
        await this.storage.writeWithVersions(
          job.folder,
          job.name,
          picture.original,
          picture.versions,
        );
      }),
    );
  }
}

/** Small deterministic generator, so that every fresh database holds the same demo data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedClock {
  now: Date;
  today: string;
  at(daysAgo: number, hour?: number): string;
}

function seedClock(now: Date): SeedClock {
  return {
    now,
    today: isoDate(now),
    at(daysAgo, hour = 12) {
      const instant = new Date(now.getTime() - daysAgo * 86_400_000);
      instant.setUTCHours(hour, 0, 0, 0);
      return instant.getTime() > now.getTime() ? now.toISOString() : instant.toISOString();
    },
  };
}

/**
 * Fills an empty database with the demo data: accounts, catalogue, restaurants with menus,
 * dishes, reviews and subscriptions, orders, notifications, promo codes, payment methods,
 * plans and the delivery fee. Pictures are drawn here and written to the storage folder.
 */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  const clock = seedClock(ctx.clock.now());
  const passwordHash = await hashPassword(ctx.settings.seedPassword);
  const pictures = ctx.storage;
  const art = new SeedPictures(ctx.storage);

  await ctx.db.transaction().execute(async (db) => {
    const created = clock.at(60);

    // ---- Settings, payment methods, plans, promo codes ----
    await setSetting(db, DELIVERY_FEE_KEY, '1000');
    let order = 0;
    for (const method of PAYMENT_OPERATORS) {
      const logo = await pictures.write(
        'paiement',
        `${method.code.toLowerCase()}.png`,
        logoPicture(method.logoColour),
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

    // ---- Catalogue ----
    const categoryIds = new Map<string, number>();
    let rank = 0;
    for (const category of CATEGORIES) {
      const row = await db
        .insertInto('categories')
        .values({ ...category, ordre: rank++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(category.slug, row.id);
    }
    const productIds = new Map<string, number>();
    for (const [index, product] of PRODUCTS.entries()) {
      const image = product.couleur
        ? art.add(
            'produits',
            slug(product.nom),
            'produit',
            productArt(product.nom, product.emoji, product.couleur, index),
          )
        : null;
      const row = await db
        .insertInto('produits')
        .values({
          categorie_id: categoryIds.get(product.categorie) ?? null,
          nom: product.nom,
          nom_recherche: searchForm(product.nom),
          description: product.description,
          prix_unitaire_kg: product.prix,
          unite_mesure: product.unite,
          stock_disponible: product.stock,
          image_principale: image,
          emoji: product.emoji,
          actif: 1,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      productIds.set(product.nom, row.id);
    }

    // ---- Accounts ----
    const account = (
      telephone: string,
      nom: string,
      prenom: string,
      extra: { adresse?: string; email?: string; verified?: boolean; password?: boolean } = {},
    ) =>
      createUser(db, {
        nom,
        prenom,
        email: extra.email ?? null,
        telephone,
        adresse: extra.adresse ?? null,
        passwordHash: extra.password === false ? null : passwordHash,
        verifiedAt: extra.verified === false ? null : created,
        roles: ['client'],
        now: created,
      });

    const customer = await account(DEMO_ACCOUNTS.customer, 'Ouédraogo', 'Aminata', {
      adresse: 'Ouaga 2000, secteur 15, villa 212 près de la pharmacie du Rond-point',
      email: 'aminata.ouedraogo@example.bf',
    });
    const tanti = await account(DEMO_ACCOUNTS.partnerSubscribed, 'Kaboré', 'Adjaratou', {
      email: 'tanti.kadilo@example.bf',
    });
    const issouf = await account(DEMO_ACCOUNTS.partnerValidated, 'Sawadogo', 'Issouf');
    const mariam = await account(DEMO_ACCOUNTS.partnerPending, 'Traoré', 'Mariam');
    await account(DEMO_ACCOUNTS.unconfirmed, 'Zongo', 'Paul', { verified: false });
    const reviewers: User[] = [customer];
    for (const reviewer of REVIEWERS) {
      reviewers.push(
        await account(reviewer.telephone, reviewer.nom, reviewer.prenom, { password: false }),
      );
    }

    // ---- Restaurants ----
    const rand = random(2026);
    const dishPictures = new Map<string, string>();
    const dishImage = async (dish: DishSeed): Promise<string> => {
      let reference = dishPictures.get(dish.nom);
      if (!reference) {
        reference = art.add('plats', slug(dish.nom), 'plat', dishArt(dish.nom, dish.couleur));
        dishPictures.set(dish.nom, reference);
      }
      return reference;
    };

    let restaurantRank = 0;
    const addRestaurant = async (
      owner: User,
      seed: RestaurantSeed,
      verified: boolean,
    ): Promise<number> => {
      const name = slug(seed.nom);
      const rank = restaurantRank++;
      const dishes = [0, 1, 2].map((i) =>
        dishEmoji((DISHES[(rank * 3 + i) % DISHES.length] as DishSeed).nom),
      );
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
      const plan =
        planId === 1
          ? { slug: 'standard', prix: 5000, mois: 1 }
          : { slug: 'premium', prix: 12000, mois: 3 };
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
      await db
        .updateTable('subscriptions')
        .set({
          numero_facture: `FAB-${debut.replace(/-/g, '')}-${String(row.id).padStart(5, '0')}`,
        })
        .where('id', '=', row.id)
        .execute();
    };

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
    const partyMenu = await addMenu(tantiId, {
      nom: 'Menu de fête',
      description: 'Pour les baptêmes et les mariages, sur commande.',
      type: 'evenement',
      actif: false,
      debut: null,
      fin: null,
    });
    await addMenu(tantiId, {
      nom: 'Menu du Ramadan',
      description: 'Menu de rupture du jeûne.',
      type: 'special',
      debut: addDays(clock.today, -90),
      fin: addDays(clock.today, -60),
    });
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
    tantiDishes['Zoom-koom'] = await addDish(tantiId, dish('Zoom-koom'), null, { image: true });
    await addDish(tantiId, dish('Foutou banane sauce graine'), null, { disponible: false });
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
    let ownerNumber = 1;
    for (const seed of RESTAURANTS) {
      const owner = await account(
        `2267100${String(ownerNumber++).padStart(4, '0')}`,
        seed.gerant.nom,
        seed.gerant.prenom,
        {
          password: false,
        },
      );
      const restaurantId = await addRestaurant(owner, seed, true);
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
      const pool = [...DISHES].sort(() => rand() - 0.5);
      const count = 2 + Math.floor(rand() * 4);
      for (let i = 0; i < count; i++) {
        await addDish(restaurantId, pool[i], menuId, { image: rand() < 0.5 });
      }
      await addDish(restaurantId, pool[count], null);
      await subscribe(
        restaurantId,
        1,
        addDays(clock.today, -Math.floor(rand() * 20)),
        `TXN-DEMO-ABO-R${restaurantId}`,
      );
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

    const tantiReviews = [
      { user: reviewers[0], note: 5, commentaire: 'Le riz gras de Tanti est incomparable !' },
      { user: reviewers[1], note: 5, commentaire: 'Poulet bicyclette parfait, bien braisé.' },
      { user: reviewers[2], note: 4, commentaire: 'Très bon babenda, livraison à l’heure.' },
      { user: reviewers[3], note: 5, commentaire: 'Ma cantine préférée à Gounghin.' },
    ];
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

    // ---- Orders of the demo customer ----
    const placeOrder = async (
      statut: string,
      daysAgo: number,
      lines: {
        type: 'produit' | 'plat';
        id: number;
        nom: string;
        prix: number;
        quantite: number;
        unite: string | null;
        restaurantId: number | null;
      }[],
    ): Promise<{ id: number; numero: string }> => {
      const at = clock.at(daysAgo, 11);
      const sousTotal = roundMoney(lines.reduce((sum, line) => sum + line.prix * line.quantite, 0));
      const reference = `TXN-DEMO-CMD-${String(daysAgo).padStart(3, '0')}`;
      const montant = sousTotal + 1000;
      await db
        .insertInto('payment_transactions')
        .values({
          reference,
          user_id: customer.id,
          objet: 'commande',
          restaurant_id: null,
          plan_id: null,
          mode: 'MOOV',
          telephone: '22670000001',
          montant,
          details: '{}',
          statut: 'utilisee',
          expires_at: at,
          created_at: at,
          used_at: at,
        })
        .execute();
      const row = await db
        .insertInto('commandes')
        .values({
          numero_commande: null,
          user_id: customer.id,
          statut_commande: statut,
          montant_total: sousTotal,
          montant_remise: 0,
          frais_livraison: 1000,
          montant_final: montant,
          code_promo: null,
          adresse_livraison: customer.adresse ?? 'Ouagadougou',
          telephone_livraison: '70000001',
          mode_paiement: 'MOOV',
          telephone_paiement: '22670000001',
          statut_paiement: 'paye',
          transaction_reference: reference,
          created_at: at,
          updated_at: at,
        })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      const numero = orderNumber(row.id, row.created_at);
      await db
        .updateTable('commandes')
        .set({ numero_commande: numero })
        .where('id', '=', row.id)
        .execute();
      for (const line of lines) {
        await db
          .insertInto('commande_lignes')
          .values({
            commande_id: row.id,
            type: line.type,
            produit_id: line.type === 'produit' ? line.id : null,
            plat_id: line.type === 'plat' ? line.id : null,
            restaurant_id: line.restaurantId,
            nom: line.nom,
            unite: line.unite,
            quantite: line.quantite,
            prix_unitaire: line.prix,
            sous_total: roundMoney(line.prix * line.quantite),
          })
          .execute();
      }
      const restaurantIds = new Set(
        lines.map((line) => line.restaurantId).filter((id): id is number => id !== null),
      );
      for (const restaurantId of restaurantIds) {
        await db
          .insertInto('commande_restaurants')
          .values({
            commande_id: row.id,
            restaurant_id: restaurantId,
            statut: partStatusOf(statut),
            motif_refus: null,
            montant_rembourse: 0,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      return { id: row.id, numero };
    };
    const platLine = (plat: Plat, quantite: number) => ({
      type: 'plat' as const,
      id: plat.id,
      nom: plat.nom_plat,
      prix: plat.prix,
      quantite,
      unite: null,
      restaurantId: plat.restaurant_id,
    });
    const productLine = (nom: string, quantite: number) => {
      const product = PRODUCTS.find((p) => p.nom === nom);
      return {
        type: 'produit' as const,
        id: productIds.get(nom) as number,
        nom,
        prix: product?.prix ?? 0,
        quantite,
        unite: product?.unite ?? 'kg',
        restaurantId: null,
      };
    };
    const delivered = await placeOrder('livree', 12, [
      platLine(tantiDishes['Riz gras au soumbala'], 2),
      platLine(tantiDishes['Bissap glacé'], 2),
    ]);
    const preparing = await placeOrder('en_preparation', 1, [
      productLine('Tomate', 2),
      productLine('Oignon violet', 1),
      productLine('Mangue Amélie', 3),
    ]);
    const pending = await placeOrder('en_attente', 0, [
      platLine(tantiDishes['Poulet bicyclette braisé'], 1),
      platLine(tantiDishes['Zoom-koom'], 2),
    ]);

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
      const id = await notify(
        db,
        user.id,
        { type, title, message, extra },
        new Date(clock.at(daysAgo, 9)),
      );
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
    await note(
      tanti,
      'abonnement',
      'Abonnement activé',
      'Votre abonnement Premium est actif.',
      20,
      true,
      { restaurant_id: tantiId },
    );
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
  });
  await art.writeAll();
}
