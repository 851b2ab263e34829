/**
 * Complete records as the backend sends them, for scripted replies: every key of the record,
 * with plain values, and the test's own values over them. A test names only what it is about:
 *
 *   http.on('GET /restaurants/3', ok(restaurantPage({ id: 3, nom_restaurant: 'Chez Awa' })));
 *
 * The contract check (see `contract.ts`) tells when a record here no longer matches the server.
 */
import type { JsonMap } from '@/core/utils/json';

type Fields = JsonMap;

/** The time every record was made and changed at, unless a test says otherwise. */
export const STAMP = '2026-01-05T10:00:00.000Z';

const stamps = { created_at: STAMP, updated_at: STAMP };

export function platRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    restaurant_id: 1,
    menu_id: null,
    nom_plat: 'Riz gras',
    description: null,
    ingredients: null,
    prix: '1500.00',
    temps_preparation_minutes: 20,
    disponible: true,
    image: null,
    image_grande: null,
    ...stamps,
    ...fields,
  };
}

export function menuRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    restaurant_id: 1,
    nom_menu: 'Menu du jour',
    description: null,
    type_menu: 'journalier',
    actif: true,
    date_debut_validite: null,
    date_fin_validite: null,
    ...stamps,
    plats: [],
    ...fields,
  };
}

export function restaurantRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    user_id: 1,
    nom_restaurant: 'Chez Tanti',
    description: null,
    specialite: null,
    horaires_ouverture: null,
    adresse: null,
    ville: 'Ouagadougou',
    telephone: null,
    latitude: null,
    longitude: null,
    logo: null,
    banniere: null,
    images_restaurant: [],
    verifie: false,
    ouvert: true,
    statut_validation: 'valide',
    motif_refus: null,
    statut_abonnement: 'actif',
    date_fin_abonnement: null,
    note_moyenne: null,
    nombre_avis: 0,
    ...stamps,
    ...fields,
  };
}

/** A restaurant's own page: the record with its reviews, menus and dishes. */
export function restaurantPage(fields: Fields = {}): JsonMap {
  return restaurantRecord({ avis: [], menus: [], plats: [], ...fields });
}

/** A current menu of the public list, with its restaurant. */
export function menuListRecord(fields: Fields = {}): JsonMap {
  return menuRecord({ restaurant: restaurantRecord(), ...fields });
}

export function subscriptionRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    restaurant_id: 1,
    plan_id: 1,
    type: 'mensuel',
    duree_mois: 1,
    montant: '10000.00',
    date_debut: STAMP,
    date_fin: '2026-02-05T10:00:00.000Z',
    mode_paiement: 'orange_money',
    statut: 'actif',
    numero_facture: null,
    invoice_url: '/api/restaurants/1/subscriptions/1/invoice',
    created_at: STAMP,
    ...fields,
  };
}

export function planRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    nom: 'Mensuel',
    slug: 'mensuel',
    prix: 10000,
    duree_mois: 1,
    fonctionnalites_json: null,
    ...fields,
  };
}

export function userRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    nom: 'Ouedraogo',
    prenom: 'Awa',
    email: null,
    telephone: '22670000001',
    adresse: null,
    telephone_verified_at: STAMP,
    ...stamps,
    roles: [],
    restaurant: null,
    ...fields,
  };
}

export function roleRecord(slug: string, fields: Fields = {}): JsonMap {
  return { id: slug === 'partenaire' ? 2 : 1, slug, nom: slug, ...fields };
}

export function productRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    categorie_id: null,
    nom: 'Tomate',
    description: null,
    prix_unitaire_kg: '500.00',
    unite_mesure: 'kg',
    stock_disponible: '10',
    image_principale: null,
    image_grande: null,
    emoji: null,
    actif: true,
    categorie: null,
    ...stamps,
    ...fields,
  };
}

export function categoryRecord(fields: Fields = {}): JsonMap {
  return { id: 1, nom: 'Légumes', slug: 'legumes', icone: '🥬', produits_count: 0, ...fields };
}

export function orderLineRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    type: 'produit',
    produit_id: 1,
    plat_id: null,
    restaurant_id: null,
    nom: 'Tomate',
    unite: 'kg',
    quantite: 1,
    prix_unitaire: '500.00',
    sous_total: '500.00',
    ...fields,
  };
}

export function orderPartRecord(fields: Fields = {}): JsonMap {
  return {
    restaurant_id: 1,
    nom_restaurant: 'Chez Tanti',
    statut: 'en_attente',
    motif_refus: null,
    montant_rembourse: '0.00',
    ...fields,
  };
}

