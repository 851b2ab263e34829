/*
 * Checks both directions between the stack's navigation state and the browser address. Hand-built
 * stacks go through `pathFromState`, where the focused route alone decides the address. Addresses
 * go through `stateFromPath` with the app's real route names and give either a whole stack or
 * undefined.
 */
import { routeNames } from './routes';
import { pathFromState, stateFromPath } from './webAddress';

/**
 * The last route given is the focused one, as `index` points at it; the position in each key keeps
 * keys distinct when a name repeats.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
  stale: true as const,
});

describe('browser addresses', () => {
  it.each([
    [stack({ name: 'Splash' }), '/'],
    [stack({ name: '/home' }), '/home'],
    [stack({ name: '/home' }, { name: 'ForgotPassword' }), '/forgot-password'],
    [
      stack({ name: 'Login' }, { name: 'Otp', params: { telephone: '22670000000' } }),
      '/otp?telephone=22670000000',
    ],
    // Codes, passwords and records never reach the address bar.
    [
      stack({ name: 'ResetPassword', params: { telephone: '22670000000', otp: '0138' } }),
      '/reset-password',
    ],
    // Public catalogue records have an address of their own, made of their id alone.
    [
      stack({ name: 'ProductDetails', params: { product: { id: 1, nom: 'Tomate' } } }),
      '/produits/1',
    ],
    [stack({ name: 'MenuDetails', params: { menu: { id: '12', nom_menu: 'Midi' } } }), '/menus/12'],
    [stack({ name: 'RestaurantDetails', params: { restaurant: { id: 5 } } }), '/restaurants/5'],
    // A record without a usable id keeps the screen's plain address.
    [stack({ name: 'ProductDetails', params: { product: { id: 'x' } } }), '/product-details'],
    [stack({ name: 'MenuDetails', params: { menu: { id: -2 } } }), '/menu-details'],
  ])('%j is shown as %p', (state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  it('a reload of a code screen brings it back above the screens that lead to it', () => {
    expect(stateFromPath('/otp?telephone=22670000000', routeNames)).toEqual({
      index: 2,
      routes: [
        { name: '/home' },
        { name: 'Login' },
        { name: 'Otp', params: { telephone: '22670000000' } },
      ],
    });
    // Without its leading slash the address still matches, since `stateFromPath` strips slashes
    // before comparing names.
    expect(
      stateFromPath('reset-otp?telephone=22670000000', routeNames)?.routes.map((r) => r.name),
    ).toEqual(['/home', 'Login', 'ForgotPassword', 'ResetOtp']);
  });

  // The first four have no entry in `RESTORABLE`, so their parameters are not even read. The
  // `/otp` ones fail the phone rule, 226 plus eight digits: 2267000000 has only seven after 226.
  it.each([
    '/',
    '/home',
    '/product-details?product=1',
    '/reset-password?telephone=22670000000&otp=0138',
    '/otp',
    '/otp?telephone=%3Cscript%3E',
    '/otp?telephone=2267000000',
  ])('%p starts at the splash', (path) => {
    expect(stateFromPath(path, routeNames)).toBeUndefined();
  });
});
