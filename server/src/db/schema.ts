import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Tables of the database. Column names are those of the JSON records the API returns.
 * Booleans are stored as 0/1 integers, instants as ISO 8601 texts in UTC and calendar
 * dates as "YYYY-MM-DD" texts, so that the same queries run on SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: Generated<number>;
  nom: string;
  prenom: string;
  email: string | null;
  telephone: string;
  adresse: string | null;
  password_hash: string | null;
  telephone_verified_at: string | null;
  created_at: string;
  updated_at: string;
  /** When an operator blocked the account; null while it may sign in. */
  bloque_at: Generated<string | null>;
}

export interface RolesTable {
  id: Generated<number>;
  slug: string;
  nom: string;
}

export interface UserRolesTable {
  user_id: number;
  role_id: number;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
  expires_at: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  telephone: string;
  purpose: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
  created_at: string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  telephone: string;
  message: string;
  code: string | null;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  nom: string;
  slug: string;
  icone: string;
  ordre: number;
}

export interface ProduitsTable {
  id: Generated<number>;
  categorie_id: number | null;
  nom: string;
  /**
   * The text behind the trigram index of migration 003. Its triggers carry this column into the
   * index but do not derive it from `nom`, so a rename that writes `nom` alone leaves the search
   * on the old text.
   */
  nom_recherche: string;
  description: string | null;
  prix_unitaire_kg: number;
  unite_mesure: string;
  stock_disponible: number;
  image_principale: string | null;
  emoji: string | null;
  /**
   * Compare with 1 or 0, not with a boolean: the type refuses `true`, which keeps one form of the
   * query valid on both engines.
   */
  actif: number;
  created_at: string;
  updated_at: string;
}

export interface RestaurantsTable {
  id: Generated<number>;
  user_id: number;
  nom_restaurant: string;
  description: string | null;
  specialite: string | null;
  horaires_ouverture: string | null;
  adresse: string | null;
  ville: string | null;
  telephone: string | null;
  latitude: number | null;
  longitude: number | null;
  logo: string | null;
  banniere: string | null;
  verifie: number;
  validated_at: string | null;
  /** 1 while the shop takes orders, 0 while its owner has paused it. */
  ouvert: Generated<number>;
  created_at: string;
  updated_at: string;
  /** The reason an operator gave for refusing the restaurant; cleared when the partner corrects it. */
  motif_refus: Generated<string | null>;
  refuse_at: Generated<string | null>;
  /** When an operator suspended the restaurant; null while it is not suspended. */
  suspendu_at: Generated<string | null>;
}

export interface RestaurantPhotosTable {
  id: Generated<number>;
  restaurant_id: number;
  chemin: string;
  position: number;
  created_at: string;
}

export interface MenusTable {
  id: Generated<number>;
  restaurant_id: number;
  nom_menu: string;
  description: string | null;
  type_menu: string;
  actif: number;
  date_debut_validite: string | null;
  date_fin_validite: string | null;
  created_at: string;
  updated_at: string;
}

export interface PlatsTable {
  id: Generated<number>;
  restaurant_id: number;
  menu_id: number | null;
  nom_plat: string;
  description: string | null;
  ingredients: string | null;
  prix: number;
  temps_preparation_minutes: number;
  disponible: number;
  image: string | null;
  created_at: string;
  updated_at: string;
}

export interface AvisTable {
  id: Generated<number>;
  restaurant_id: number;
  user_id: number;
  note: number;
  commentaire: string | null;
  created_at: string;
}

export interface CodesPromoTable {
  id: Generated<number>;
  code: string;
  description: string | null;
  type_promo: string;
  valeur_remise: number;
  montant_minimum_achat: number;
  date_debut: string | null;
  date_fin: string | null;
  actif: number;
  utilisations_max: number | null;
  utilisations: number;
  /**
   * Null means no limit per customer, so test for null before comparing a count with it; migration
   * 002 leaves null on existing codes except BIENVENUE10, which gets 1.
   */
  utilisations_par_client: number | null;
  created_at: string;
}

export interface AppSettingsTable {
  cle: string;
  valeur: string;
}

export interface PaymentMethodsTable {
  id: Generated<number>;
  nom: string;
  code: string;
  logo_url: string | null;
  process_paiement: string | null;
  actif: number;
  ordre: number;
}

