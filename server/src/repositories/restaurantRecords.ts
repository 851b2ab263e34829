/*
 * Turns restaurant rows into the records the API returns, joining each row with its photos, rating
 * and active subscriptions. Lists and single records go through a batch path that loads these
 * extras for all the ids at once. A restaurant's page instead reads them as JSON columns of its
 * own row, then reshapes them into the same maps, so both paths end in the same record builder.
 * The caller passes the day as a text, and that one value decides whether the page is public,
 * which menus are current and what the subscription status is.
 */
import { jsonArrayFrom as pgJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { isPostgres, type DbOrTrx } from '../db/index.ts';
import type { Menu, Plat, Restaurant, Subscription } from '../db/schema.ts';
import { bool } from '../lib/format.ts';
import { isMenuCurrent } from './menus.ts';
import type { Pictures } from './records.ts';
import { isPublic, restaurantStatus } from './restaurants.ts';
import { subscriptionStatus } from './subscriptions.ts';
import type { RestaurantPageRecord, RestaurantRecord } from '../contract/records.ts';

/**
 * Which versions a restaurant record carries: the cards of lists get banner-shaped pictures,
 * a restaurant's own page (and its owner's records) full-width ones.
 */
export type RestaurantView = 'list' | 'detail';

/**
 * The maps are keyed by restaurant id, and a missing key means there is nothing to show: the
 * record builder falls back to an empty list, a null rating or a count of 0. Both places that fill
 * this keep only subscriptions whose statut is "active", latest end date first.
 */
interface RestaurantExtras {
  photos: Map<number, string[]>;
  ratings: Map<number, { note: number; count: number }>;
  subscriptions: Map<number, Subscription[]>;
}

/**
 * Reads the extras with one query per table for the whole batch, so a longer list of restaurants
 * does not add statements.
 */
async function loadExtras(db: DbOrTrx, ids: number[]): Promise<RestaurantExtras> {
  const extras: RestaurantExtras = {
    photos: new Map(),
    ratings: new Map(),
    subscriptions: new Map(),
  };
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return extras;
  const photos = await db
    .selectFrom('restaurant_photos')
    .select(['restaurant_id', 'chemin'])
    .where('restaurant_id', 'in', ids)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Rows arrive by position, then id, and pushing them in that order keeps each restaurant's
  // photos sorted although the restaurants are interleaved.
  for (const photo of photos) {
    const list = extras.photos.get(photo.restaurant_id) ?? [];
    list.push(photo.chemin);
    extras.photos.set(photo.restaurant_id, list);
  }
  const ratings = await db
    .selectFrom('avis')
    .select((eb) => [
      'restaurant_id',
      eb.fn.avg<number>('note').as('note'),
      eb.fn.countAll<number>().as('count'),
    ])
    .where('restaurant_id', 'in', ids)
    .groupBy('restaurant_id')
    .execute();
  // Rounds to one decimal: notes 4, 4, 4 and 5 average 4.25, which becomes 42.5, then 43, then
  // 4.3. Number() is needed because PostgreSQL drivers can return averages and counts as text. A
  // restaurant without reviews yields no group, so it gets no entry.
  for (const rating of ratings) {
    extras.ratings.set(rating.restaurant_id, {
      note: Math.round(Number(rating.note) * 10) / 10,
      count: Number(rating.count),
    });
  }
  // Keep this order the same as in findRestaurantPage, since both lists end up in
  // subscriptionStatus; the id settles equal end dates.
  const subscriptions = await db
    .selectFrom('subscriptions')
    .selectAll()
    .where('restaurant_id', 'in', ids)
    .where('statut', '=', 'active')
    .orderBy('date_fin', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const subscription of subscriptions) {
    const list = extras.subscriptions.get(subscription.restaurant_id) ?? [];
    list.push(subscription);
    extras.subscriptions.set(subscription.restaurant_id, list);
  }
  return extras;
}

/** A JSON list selected with `jsonArrayFrom` (a text from SQLite, a list from other drivers). */
function jsonList<T>(value: unknown): T[] {
  const list = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  // Anything that is not a list, null included, becomes an empty one. The items themselves are
  // cast, not checked.
  return Array.isArray(list) ? (list as T[]) : [];
}

/**
 * Kysely's SQLite JSON helper needs the columns named, as it cannot expand a selectAll. The
 * "satisfies" clause rejects an unknown column but does not notice one left out, so a column added
 * to Subscription must be added here too.
 */
const SUBSCRIPTION_COLUMNS = [
  'id',
  'restaurant_id',
  'plan_id',
  'type',
  'duree_mois',
  'montant',
  'date_debut',
  'date_fin',
  'mode_paiement',
  'transaction_reference',
  'statut',
  'numero_facture',
  'created_at',
] as const satisfies readonly (keyof Subscription)[];

/**
 * Each dish of "plats" appears exactly once more, either under its menu in "platsByMenu" or in
 * "carte".
 */
export interface RestaurantPage {
  restaurant: Restaurant;
  /** Validated with a subscription covering the day. */
  public: boolean;
  /** The page's record, without "menus", "plats" and "subscriptions". */
  record: Omit<RestaurantPageRecord, 'menus' | 'plats' | 'subscriptions'>;
  /** Every subscription, newest first (shown to the owner only). */
  subscriptions: Subscription[];
  menus: Menu[];
  /** Available dishes of the restaurant; those of current menus are also listed by menu. */
  plats: Plat[];
  /**
   * Keyed by menu id; a current menu with no available dish has no key, so readers need a default.
   */
  platsByMenu: Map<number, Plat[]>;
  /** Available dishes in no current menu, by id. */
  carte: Plat[];
}

/**
 * Everything a restaurant's page shows, in three statements: the restaurant with its photos,
 * rating, subscriptions and reviews; its current menus; its available dishes.
 */
export async function findRestaurantPage(
  db: DbOrTrx,
  id: number,
  today: string,
  pictures: Pictures,
): Promise<RestaurantPage | undefined> {
  const jsonArrayFrom = isPostgres(db) ? pgJsonArrayFrom : sqliteJsonArrayFrom;
  // Photos, subscriptions and reviews are separate correlated subqueries: joining them all to the
  // restaurant would multiply the rows, 3 photos and 4 reviews giving 12.
  const row = await db
    .selectFrom('restaurants')
    .selectAll('restaurants')
    .select((eb) => [
      eb.case().when(isPublic(eb, today)).then(1).else(0).end().as('is_public'),
      jsonArrayFrom(
        eb
          .selectFrom('restaurant_photos')
          .select('chemin')
          .whereRef('restaurant_photos.restaurant_id', '=', 'restaurants.id')
          .orderBy('position')
          .orderBy('id'),
      ).as('photos'),
      eb
        .selectFrom('avis')
        .select((sub) => sub.fn.avg<number>('note').as('note'))
        .whereRef('avis.restaurant_id', '=', 'restaurants.id')
        .as('note_moyenne'),
      jsonArrayFrom(
        eb
          .selectFrom('subscriptions')
          .select(SUBSCRIPTION_COLUMNS)
          .whereRef('subscriptions.restaurant_id', '=', 'restaurants.id')
          .orderBy('date_fin', 'desc')
          .orderBy('id', 'desc'),
      ).as('subscriptions'),
      jsonArrayFrom(
        eb
          .selectFrom('avis')
          .innerJoin('users', 'users.id', 'avis.user_id')
          .select([
            'avis.id',
            'avis.note',
            'avis.commentaire',
            'avis.created_at',
            'users.id as user_id',
            'users.nom',
            'users.prenom',
          ])
          .whereRef('avis.restaurant_id', '=', 'restaurants.id')
          .orderBy('avis.created_at', 'desc'),
      ).as('avis'),
    ])
    .where('restaurants.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  // Takes the computed columns off, so that what remains is the plain restaurant row.
  const { is_public, photos, note_moyenne, subscriptions, avis, ...restaurant } = row;
  const allSubscriptions = jsonList<Subscription>(subscriptions);
  const reviews = jsonList<{
    id: number;
    note: number;
    commentaire: string | null;
    created_at: string;
    user_id: number;
    nom: string;
    prenom: string;
  }>(avis);
  // Same shape as loadExtras returns, for a single id. The rating is set only when there are
  // reviews: the average of none is null, which Number() would turn into a note of 0 instead of
  // "no rating".
  const extras: RestaurantExtras = {
    photos: new Map([[id, jsonList<{ chemin: string }>(photos).map((photo) => photo.chemin)]]),
    ratings: new Map(
      reviews.length > 0
        ? [[id, { note: Math.round(Number(note_moyenne) * 10) / 10, count: reviews.length }]]
        : [],
    ),
    subscriptions: new Map([[id, allSubscriptions.filter((s) => s.statut === 'active')]]),
  };
  const menus = await db
    .selectFrom('menus')
    .selectAll()
    .where('restaurant_id', '=', id)
    .where((eb) => isMenuCurrent(eb, today))
    .orderBy('id')
    .execute();
  const plats = await db
    .selectFrom('plats')
    .selectAll()
    .where('restaurant_id', '=', id)
    .where('disponible', '=', 1)
    .orderBy('id')
    .execute();
  // Holds only menus current on the day, so the loop below can tell them from a dish's outdated
  // menu.
  const current = new Set(menus.map((menu) => menu.id));
  const grouped = new Map<number, Plat[]>();
  const carte: Plat[] = [];
  for (const plat of plats) {
    // With current menus 3 and 5, a dish of menu 5 is grouped under 5, while a dish of menu 4 or
    // of no menu goes to the carte. An available dish therefore stays visible when its menu
    // lapses.
    if (plat.menu_id === null || !current.has(plat.menu_id)) {
      carte.push(plat);
      continue;
    }
    const list = grouped.get(plat.menu_id) ?? [];
    list.push(plat);
    grouped.set(plat.menu_id, list);
  }
  return {
    restaurant,
    public: Number(is_public) === 1,
    record: {
      ...restaurantJson(restaurant, extras, today, pictures, 'detail'),
      avis: reviews.map((review) => ({
        id: review.id,
        note: review.note,
        commentaire: review.commentaire,
        created_at: review.created_at,
        user: { id: review.user_id, nom: review.nom, prenom: review.prenom },
      })),
    },
    subscriptions: allSubscriptions,
    menus,
    plats,
    platsByMenu: grouped,
    carte,
  };
}

/**
 * Runs no query: whatever it needs beyond the row must already be in the extras.
 */
function restaurantJson(
  row: Restaurant,
  extras: RestaurantExtras,
  today: string,
  pictures: Pictures,
  view: RestaurantView,
): RestaurantRecord {
  // The shape applies to the banner and the photos; the logo is a thumbnail in either view.
  const shape = view === 'list' ? 'wide' : 'large';
  const rating = extras.ratings.get(row.id);
  const status = subscriptionStatus(extras.subscriptions.get(row.id) ?? [], today);
  return {
    id: row.id,
    user_id: row.user_id,
    nom_restaurant: row.nom_restaurant,
    description: row.description,
    specialite: row.specialite,
    horaires_ouverture: row.horaires_ouverture,
    adresse: row.adresse,
    ville: row.ville,
    telephone: row.telephone,
    latitude: row.latitude,
    longitude: row.longitude,
    logo: pictures.version(row.logo, 'thumb'),
    banniere: pictures.version(row.banniere, shape),
    images_restaurant: (extras.photos.get(row.id) ?? []).map(
      (photo) => pictures.version(photo, shape) as string,
    ),
    verifie: bool(row.verifie),
    ouvert: bool(row.ouvert),
    statut_validation: restaurantStatus(row),
    motif_refus: row.motif_refus,
    statut_abonnement: status.statut,
    date_fin_abonnement: status.dateFin,
    note_moyenne: rating?.note ?? null,
    nombre_avis: rating?.count ?? 0,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Restaurant records as the API returns them, in the order given. */
export async function restaurantRecords(
  db: DbOrTrx,
  rows: Restaurant[],
  today: string,
  pictures: Pictures,
  view: RestaurantView = 'list',
): Promise<RestaurantRecord[]> {
  // Loaded once before the mapping, which then keeps the order of the rows.
  const extras = await loadExtras(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => restaurantJson(row, extras, today, pictures, view));
}

/** One restaurant's full record (its page, its owner's replies). */
export async function restaurantRecord(
  db: DbOrTrx,
  row: Restaurant,
  today: string,
  pictures: Pictures,
): Promise<RestaurantRecord> {
  // A batch of one row gives exactly one record, so the destructured value is always present.
  const [record] = await restaurantRecords(db, [row], today, pictures, 'detail');
  return record;
}
