import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * The records the API sends, as TypeBox objects. The record builders return their `Static`
 * types and the routes declare them as response schemas, so that a field is added in one place
 * and the type checker finds every builder and reply that must follow. Objects admit no other
 * key: a reply holding a key its schema lacks fails the reply check.
 */

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Closes one level only: a nested object must be wrapped as well, or it would admit unknown keys.
 * The explicit return type keeps the exact properties, which Static needs to infer the record and
 * MenuListRecord needs to spread them.
 */
export const Strict = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: false });

/**
 * Zero passes, while negative and fractional values fail.
 */
const Id = Type.Integer({ minimum: 0 });
/**
 * Carries no format or minimum length, so an empty text passes, and the form of dates stays the
 * builders' responsibility.
 */
const Text = Type.String();
/**
 * The key must still be present: null passes, but a missing key fails. Only Type.Optional allows a
 * key to be left out.
 */
const NullableText = Nullable(Type.String());
/** Amounts in FCFA with two decimals, as texts ("1500.00"). */
const Money = Type.String();

export const PlatRecord = Strict({
  id: Id,
  restaurant_id: Id,
  menu_id: Nullable(Id),
  nom_plat: Text,
  description: NullableText,
  ingredients: NullableText,
  prix: Money,
  temps_preparation_minutes: Type.Number(),
  disponible: Type.Boolean(),
  image: NullableText,
  image_grande: NullableText,
  created_at: Text,
  updated_at: Text,
});
export type PlatRecord = Static<typeof PlatRecord>;

/**
 * The dishes are required, so a menu without any sends an empty array.
 */
export const MenuRecord = Strict({
  id: Id,
  restaurant_id: Id,
  nom_menu: Text,
  description: NullableText,
  type_menu: Text,
  actif: Type.Boolean(),
  date_debut_validite: NullableText,
  date_fin_validite: NullableText,
  created_at: Text,
  updated_at: Text,
  plats: Type.Array(PlatRecord),
});
export type MenuRecord = Static<typeof MenuRecord>;

/**
 * A closed set: a fourth status must be added here before a builder can return it. The status of a
 * subscription record, by contrast, is free text.
 */
export const SubscriptionStatus = Type.Union([
  Type.Literal('actif'),
  Type.Literal('expire'),
  Type.Literal('inactif'),
]);

const restaurantFields = {
  id: Id,
  user_id: Id,
  nom_restaurant: Text,
  description: NullableText,
  specialite: NullableText,
  horaires_ouverture: NullableText,
  adresse: NullableText,
  ville: NullableText,
  telephone: NullableText,
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  logo: NullableText,
  banniere: NullableText,
  images_restaurant: Type.Array(Text),
  verifie: Type.Boolean(),
  /** False while the owner has paused the shop: listed, but takes no order. */
  ouvert: Type.Boolean(),
  /** "en_attente", "valide", "refuse" or "suspendu". */
  statut_validation: Text,
  /** Why the platform refused the restaurant, until the partner corrects it. */
  motif_refus: NullableText,
  statut_abonnement: SubscriptionStatus,
  date_fin_abonnement: NullableText,
  note_moyenne: Nullable(Type.Number()),
  nombre_avis: Type.Integer(),
  created_at: Text,
  updated_at: Text,
};

export const RestaurantRecord = Strict(restaurantFields);
export type RestaurantRecord = Static<typeof RestaurantRecord>;

export const SubscriptionRecord = Strict({
  id: Id,
  restaurant_id: Id,
  plan_id: Id,
  type: Text,
  duree_mois: Type.Integer(),
  montant: Money,
  date_debut: Text,
  date_fin: Text,
  mode_paiement: Text,
  statut: Text,
  numero_facture: NullableText,
  invoice_url: Text,
  created_at: Text,
});
export type SubscriptionRecord = Static<typeof SubscriptionRecord>;

/**
 * The author is limited to three keys, so a user row with a phone number or address does not fit
 * and must be reduced first.
 */
export const ReviewRecord = Strict({
  id: Id,
  note: Type.Number(),
  commentaire: NullableText,
  created_at: Text,
  user: Strict({ id: Id, nom: Text, prenom: Text }),
});

/**
 * The last entry of a restaurant page's "menus" when some available dishes are in no current
 * menu: those dishes, under the name "La carte". It is no menu of the restaurant (no id, no
 * dates), so no client can open, edit or delete it as one.
 */
