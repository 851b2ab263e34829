import type { PartialState, NavigationState } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';
import { sharedPath, type SharedKind } from './sharedLinks';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = { name: RouteName; params?: object };
type StackState = { index: number; routes: Route[] };

/** "ResetPassword" → "reset-password", "/home" → "home". */
export function pathOfRoute(name: string): string {
  return name
    .replace(/^\//, '')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

const PHONE_RULE = /^226[0-9]{8}$/;

/**
 * The only parameters an address may show. Everything else a screen receives (records,
 * codes, passwords) stays in memory: an address lands in the history, in logs and on
 * screenshots.
 */
const PARAMETERS_IN_ADDRESS: Partial<Record<RouteName, readonly string[]>> = {
  Otp: ['telephone'],
  ResetOtp: ['telephone'],
};

/**
 * The screens an address can bring back after a reload, with the stack below them: the
 * code screens, whose only parameter is the number. Every other address starts the app
 * at the splash, as its parameters are records that an address cannot carry.
 */
const RESTORABLE: Partial<Record<RouteName, (telephone: string) => Route[]>> = {
  Otp: (telephone) => [
    { name: '/home' },
    { name: 'Login' },
    { name: 'Otp', params: { telephone } },
  ],
  ResetOtp: (telephone) => [
    { name: '/home' },
    { name: 'Login' },
    { name: 'ForgotPassword' },
    { name: 'ResetOtp', params: { telephone } },
  ],
};

/**
 * The catalogue pages whose record has an address of its own ("/produits/12"): the address
 * a person can share, and that a reload opens again.
 */
const RECORD_PAGES: Partial<Record<RouteName, [SharedKind, string]>> = {
  ProductDetails: ['produit', 'product'],
  MenuDetails: ['menu', 'menu'],
  RestaurantDetails: ['restaurant', 'restaurant'],
};

function focusedRoute(state: AnyState): { name: string; params?: object } | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route) return undefined;
  return { name: route.name, params: route.params as object | undefined };
}

/** The browser address of a navigation state: the focused screen and its public parameters. */
export function pathFromState(state: AnyState): string {
  const route = focusedRoute(state);
  if (!route || route.name === 'Splash') return '/';
  const params = (route.params ?? {}) as Record<string, unknown>;
  const recordPage = RECORD_PAGES[route.name as RouteName];
  if (recordPage) {
    const [kind, key] = recordPage;
    const record = params[key];
    const path = sharedPath(
      kind,
      record && typeof record === 'object' ? (record as Record<string, unknown>) : null,
    );
    if (path) return path;
  }
  const allowed = PARAMETERS_IN_ADDRESS[route.name as RouteName] ?? [];
  const query = allowed
    .filter((key) => typeof params[key] === 'string')
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(params[key] as string)}`)
    .join('&');
  return `/${pathOfRoute(route.name)}${query ? `?${query}` : ''}`;
}

/** The navigation state an address opens, or undefined to start at the splash. */
export function stateFromPath(
  path: string,
  routeNames: readonly RouteName[],
): PartialState<NavigationState<RootStackParamList>> | undefined {
  const [rawPath = '', rawQuery = ''] = path.replace(/^\/+/, '').split('?');
  const name = routeNames.find(
    (candidate) => pathOfRoute(candidate) === rawPath.replace(/\/+$/, ''),
  );
  const restore = name ? RESTORABLE[name] : undefined;
  if (!restore) return undefined;
  const telephone = new URLSearchParams(rawQuery).get('telephone')?.trim() ?? '';
  if (!PHONE_RULE.test(telephone)) return undefined;
  const routes = restore(telephone);
  const state: StackState = { index: routes.length - 1, routes };
  return state as PartialState<NavigationState<RootStackParamList>>;
}
