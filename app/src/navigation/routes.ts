import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AuthParams } from './areas/auth';
import type { CartParams } from './areas/cart';
import type { CatalogueParams } from './areas/catalogue';
import type { PartnerParams } from './areas/partner';
import type { ProfileParams } from './areas/profile';
import type { ShellParams } from './areas/shell';

/**
 * Every screen of the root stack with its parameters. The named routes "/home",
 * "/cart" and "/notifications" are route names of their own.
 */
export type RootStackParamList = ShellParams &
  AuthParams &
  CatalogueParams &
  CartParams &
  ProfileParams &
  PartnerParams;

export type RouteName = keyof RootStackParamList;

/** Every route name at run time (tests mount stand-ins for the screens they do not test). */
export const routeNames = [
  'Splash',
  'Onboarding',
  '/home',
  'Login',
  'Register',
  'Otp',
  'ForgotPassword',
  'ResetOtp',
  'ResetPassword',
  'ProductList',
  'ProductDetails',
  'DailyMenus',
  'MenuDetails',
  'Restaurants',
  'RestaurantDetails',
  '/notifications',
  '/cart',
  'Checkout',
  'Profile',
  'Orders',
  'OrderDetails',
  'PromoCodes',
  'Favorites',
  'CompleteRestaurantProfile',
  'SubscriptionSelection',
  'RestaurantDashboard',
  'CreateEditMenu',
  'CreateEditDish',
  'RestaurantOrders',
] as const satisfies readonly RouteName[];

// Fails to compile when a route is declared above but missing from the list.
type UnlistedRoute = Exclude<RouteName, (typeof routeNames)[number]>;
const everyRouteListed: [UnlistedRoute] extends [never] ? true : never = true;
void everyRouteListed;

/** push, replace, navigate, goBack, popToTop, reset (clear the stack to one screen). */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation object, typed with every screen's parameters. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
