/**
 * The name, summary and group of every API operation in the OpenAPI document, by method and
 * route ("GET /api/produits/:id"). A route missing here fails the contract test: each new
 * operation is named and summed up for the people who build on the API.
 */
export const OPERATIONS: Record<string, { id: string; summary: string; tag: Tag }> = {
  'POST /api/auth-admin-tobrevale-secure': { id: 'signIn', summary: 'Se connecter', tag: 'Compte' },
  'POST /api/register': { id: 'register', summary: 'Créer un compte', tag: 'Compte' },
  'POST /api/verify-otp': {
    id: 'verifyOtp',
    summary: 'Confirmer le numéro avec le code reçu par SMS',
    tag: 'Compte',
  },
  'POST /api/resend-otp': {
    id: 'resendOtp',
    summary: 'Renvoyer le code de confirmation',
    tag: 'Compte',
  },
  'GET /api/user': { id: 'currentUser', summary: "L'utilisateur connecté", tag: 'Compte' },
  'POST /api/logout': { id: 'signOut', summary: 'Se déconnecter', tag: 'Compte' },
  'POST /api/forgot-password': {
    id: 'forgotPassword',
    summary: 'Demander un code de réinitialisation du mot de passe',
    tag: 'Compte',
  },
  'POST /api/check-otp': {
    id: 'checkResetCode',
    summary: 'Vérifier un code de réinitialisation',
    tag: 'Compte',
  },
  'POST /api/reset-password': {
    id: 'resetPassword',
    summary: 'Choisir un nouveau mot de passe',
    tag: 'Compte',
  },
  'GET /api/produits': { id: 'listProducts', summary: 'Les produits, par pages', tag: 'Catalogue' },
  'GET /api/produits/:id': {
    id: 'getProduct',
    summary: 'Un produit en vente (adresse partagée)',
    tag: 'Catalogue',
  },
  'GET /api/menus/:id': {
    id: 'getDailyMenu',
    summary: 'Un menu du jour (adresse partagée)',
    tag: 'Catalogue',
  },
  'GET /api/categories': {
    id: 'listCategories',
    summary: 'Les catégories de produits',
    tag: 'Catalogue',
  },
  'GET /api/menus': {
    id: 'listDailyMenus',
    summary: 'Les menus du jour, par pages',
    tag: 'Catalogue',
  },
  'GET /api/restaurants': {
    id: 'listRestaurants',
    summary: 'Les restaurants ouverts aux commandes, par pages',
    tag: 'Catalogue',
  },
  'GET /api/restaurants/:id': {
    id: 'getRestaurant',
    summary: "La page d'un restaurant: menus, plats, avis",
    tag: 'Catalogue',
  },
  'POST /api/restaurants': {
    id: 'createRestaurant',
    summary: 'Inscrire son restaurant',
    tag: 'Restaurant',
  },
  'POST /api/restaurants/:id': {
    id: 'updateRestaurantForm',
    summary: 'Modifier son restaurant (formulaire, "_method" = "PUT")',
    tag: 'Restaurant',
  },
  'PUT /api/restaurants/:id': {
    id: 'updateRestaurant',
    summary: 'Modifier son restaurant',
    tag: 'Restaurant',
  },
  'POST /api/codes-promo/verify': {
    id: 'checkPromoCode',
    summary: "Vérifier un code promo pour un montant d'achat",
    tag: 'Panier',
  },
  'POST /api/panier/lignes': {
    id: 'currentCartLines',
    summary: 'Les articles d’un panier gardé sur l’appareil, tels qu’ils sont aujourd’hui',
    tag: 'Panier',
  },
  'GET /api/codes-promo': {
    id: 'listPromoCodes',
    summary: 'Les codes promo disponibles',
    tag: 'Panier',
  },
  'GET /api/public-settings': {
    id: 'publicSettings',
    summary: 'Les réglages publics (frais de livraison)',
    tag: 'Panier',
  },
  'GET /api/payment-methods': {
    id: 'listPaymentMethods',
    summary: 'Les moyens de paiement',
    tag: 'Panier',
  },
  'POST /api/payment/initiate': {
    id: 'startPayment',
    summary: "Demander le code de paiement d'une commande",
    tag: 'Commandes',
  },
  'POST /api/commandes': {
    id: 'placeOrder',
    summary: 'Passer une commande et la payer',
    tag: 'Commandes',
  },
  'GET /api/commandes': { id: 'listOrders', summary: 'Mes commandes', tag: 'Commandes' },
  'GET /api/commandes/:id': { id: 'getOrder', summary: 'Une de mes commandes', tag: 'Commandes' },
  'GET /api/commandes/:id/invoice': {
    id: 'orderInvoice',
    summary: "La facture d'une commande (PDF)",
    tag: 'Commandes',
  },
  'GET /api/notifications': {
    id: 'listNotifications',
    summary: 'Mes notifications',
    tag: 'Notifications',
  },
  'POST /api/notifications/read': {
    id: 'markNotificationsRead',
    summary: 'Marquer des notifications comme lues',
    tag: 'Notifications',
  },
  'GET /api/restaurants/:id/menus': {
    id: 'listOwnMenus',
    summary: 'Les menus de son restaurant',
    tag: 'Menus et plats',
  },
  'POST /api/restaurants/:id/menus': {
    id: 'createMenu',
    summary: 'Créer un menu',
    tag: 'Menus et plats',
  },
  'PUT /api/menus/:id': { id: 'updateMenu', summary: 'Modifier un menu', tag: 'Menus et plats' },
  'POST /api/menus/:id': {
    id: 'updateMenuForm',
    summary: 'Modifier ("_method" = "PUT") ou supprimer ("DELETE") un menu par formulaire',
    tag: 'Menus et plats',
  },
  'DELETE /api/menus/:id': {
    id: 'deleteMenu',
    summary: 'Supprimer un menu',
    tag: 'Menus et plats',
  },
  'GET /api/restaurants/:id/plats': {
    id: 'listOwnDishes',
    summary: 'Les plats de son restaurant',
    tag: 'Menus et plats',
  },
  'POST /api/restaurants/:id/plats': {
    id: 'createDish',
    summary: 'Créer un plat',
    tag: 'Menus et plats',
  },
  'PUT /api/plats/:id': { id: 'updateDish', summary: 'Modifier un plat', tag: 'Menus et plats' },
  'POST /api/plats/:id': {
    id: 'updateDishForm',
    summary: 'Modifier ("_method" = "PUT") ou supprimer ("DELETE") un plat par formulaire',
    tag: 'Menus et plats',
  },
  'DELETE /api/plats/:id': {
    id: 'deleteDish',
    summary: 'Supprimer un plat',
    tag: 'Menus et plats',
  },
  'GET /api/subscription-plans': {
    id: 'listPlans',
    summary: "Les formules d'abonnement",
    tag: 'Abonnement',
  },
  'POST /api/restaurants/:id/subscription/initiate': {
    id: 'startSubscriptionPayment',
    summary: "Demander le code de paiement d'un abonnement",
    tag: 'Abonnement',
  },
  'POST /api/restaurants/:id/subscription': {
    id: 'subscribe',
    summary: 'Payer un abonnement',
    tag: 'Abonnement',
  },
  'GET /api/invoices/:id': {
    id: 'subscriptionInvoice',
    summary: "La facture d'un abonnement (PDF)",
    tag: 'Abonnement',
  },
  'GET /api/dashboard/stats': {
    id: 'salesFigures',
    summary: 'Les chiffres de vente de son restaurant',
    tag: 'Commandes reçues',
  },
  'GET /api/restaurants/:id/commandes': {
    id: 'listReceivedOrders',
    summary: 'Les commandes reçues par son restaurant',
    tag: 'Commandes reçues',
  },
  'POST /api/restaurants/:id/commandes/:commandeId/accepter': {
    id: 'acceptOrder',
    summary: 'Accepter une commande reçue',
    tag: 'Commandes reçues',
  },
  'POST /api/restaurants/:id/commandes/:commandeId/prete': {
    id: 'markOrderReady',
    summary: 'Annoncer une commande prête',
    tag: 'Commandes reçues',
  },
  'POST /api/restaurants/:id/commandes/:commandeId/refuser': {
    id: 'refuseOrder',
    summary: 'Refuser une commande reçue (remboursement du client)',
    tag: 'Commandes reçues',
  },
  'POST /api/restaurants/:id/ouverture': {
    id: 'setRestaurantOpen',
    summary: 'Ouvrir ou fermer son restaurant aux commandes',
    tag: 'Restaurant',
  },
  'POST /api/plats/:id/disponibilite': {
    id: 'setDishAvailable',
    summary: 'Rendre un plat disponible ou non',
    tag: 'Menus et plats',
  },
  'GET /api/events': {
    id: 'liveEvents',
    summary: 'Le flux des événements de l’utilisateur connecté (Server-Sent Events)',
    tag: 'Événements',
  },
  'POST /api/push-tokens': {
    id: 'registerPushToken',
    summary: 'Enregistrer le jeton de notifications de cet appareil',
    tag: 'Notifications',
  },
  'DELETE /api/push-tokens': {
    id: 'removePushToken',
    summary: 'Retirer le jeton de notifications de cet appareil',
    tag: 'Notifications',
  },
  'GET /api/health/live': {
    id: 'healthLive',
    summary: 'Le processus répond (sonde de vie)',
    tag: 'Santé',
  },
  'GET /api/health/ready': {
    id: 'healthReady',
    summary: 'Le serveur et sa base de données répondent (sonde de disponibilité)',
    tag: 'Santé',
  },
};