export function orderRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    numero_commande: 'CMD-0001',
    user_id: 1,
    statut_commande: 'en_attente',
    montant_total: '500.00',
    montant_remise: '0.00',
    frais_livraison: '0.00',
    montant_final: '500.00',
    montant_rembourse: '0.00',
    code_promo: null,
    adresse_livraison: 'Ouaga 2000',
    telephone_livraison: '22670000001',
    mode_paiement: 'orange_money',
    telephone_paiement: null,
    statut_paiement: 'en_attente',
    transaction_id: null,
    nombre_articles: 1,
    lignes: [],
    parties: [],
    ...stamps,
    ...fields,
  };
}

/** One order as its details screen reads it: the record with its timeline and refunds. */
export function orderDetailRecord(fields: Fields = {}): JsonMap {
  return orderRecord({ etapes: [], remboursements: [], ...fields });
}

/** An order as its restaurant sees it. */
export function orderCard(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    numero_commande: 'CMD-0001',
    created_at: STAMP,
    client_prenom: 'Awa',
    statut: 'en_attente',
    statut_commande: 'en_attente',
    statut_partie: 'en_attente',
    motif_refus: null,
    montant_rembourse: 0,
    lignes: [],
    total: 0,
    ...fields,
  };
}

export function notificationRecord(fields: Fields = {}): JsonMap {
  return {
    id: 'n1',
    type: 'commande',
    data: {},
    read_at: null,
    created_at: STAMP,
    ...fields,
  };
}

export function promoRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    code: 'BIENVENUE',
    description: null,
    type_promo: 'pourcentage',
    valeur_remise: 10,
    montant_minimum_achat: 0,
    date_debut: null,
    date_fin: null,
    actif: true,
    ...fields,
  };
}

export function paymentMethodRecord(fields: Fields = {}): JsonMap {
  return {
    id: 1,
    nom: 'Orange Money',
    code: 'orange_money',
    logo_url: null,
    process_paiement: null,
    ...fields,
  };
}

/** A restaurant's figures, every count at zero unless given (groups merged key by key). */
export function restaurantStats(fields: Fields = {}): JsonMap {
  const group = (name: string, zeros: JsonMap) => ({ ...zeros, ...(fields[name] as JsonMap) });
  return {
    restaurant_id: 1,
    plats_vendus: 0,
    ...fields,
    revenue: group('revenue', { total: 0, month: 0, today: 0 }),
    orders: group('orders', { total: 0, pending: 0, completed: 0, cancelled: 0 }),
    menus: group('menus', { total: 0, actifs: 0 }),
    plats: group('plats', { total: 0, disponibles: 0 }),
  };
}

/** The settings every visitor reads. */
export function publicSettings(fields: Fields = {}): JsonMap {
  return { delivery_fee: 0, devise: 'FCFA', ...fields };
}

/** What a checked promo code answers: the code and the discount on the amount sent. */
export function checkedPromo(fields: Fields = {}): JsonMap {
  return promoRecord({ montant_remise: 0, ...fields });
}

/** The reply that starts an order's mobile payment; `fields` go into its "data". */
export function orderPaymentStarted(
  fields: Fields = {},
  message = 'Un code a été envoyé.',
): JsonMap {
  const data = {
    transaction_id: 'TXN-1',
    montant: 0,
    mode_paiement: 'ORANGE',
    telephone: '70000000',
    statut: 'en_attente',
    expires_at: '2026-01-05T10:10:00.000Z',
    ...fields,
  };
  return { success: true, message, transaction_id: data.transaction_id, data };
}

/** The reply that starts a subscription's mobile payment; `fields` go into its "data". */
export function subscriptionPaymentStarted(
  fields: Fields = {},
  message = 'Un code a été envoyé.',
): JsonMap {
  const data = {
    transaction_id: 'TXN-1',
    montant: 10000,
    plan_id: 1,
    mode_paiement: 'orange_money',
    telephone: '70000000',
    expires_at: '2026-01-05T10:10:00.000Z',
    ...fields,
  };
  return { success: true, message, transaction_id: data.transaction_id, data };
}

/** A paid subscription: the subscription and the restaurant it renews. */
export function subscribed(fields: Fields = {}): JsonMap {
  return { subscription: subscriptionRecord(), restaurant: restaurantRecord(), ...fields };
}

/** What a sign-in or a confirmed number answers: the tokens and the user. */
export function signedIn(fields: Fields = {}): JsonMap {
  return {
    success: true,
    message: 'Connexion réussie',
    access_token: 'T',
    token_type: 'Bearer',
    device_token: 'tbd1.appareil',
    user: userRecord(),
    ...fields,
  };
}

/** The notifications list: the entries and how many of them are unread. */
export function notificationsReply(entries: JsonMap[]): JsonMap {
  return {
    success: true,
    message: 'Notifications',
    unread_count: entries.filter((entry) => entry.read_at === null).length,
    data: entries,
  };
}

/** A code offered to the signed-in customer, with whether they already used it up. */
export function offeredPromo(fields: Fields = {}): JsonMap {
  return promoRecord({ deja_utilise: false, ...fields });
}
