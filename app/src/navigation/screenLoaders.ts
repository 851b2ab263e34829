import type React from 'react';

import { settleContrastAtStart } from '@/core/theme/contrastSetting';
import { HomeLoading } from '@/presentation/screens/home/HomeLoading';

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
  /** Drawn while the chunk loads instead of the top bar and spinner. */
  loading?: React.ComponentType;
};

type AppScreens = typeof import('./appScreens');

/**
 * Loads a screen from the chunk that holds every screen past the splash (see appScreens):
 * the screens share most of their code, which a chunk per screen would move into a common
 * chunk loaded before the splash.
 */
function fromAppChunk(name: keyof AppScreens): () => Promise<ScreenModule> {
  // The screens' styles take the palette in force when their code runs: the system's
  // contrast setting is known first.
  return () =>
    settleContrastAtStart()
      .then(() => import('./appScreens'))
      .then((screens) => ({ default: screens[name] }));
}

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
  screen('Onboarding', fromAppChunk('OnboardingScreen')),
  // The home shell draws its own loading view, so the splash can leave on time.
  { ...screen('/home', fromAppChunk('HomeScreen')), loading: HomeLoading },

  // Sign-in, registration, phone confirmation and password recovery.
  screen('Login', fromAppChunk('LoginScreen')),
  screen('Register', fromAppChunk('RegisterScreen'), 'Créer un compte'),
  screen('Otp', fromAppChunk('OtpScreen'), 'Vérification OTP'),
  screen('ForgotPassword', fromAppChunk('ForgotPasswordScreen'), 'Mot de passe oublié'),
  screen('ResetOtp', fromAppChunk('ResetOtpScreen'), 'Vérification'),
  screen('ResetPassword', fromAppChunk('ResetPasswordScreen'), 'Nouveau mot de passe'),

  // Products, daily menus, restaurants and notifications.
  screen('ProductList', fromAppChunk('ProductListScreen'), (params) => params.title),
  screen('ProductDetails', fromAppChunk('ProductDetailsScreen')),
  screen('/notifications', fromAppChunk('NotificationScreen'), 'Notifications'),
  screen('DailyMenus', fromAppChunk('DailyMenusScreen'), 'Menus du jour'),
  screen('MenuDetails', fromAppChunk('MenuDetailsScreen'), 'Détails du menu'),
  screen('Restaurants', fromAppChunk('RestaurantsScreen'), 'Restaurants'),
  screen('RestaurantDetails', fromAppChunk('RestaurantDetailsScreen')),

  // The cart and the checkout.
  screen('/cart', fromAppChunk('CartScreen'), 'Mon Panier'),
  screen('Checkout', fromAppChunk('CheckoutScreen'), (params) =>
    params?.isSubscription ? 'Paiement Abonnement' : 'Validation de la commande',
  ),

  // The customer's account.
  screen('Profile', fromAppChunk('ProfileScreen')),
  screen('Orders', fromAppChunk('OrdersScreen'), 'Mes Commandes'),
  screen('OrderDetails', fromAppChunk('OrderDetailsScreen'), 'Détails de la commande'),
  screen('PromoCodes', fromAppChunk('PromoCodesScreen'), 'Mes Codes Promo'),
  screen('Favorites', fromAppChunk('FavoritesScreen'), 'Mes Favoris'),

  // The restaurant partner's space.
  screen('CompleteRestaurantProfile', fromAppChunk('CompleteRestaurantProfileScreen'), (params) =>
    params.restaurantId === -1 ? 'Créer un Restaurant' : 'Modifier Infos Restaurant',
  ),
  screen(
    'SubscriptionSelection',
    fromAppChunk('SubscriptionSelectionScreen'),
    'Choisir un abonnement',
  ),
  screen('RestaurantDashboard', fromAppChunk('RestaurantDashboardScreen'), 'Tableau de bord'),
  screen('CreateEditMenu', fromAppChunk('CreateEditMenuScreen'), (params) =>
    params.menu ? 'Modifier le menu' : 'Nouveau menu',
  ),
  screen('CreateEditDish', fromAppChunk('CreateEditDishScreen'), (params) =>
    params.dish ? 'Modifier le plat' : 'Nouveau plat',
  ),
  screen('RestaurantOrders', fromAppChunk('RestaurantOrdersScreen'), 'Commandes reçues'),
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