export const CarteRecord = Strict({
  id: Type.Null(),
  restaurant_id: Id,
  nom_menu: Type.Literal('La carte'),
  description: Type.Null(),
  type_menu: Type.Literal('carte'),
  actif: Type.Literal(true),
  date_debut_validite: Type.Null(),
  date_fin_validite: Type.Null(),
  created_at: Type.Null(),
  updated_at: Type.Null(),
  plats: Type.Array(PlatRecord),
});
export type CarteRecord = Static<typeof CarteRecord>;

/** A restaurant's own page: the record, its reviews, current menus and available dishes. */
export const RestaurantPageRecord = Strict({
  ...restaurantFields,
  avis: Type.Array(ReviewRecord),
  menus: Type.Array(Type.Union([MenuRecord, CarteRecord])),
  plats: Type.Array(PlatRecord),
  /** Shown to the owner only. */
  subscriptions: Type.Optional(Type.Array(SubscriptionRecord)),
});
export type RestaurantPageRecord = Static<typeof RestaurantPageRecord>;

/** A current menu in the public list, with its restaurant. */
export const MenuListRecord = Strict({
  ...MenuRecord.properties,
  restaurant: Nullable(RestaurantRecord),
});

/**
 * The price is a number here (1500, not "1500.00"). Despite its name, fonctionnalites_json holds a
 * decoded array of texts or null; a JSON string would fail.
 */
export const PlanRecord = Strict({
  id: Id,
  nom: Text,
  slug: Text,
  prix: Type.Number(),
  duree_mois: Type.Integer(),
  fonctionnalites_json: Nullable(Type.Array(Text)),
});
export type PlanRecord = Static<typeof PlanRecord>;

export const RoleRecord = Strict({ id: Id, slug: Text, nom: Text });

export const UserRecord = Strict({
  id: Id,
  nom: Text,
  prenom: Text,
  email: NullableText,
  telephone: Text,
  adresse: NullableText,
  telephone_verified_at: NullableText,
  created_at: Text,
  updated_at: Text,
  roles: Type.Array(RoleRecord),
  restaurant: Nullable(RestaurantRecord),
});
export type UserRecord = Static<typeof UserRecord>;

export const CategorySummary = Strict({ id: Id, nom: Text, icone: Text, slug: Text });

/**
 * The category's id and its summary are nullable separately; the schema does not make them agree.
 */
export const ProductRecord = Strict({
  id: Id,
  categorie_id: Nullable(Id),
  nom: Text,
  description: NullableText,
  prix_unitaire_kg: Money,
  unite_mesure: Text,
  /** A decimal text ("12.5"). */
  stock_disponible: Text,
  image_principale: NullableText,
  image_grande: NullableText,
  emoji: NullableText,
  actif: Type.Boolean(),
  categorie: Nullable(CategorySummary),
  created_at: Text,
  updated_at: Text,
});
export type ProductRecord = Static<typeof ProductRecord>;

export const CategoryRecord = Strict({
  id: Id,
  nom: Text,
  slug: Text,
  icone: Text,
  produits_count: Type.Integer(),
});
export type CategoryRecord = Static<typeof CategoryRecord>;

/** The statuses an order goes through (the repositories' ORDER_STATUSES, in that order). */
export const OrderStatus = Type.Union(
  ['en_attente', 'en_preparation', 'prete', 'en_livraison', 'livree', 'annulee'].map((status) =>
    Type.Literal(status),
  ),
);

/** The statuses of one restaurant's part of an order. */
export const PartStatus = Type.Union(
  ['en_attente', 'en_preparation', 'prete', 'refusee'].map((status) => Type.Literal(status)),
);

/**
 * The three ids may each be null, and nothing here ties them to the line's type. The quantity may
 * be fractional, such as 1.5.
 */
export const OrderLineRecord = Strict({
  id: Id,
  type: Text,
  produit_id: Nullable(Id),
  plat_id: Nullable(Id),
  restaurant_id: Nullable(Id),
  nom: Text,
  unite: NullableText,
  quantite: Type.Number(),
  prix_unitaire: Money,
  sous_total: Money,
});
export type OrderLineRecord = Static<typeof OrderLineRecord>;

export const OrderPartRecord = Strict({
  restaurant_id: Id,
  nom_restaurant: Text,
  statut: PartStatus,
  motif_refus: NullableText,
  montant_rembourse: Money,
});