export interface PaymentTransactionsTable {
  id: Generated<number>;
  reference: string;
  user_id: number;
  objet: string;
  restaurant_id: number | null;
  plan_id: number | null;
  mode: string;
  telephone: string;
  montant: number;
  details: string;
  statut: string;
  expires_at: string;
  created_at: string;
  used_at: string | null;
  tentatives: Generated<number>;
  /** The number the operator charged, once it took the payment. */
  telephone_debite: string | null;
}

export interface SandboxPaymentCodesTable {
  reference: string;
  code_hash: string;
  attempts: number;
  created_at: string;
}

export interface CommandesTable {
  id: Generated<number>;
  numero_commande: string | null;
  user_id: number;
  statut_commande: string;
  montant_total: number;
  montant_remise: number;
  frais_livraison: number;
  montant_final: number;
  code_promo: string | null;
  adresse_livraison: string;
  telephone_livraison: string;
  mode_paiement: string;
  telephone_paiement: string | null;
  statut_paiement: string;
  transaction_reference: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Running total given back to the customer, 0 by default, so an insert may omit it.
   */
  montant_rembourse: Generated<number>;
}

/** The part of a paid order one restaurant prepares. */
export interface CommandeRestaurantsTable {
  commande_id: number;
  restaurant_id: number;
  statut: string;
  motif_refus: string | null;
  montant_rembourse: number;
  created_at: string;
  updated_at: string;
  /** When the restaurant was reminded of this part still waiting to be accepted. */
  rappel_at: string | null;
}

export interface RemboursementsTable {
  id: Generated<number>;
  reference: string;
  /**
   * Names the cause of the refund and is unique, so a second insert for the same cause fails
   * instead of recording the money twice.
   */
  cle: string;
  commande_id: number;
  restaurant_id: number | null;
  transaction_reference: string | null;
  mode: string;
  telephone: string | null;
  montant: number;
  motif: string;
  statut: string;
  created_at: string;
  /**
   * Null while the refund is still "en_attente".
   */
  effectue_at: string | null;
}

export interface SandboxRefundsTable {
  reference: string;
  payment_reference: string | null;
  msisdn: string | null;
  amount: number;
  created_at: string;
}

export interface CommandeLignesTable {
  id: Generated<number>;
  commande_id: number;
  type: string;
  produit_id: number | null;
  plat_id: number | null;
  /**
   * Can be null; migration 004 joins on this column, so lines without a restaurant produce no row
   * in `commande_restaurants`.
   */
  restaurant_id: number | null;
  nom: string;
  unite: string | null;
  quantite: number;
  prix_unitaire: number;
  sous_total: number;
}

export interface SubscriptionPlansTable {
  id: Generated<number>;
  nom: string;
  slug: string;
  prix: number;
  duree_mois: number;
  fonctionnalites_json: string | null;
  actif: number;
}

export interface SubscriptionsTable {
  id: Generated<number>;
  restaurant_id: number;
  plan_id: number;
  type: string;
  duree_mois: number;
  montant: number;
  date_debut: string;
  date_fin: string;
  mode_paiement: string;
  transaction_reference: string | null;
  statut: string;
  numero_facture: string | null;
  created_at: string;
  /** When the owner was told the subscription ends soon; null until then. */
  rappel_envoye_at: Generated<string | null>;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Unique per user, not globally: two users may send the same key, and a lookup must therefore
   * filter on `user_id` as well.
   */
  cle: string;
  operation: string;
  empreinte: string;
  statut: string;
  /**
   * Null while the request is "en_cours"; filled on success, to be returned when the key is
   * repeated.
   */
  reponse: string | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  /**
   * A text id that is not `Generated`, so the inserting code must supply it.
   */
  id: string;
  user_id: number;
  type: string;
  data: string;
  read_at: string | null;
  created_at: string;
}

/** Version numbers that triggers increase on every change of an area ("catalogue"). */
/** Requests counted against a limit: hits in the window that ends at `reset_at` (epoch ms). */
export interface RequestCountersTable {
  cle: string;
  hits: number;
  reset_at: number;
}

/**
 * On SQLite the row "catalogue" holds the version. On PostgreSQL the triggers bump rows
 * "catalogue:0" to "catalogue:63", so a reader must add the rows up: one at 2 and another at 3
 * make version 5.
 */