/**
 * The groups operations are filed under in the document, in the order `openapiOptions` lists them.
 * `as const` keeps each name as a literal, from which `Tag` is built; without it the names would
 * widen to `string` and a misspelt tag in OPERATIONS would compile. It also makes the entries
 * readonly, so `openapiOptions` spreads each into a fresh object for the plugin's mutable options.
 * No entry of OPERATIONS uses "Console": `transform` writes that name itself, as a plain string,
 * for operator routes absent from OPERATIONS, so renaming it here means changing it there too,
 * with no type error as a reminder.
 */
export const TAGS = [
  { name: 'Compte', description: 'Inscription, connexion, mot de passe.' },
  { name: 'Catalogue', description: 'Produits, catégories, menus du jour et restaurants.' },
  { name: 'Panier', description: 'Codes promo, frais de livraison et moyens de paiement.' },
  { name: 'Commandes', description: 'Paiement mobile, commandes et factures des clients.' },
  { name: 'Notifications', description: "Les notifications de l'application." },
  { name: 'Restaurant', description: 'Inscription et profil du restaurant du partenaire.' },
  { name: 'Menus et plats', description: 'Les menus et les plats du restaurant du partenaire.' },
  { name: 'Abonnement', description: "L'abonnement du restaurant et ses factures." },
  {
    name: 'Commandes reçues',
    description: 'Les commandes que le restaurant reçoit, ses chiffres.',
  },
  { name: 'Santé', description: 'État du service, pour les répartiteurs de charge.' },
  { name: 'Console', description: "La console de l'opérateur de la place de marché." },
  { name: 'Événements', description: 'Le flux des événements en direct.' },
] as const;

/**
 * The union of the names in TAGS: indexing the tuple by `number` gives the union of its entries,
 * and `['name']` takes the literal name of each. A new entry in TAGS therefore widens this type by
 * itself, while removing or renaming one makes the operations still filed under the old name fail
 * to compile. For example, `tag: 'Menus et plats'` is accepted in OPERATIONS but `tag: 'Menus'` is
 * refused, and so is a difference of accent or case. OPERATIONS can name this type above its
 * declaration because types are resolved at compile time and leave nothing at run time.
 */
export type Tag = (typeof TAGS)[number]['name'];