export const OrderRecord = Strict({
  id: Id,
  numero_commande: NullableText,
  user_id: Id,
  statut_commande: OrderStatus,
  montant_total: Money,
  montant_remise: Money,
  frais_livraison: Money,
  montant_final: Money,
  montant_rembourse: Money,
  code_promo: NullableText,
  adresse_livraison: Text,
  telephone_livraison: Text,
  mode_paiement: Text,
  telephone_paiement: NullableText,
  statut_paiement: Text,
  transaction_id: NullableText,
  nombre_articles: Type.Integer(),
  lignes: Type.Array(OrderLineRecord),
  parties: Type.Array(OrderPartRecord),
  created_at: Text,
  updated_at: Text,
});
export type OrderRecord = Static<typeof OrderRecord>;

/** A step of an order's timeline: "creee", "payee", a part's status, the order's status. */
export const OrderStepRecord = Strict({
  statut: Text,
  restaurant_id: Nullable(Id),
  nom_restaurant: NullableText,
  motif: NullableText,
  created_at: Text,
});

export const OrderRefundRecord = Strict({
  reference: Text,
  restaurant_id: Nullable(Id),
  montant: Money,
  motif: Text,
  statut: Text,
  created_at: Text,
});

/** One order as its details screen shows it. */
export const OrderDetailRecord = Strict({
  ...OrderRecord.properties,
  etapes: Type.Array(OrderStepRecord),
  remboursements: Type.Array(OrderRefundRecord),
});
export type OrderDetailRecord = Static<typeof OrderDetailRecord>;

/**
 * The id is a text here, unlike the integer ids of the other records, and the data object accepts
 * any keys and values.
 */
export const NotificationRecord = Strict({
  id: Text,
  type: Text,
  data: Type.Record(Type.String(), Type.Unknown()),
  read_at: NullableText,
  created_at: Text,
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const PromoRecord = Strict({
  id: Id,
  code: Text,
  description: NullableText,
  type_promo: Text,
  valeur_remise: Type.Number(),
  montant_minimum_achat: Type.Number(),
  date_debut: NullableText,
  date_fin: NullableText,
  actif: Type.Boolean(),
});
export type PromoRecord = Static<typeof PromoRecord>;

export const PaymentMethodRecord = Strict({
  id: Id,
  nom: Text,
  code: Text,
  logo_url: NullableText,
  process_paiement: NullableText,
});
export type PaymentMethodRecord = Static<typeof PaymentMethodRecord>;

/**
 * Amounts are numbers, so an order line holding "1500.00" must be converted to 1500 before it
 * fits.
 */
export const CardLine = Strict({
  nom: Text,
  quantite: Type.Number(),
  prix_unitaire: Type.Number(),
  sous_total: Type.Number(),
});

/** An order as its restaurant sees it: only its own lines, only the customer's first name. */
export const OrderCard = Strict({
  id: Id,
  numero_commande: Text,
  created_at: Text,
  client_prenom: Text,
  /** What the restaurant sees: the part's status, or the order's once it travels or ends. */
  statut: OrderStatus,
  statut_commande: OrderStatus,
  statut_partie: PartStatus,
  motif_refus: NullableText,
  montant_rembourse: Type.Number(),
  lignes: Type.Array(CardLine),
  total: Type.Number(),
});
export type OrderCard = Static<typeof OrderCard>;

/**
 * All figures are required, so a restaurant without sales sends zeros. Dishes sold is a plain
 * number because line quantities may be fractional, while the order, menu and dish counts must be
 * integers.
 */
export const RestaurantStats = Strict({
  restaurant_id: Id,
  revenue: Strict({ total: Type.Number(), month: Type.Number(), today: Type.Number() }),
  orders: Strict({
    total: Type.Integer(),
    pending: Type.Integer(),
    completed: Type.Integer(),
    cancelled: Type.Integer(),
  }),
  plats_vendus: Type.Number(),
  menus: Strict({ total: Type.Integer(), actifs: Type.Integer() }),
  plats: Strict({ total: Type.Integer(), disponibles: Type.Integer() }),
});
export type RestaurantStats = Static<typeof RestaurantStats>;

/** One page of a list. */
export const PageOf = <T extends TSchema>(item: T) =>
  Strict({
    data: Type.Array(item),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    from: Nullable(Type.Integer()),
    to: Nullable(Type.Integer()),
  });