export interface CacheVersionsTable {
  name: string;
  version: number;
}

/** An event sent on a user's live stream, kept a few minutes for clients that reconnect. */
export interface EvenementsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  /** JSON text. */
  data: string;
  created_at: string;
}

/** A device that receives the user's pushes, tied to the session that registered it. */
export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  plateforme: string;
  access_token_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A push to send to every device of a user; claimed by one instance, sent once. */
export interface PushEnvoisTable {
  id: Generated<number>;
  user_id: number;
  titre: string;
  message: string;
  /** JSON text. */
  data: string;
  /** Android channel: "commandes" (with sound) or "default". */
  canal: string;
  created_at: string;
  claimed_at: string | null;
  sent_at: string | null;
  tentatives: Generated<number>;
  /** JSON list of the push service's ticket ids and their tokens, to read the receipts. */
  tickets: string | null;
  receipts_checked_at: string | null;
}

/** The development push gateway's outbox. */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  titre: string;
  message: string;
  data: string;
  canal: string;
  created_at: string;
}

/** A step of an order: paid, a restaurant's part moved (restaurant_id set), the order moved. */
export interface CommandeEtapesTable {
  id: Generated<number>;
  commande_id: number;
  restaurant_id: number | null;
  statut: string;
  motif: string | null;
  created_at: string;
}

/** A member of the platform's staff, signing in to the console. */
export interface OperatorsTable {
  id: Generated<number>;
  telephone: string;
  nom: string;
  /** "support" or "admin". */
  role: string;
  password_hash: string;
  /** 1 while the password is the one-time one given at creation. */
  doit_changer_mot_de_passe: number;
  created_at: string;
  updated_at: string;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** One operator action; rows are never updated nor deleted (triggers refuse it). */
export interface JournalTable {
  id: Generated<number>;
  operator_id: number | null;
  operateur: string;
  action: string;
  cible_type: string;
  cible_id: string;
  avant: string | null;
  apres: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  roles: RolesTable;
  user_roles: UserRolesTable;
  access_tokens: AccessTokensTable;
  otp_codes: OtpCodesTable;
  sms_outbox: SmsOutboxTable;
  categories: CategoriesTable;
  produits: ProduitsTable;
  restaurants: RestaurantsTable;
  restaurant_photos: RestaurantPhotosTable;
  menus: MenusTable;
  plats: PlatsTable;
  avis: AvisTable;
  codes_promo: CodesPromoTable;
  app_settings: AppSettingsTable;
  payment_methods: PaymentMethodsTable;
  payment_transactions: PaymentTransactionsTable;
  sandbox_payment_codes: SandboxPaymentCodesTable;
  commandes: CommandesTable;
  commande_lignes: CommandeLignesTable;
  commande_restaurants: CommandeRestaurantsTable;
  remboursements: RemboursementsTable;
  sandbox_refunds: SandboxRefundsTable;
  subscription_plans: SubscriptionPlansTable;
  subscriptions: SubscriptionsTable;
  notifications: NotificationsTable;
  idempotency_keys: IdempotencyKeysTable;
  cache_versions: CacheVersionsTable;
  request_counters: RequestCountersTable;
  evenements: EvenementsTable;
  push_tokens: PushTokensTable;
  push_envois: PushEnvoisTable;
  push_outbox: PushOutboxTable;
  commande_etapes: CommandeEtapesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  journal: JournalTable;
}

export type User = Selectable<UsersTable>;
export type Restaurant = Selectable<RestaurantsTable>;
export type Produit = Selectable<ProduitsTable>;
export type Menu = Selectable<MenusTable>;
export type Plat = Selectable<PlatsTable>;
export type CodePromo = Selectable<CodesPromoTable>;
export type PaymentTransaction = Selectable<PaymentTransactionsTable>;
export type Commande = Selectable<CommandesTable>;
export type CommandeLigne = Selectable<CommandeLignesTable>;
export type CommandeRestaurant = Selectable<CommandeRestaurantsTable>;
export type Remboursement = Selectable<RemboursementsTable>;
export type SubscriptionPlan = Selectable<SubscriptionPlansTable>;
export type Subscription = Selectable<SubscriptionsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type NewUser = Insertable<UsersTable>;
export type Operator = Selectable<OperatorsTable>;
export type JournalEntry = Selectable<JournalTable>;
