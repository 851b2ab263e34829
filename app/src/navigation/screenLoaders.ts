import type React from 'react';

import type { RootStackParamList, RouteName } from './routes';

/** A screen module as the bundler hands it over. */
export type ScreenModule = { default: React.ComponentType<object> };

/**
 * One lazily loaded screen of the root stack. `load` imports the screen's module, so the
 * web build fetches it in a chunk of its own; `title` is the title of the screen's top
 * bar, drawn while the chunk loads or when it failed to load.
 */
export type ScreenLoader = {
  name: RouteName;
  load: () => Promise<ScreenModule>;
  title?: (params: object | undefined) => string;
};

function screen<Name extends RouteName>(
  name: Name,
  load: () => Promise<ScreenModule>,
  title?: string | ((params: RootStackParamList[Name]) => string),
): ScreenLoader {
  if (title === undefined) return { name, load };
  if (typeof title === 'string') return { name, load, title: () => title };
  return { name, load, title: (params) => title(params as RootStackParamList[Name]) };
}

/**
 * Every lazily loaded screen, one entry per route, by area. The splash is not here: it is
 * part of the first chunk. Screens never import this module; only the navigator does.
 */
export const screenLoaders: ScreenLoader[] = [
  // Start-up and the home shell.
  screen('Onboarding', () => import('@/presentation/screens/auth/OnboardingScreen')),
  screen('/home', () => import('@/presentation/screens/home/HomeScreen')),

  // Sign-in, registration, phone confirmation and password recovery.
  screen('Login', () => import('@/presentation/screens/auth/LoginScreen')),
  screen('Register', () => import('@/presentation/screens/auth/RegisterScreen'), 'Créer un compte'),
  screen('Otp', () => import('@/presentation/screens/auth/OtpScreen'), 'Vérification OTP'),
  screen(
    'ForgotPassword',
    () => import('@/presentation/screens/auth/ForgotPasswordScreen'),
    'Mot de passe oublié',
  ),
  screen('ResetOtp', () => import('@/presentation/screens/auth/ResetOtpScreen'), 'Vérification'),
  screen(
    'ResetPassword',
    () => import('@/presentation/screens/auth/ResetPasswordScreen'),
    'Nouveau mot de passe',
  ),

  // Products, daily menus, restaurants and notifications.
  screen(
    'ProductList',
    () => import('@/presentation/screens/products/ProductListScreen'),
    (params) => params.title,
  ),
  screen('ProductDetails', () => import('@/presentation/screens/products/ProductDetailsScreen')),
  screen(
    '/notifications',
    () => import('@/presentation/screens/notifications/NotificationScreen'),
    'Notifications',
  ),
  screen(
    'DailyMenus',
    () => import('@/presentation/screens/restaurants/DailyMenusScreen'),
    'Menus du jour',
  ),
  screen(
    'MenuDetails',
    () => import('@/presentation/screens/restaurants/MenuDetailsScreen'),
    'Détails du menu',
  ),
  screen(
    'Restaurants',
    () => import('@/presentation/screens/restaurants/RestaurantsScreen'),
    'Restaurants',
  ),
  screen(
    'RestaurantDetails',
    () => import('@/presentation/screens/restaurants/RestaurantDetailsScreen'),
  ),

  // The cart and the checkout.
  screen('/cart', () => import('@/presentation/screens/cart/CartScreen'), 'Mon Panier'),
  screen(
    'Checkout',
    () => import('@/presentation/screens/cart/CheckoutScreen'),
    (params) => (params?.isSubscription ? 'Paiement Abonnement' : 'Validation de la commande'),
  ),

  // The customer's account.
  screen('Profile', () => import('@/presentation/screens/profile/ProfileScreen')),
  screen('Orders', () => import('@/presentation/screens/profile/OrdersScreen'), 'Mes Commandes'),
  screen(
    'PromoCodes',
    () => import('@/presentation/screens/profile/PromoCodesScreen'),
    'Mes Codes Promo',
  ),
  screen(
    'Favorites',
    () => import('@/presentation/screens/profile/FavoritesScreen'),
    'Mes Favoris',
  ),

  // The restaurant partner's space.
  screen(
    'CompleteRestaurantProfile',
    () => import('@/presentation/screens/restaurants/CompleteRestaurantProfileScreen'),
    (params) => (params.restaurantId === -1 ? 'Créer un Restaurant' : 'Modifier Infos Restaurant'),
  ),
  screen(
    'SubscriptionSelection',
    () => import('@/presentation/screens/restaurants/SubscriptionSelectionScreen'),
    'Choisir un abonnement',
  ),
  screen(
    'RestaurantDashboard',
    () => import('@/presentation/screens/restaurants/dashboard/RestaurantDashboardScreen'),
    'Tableau de bord',
  ),
  screen(
    'CreateEditMenu',
    () => import('@/presentation/screens/restaurants/dashboard/CreateEditMenuScreen'),
    (params) => (params.menu ? 'Modifier le menu' : 'Nouveau menu'),
  ),
  screen(
    'CreateEditDish',
    () => import('@/presentation/screens/restaurants/dashboard/CreateEditDishScreen'),
    (params) => (params.dish ? 'Modifier le plat' : 'Nouveau plat'),
  ),
  screen(
    'RestaurantOrders',
    () => import('@/presentation/screens/restaurants/dashboard/RestaurantOrdersScreen'),
    'Commandes reçues',
  ),
];

/**
 * The screens a user is likely to open next from the first screen, fetched in the
 * background once it is up so that their first opening shows no wait.
 */
export const likelyNextScreens: RouteName[] = [
  '/home',
  'Login',
  'ProductDetails',
  'MenuDetails',
  'RestaurantDetails',
  '/cart',
  '/notifications',
  'Register',
];

/** The loader of a route, if that route is loaded lazily. */
export function loaderOf(name: RouteName): ScreenLoader | undefined {
  return screenLoaders.find((entry) => entry.name === name);
}
