/*
 * Drives the splash screen through its possible exits: onboarding, home, the page of a shared
 * record, or nowhere once it has been closed. Fake timers make the 2-second wait exact, scripted
 * HTTP replies decide the sign-in check and the record load, and a mocked start address selects
 * the shared-link path. The assertions read the navigation stack, the request log and the texts on
 * screen. A token must be stored before rendering, because the check starts as soon as the screen
 * mounts.
 */
import { act, screen } from '@testing-library/react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { ok, pageOf } from '@/testing/storeTestUtils';
import { offContract } from '@/testing/contract';
import {
  categoryRecord,
  notificationRecord,
  notificationsReply,
  productRecord,
  publicSettings,
  restaurantRecord,
} from '@/testing/records';
import { signedInUser } from '@/testing/cartTestUtils';
import { advance, flush } from '@/testing/screenTests';

import HomeScreen from './home/HomeScreen';
import { SplashScreen } from './SplashScreen';

/** A backend for the signed-in start: the user, then everything the home shell loads. */
function homeBackend(): ScriptedHttp {
  // Reports page 1 of 2, so a second page exists and the test below can prove that nobody asked
  // for it.
  const paged = (data: object[]) => ok(pageOf(data, 1, 2));
  return new ScriptedHttp()
    .on('GET /user', signedInUser({ id: 1, nom: 'Ouédraogo' }))
    .on('GET /categories', {
      json: { success: true, message: 'OK', data: [categoryRecord({ id: 1, nom: 'Légumes' })] },
    })
    .on(
      'GET /produits?page=1',
      paged([
        productRecord({ id: 1, nom: 'Tomate', prix_unitaire_kg: '500', stock_disponible: '3' }),
      ]),
    )
    .on(
      'GET /restaurants?page=1',
      paged([restaurantRecord({ id: 2, nom_restaurant: 'Chez Tanti' })]),
    )
    .on('GET /menus?page=1', paged([]))
    .on('GET /notifications', {
      json: notificationsReply([notificationRecord({ id: 'n1', data: { titre: 'Bonjour' } })]),
    })
    .on('GET /public-settings', {
      json: { success: true, message: 'OK', data: publicSettings({ delivery_fee: 500 }) },
    });
}

function paths(http: ScriptedHttp): string[] {
  return http.requests.map((request) => request.path);
}

jest.mock('@/navigation/RootNavigator', () => ({ preloadScreen: jest.fn() }));

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outer variables
 * only when their names begin with `mock`. The variable is read inside the function, at call time,
 * so a test can set it just before rendering.
 */
let mockStartPath: string | null = null;
jest.mock('@/core/platform/initialAddress', () => ({
  initialAddressPath: async () => mockStartPath,
  subscribeAddresses: () => () => undefined,
}));

// A null address means the ordinary start, so a test that sets a shared address cannot pass it on
// to the next one.
beforeEach(() => {
  jest.useFakeTimers();
  mockStartPath = null;
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the brand while it waits', async () => {
    await renderScreen('Splash', SplashScreen);
    expect(screen.getByText('TOBREVALE')).toBeTruthy();
    expect(screen.getByText('Produits Frais & Restauration')).toBeTruthy();
  });

  it('without a stored token, opens the onboarding after 2 seconds and makes no request', async () => {
    const http = new ScriptedHttp();
    const view = await renderScreen('Splash', SplashScreen, { http });
    // 1900 ms falls short of the 2000 ms wait and the further 200 ms passes it, which brackets the
    // departure without depending on the exact tick.
    await advance(1900);
    expect(view.stack()).toEqual(['Splash']);
    await advance(200);
    expect(view.stack()).toEqual(['Onboarding']);
    expect(http.requests).toHaveLength(0);
  });

  it('with a valid token, loads the user and replaces itself with the home shell', async () => {
    await credentialStore.write('auth_token', 'valid-token');
    const http = new ScriptedHttp();
    // Holds the resolver of the `/user` request, so the test decides when the sign-in check ends.
    // It stays undefined until the request is made, hence the optional call below.
    let answer: (() => void) | undefined;
    http.on(
      'GET /user',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(signedInUser({ nom: 'Ouédraogo' }));
        }),
    );
    const view = await renderScreen('Splash', SplashScreen, { http });
    // The 2-second wait starts only once the check has answered.
    await advance(3000);
    expect(view.stack()).toEqual(['Splash']);
    answer?.();
    // The 3000 ms spent waiting for the answer do not count. Measured from the answer, 1999 ms
    // still shows the splash and one more completes the 2000.
    await advance(1999);
    expect(view.stack()).toEqual(['Splash']);
    await advance(1);
    expect(view.stack()).toEqual(['/home']);
    expect(http.requests[0].path).toBe('/user');
    expect(view.registry.read(AuthProvider).user).toMatchObject({ nom: 'Ouédraogo' });
  });

  it("signed in, the home's data is requested while it waits, once each, and the home shows it", async () => {
    await credentialStore.write('auth_token', 'valid-token');
    const http = homeBackend();
    const view = await renderScreen('Splash', SplashScreen, {
      http,
      screens: { '/home': HomeScreen },
    });
    await advance(1);
    // The check has answered; the splash still waits, and the home's requests are out.
    expect(view.stack()).toEqual(['Splash']);
    // The order is part of the assertion: the user check comes first, because the prefetch depends
    // on its result. The settings are scripted as well but are not requested at this point.
    expect(paths(http)).toEqual([
      '/user',
      '/categories',
      '/produits?page=1',
      '/restaurants?page=1',
      '/menus?page=1',
      '/notifications',
    ]);
    // Nothing of the home is drawn before the splash leaves.
    expect(screen.queryByText('Tomate')).toBeNull();
    const market = view.registry.read(MarketProvider);
    // The product request is out, yet the store stays empty: a prefetch does not publish its
    // reply, the home's own load does.
    expect(market.products).toEqual([]);

    // Together with the 1 ms above this makes the full 2000 ms.
    await advance(1999);
    expect(view.stack()).toEqual(['/home']);
    await flush();
    // By default these queries skip elements hidden from accessibility. Including them lets the
    // test find content in parts of the home shell that are rendered but not currently visible.
    expect(screen.getAllByText('Tomate', { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
    expect(
      screen.getAllByText('Chez Tanti', { includeHiddenElements: true }).length,
    ).toBeGreaterThan(0);
    expect(market.categories).toHaveLength(1);
    expect(view.registry.read(NotificationProvider).notifications).toHaveLength(1);
    // Every resource of the home went out once, the settings included.
    const counts = new Map<string, number>();
    for (const path of paths(http)) counts.set(path, (counts.get(path) ?? 0) + 1);
    // Keeps only paths requested more than once and expects none, which shows that the home's
    // loads reused the prefetched replies.
    expect([...counts.entries()].filter(([, count]) => count > 1)).toEqual([]);
    expect(counts.get('/public-settings')).toBe(1);
    expect(counts.has('/produits?page=2')).toBe(false);
  });

  it('signed out, it fetches nothing ahead', async () => {
    const http = homeBackend();
    await renderScreen('Splash', SplashScreen, { http });
    await advance(2000);
    // The backend could answer every home request, so an empty log means that none was attempted.
    expect(http.requests).toHaveLength(0);
  });

  it('with a stored token and no network, opens the onboarding 2 seconds after the failure', async () => {
    await credentialStore.write('auth_token', 'valid-token');
    const http = new ScriptedHttp();
    http.on('GET /user', new Error('Network request failed'));
    const view = await renderScreen('Splash', SplashScreen, { http });
    await advance(2000);
    expect(view.stack()).toEqual(['Onboarding']);
    // A network failure leads to the onboarding but says nothing about the token's validity, so
    // the stored token has to survive for the next start.
    expect(await credentialStore.read('auth_token')).toBe('valid-token');
    expect(screen.queryByText(/erreur/i)).toBeNull();
  });

  it('does nothing when it is no longer shown at the end of its wait', async () => {
    const view = await renderScreen('Splash', SplashScreen, { below: ['/cart'] });
    // Going back unmounts the splash during its wait. The timer still fires, and without the
    // mounted check the reset would replace the cart with the onboarding.
    await act(async () => view.navigationRef.goBack());
    await advance(2500);
    expect(view.stack()).toEqual(['/cart']);
  });

  describe('opened at a shared address', () => {
    it('opens the record’s page, whether signed in or not', async () => {
      mockStartPath = '/produits/7';
      const product = productRecord({ id: 7, nom: 'Tomate' });
      const http = new ScriptedHttp().on('GET /produits/7', ok(product));
      const view = await renderScreen('Splash', SplashScreen, { http });
      // The record is scripted to answer immediately, yet the splash still serves its full wait.
      await advance(1900);
      expect(view.stack()).toEqual(['Splash']);
      await advance(200);
      expect(view.stack()).toEqual(['ProductDetails']);
      // The loaded record travels in the route parameters, so the page opens with the data already
      // fetched.
      expect(view.currentRoute()?.params).toEqual({ product });
    });

    it.each([
      ['/produits/7', 'GET /produits/7', "Ce produit n'est plus disponible"],
      ['/menus/3', 'GET /menus/3', "Ce menu n'est plus disponible"],
      ['/restaurants/5', 'GET /restaurants/5', "Ce restaurant n'est plus disponible"],
    ])('%p that the backend does not know opens the home with %p', async (path, key, message) => {
      mockStartPath = path;
      const http = new ScriptedHttp().on(key, {
        status: 404,
        json: { success: false, message: 'Introuvable.' },
      });
      const view = await renderScreen('Splash', SplashScreen, { http });
      await advance(2100);
      // No token is stored here: an unavailable record leads to the home even when signed out,
      // where an ordinary start would open the onboarding.
      expect(view.stack()).toEqual(['/home']);
      expect(screen.getByText(message)).toBeTruthy();
    });

    it('says so when the record cannot be loaded, and opens the home', async () => {
      mockStartPath = '/restaurants/5';
      // A transport error, unlike a 404, does not show that the record is gone, so the message
      // speaks of the connection instead.
      const http = new ScriptedHttp().on('GET /restaurants/5', new Error('Network request failed'));
      const view = await renderScreen('Splash', SplashScreen, { http });
      await advance(2100);
      expect(view.stack()).toEqual(['/home']);
      expect(
        screen.getByText("Impossible d'ouvrir ce lien: vérifiez votre connexion."),
      ).toBeTruthy();
    });

    it('treats a reply without its record as gone, never as a page of nothing', async () => {
      mockStartPath = '/menus/3';
      // The request succeeds but its body is a string rather than an object. The load must yield
      // no record instead of throwing, since a throw would produce the connection message.
      const http = new ScriptedHttp().on(
        'GET /menus/3',
        offContract('a text where the record is due', { json: '<html>' as unknown as object }),
      );
      const view = await renderScreen('Splash', SplashScreen, { http });
      await advance(2100);
      expect(view.stack()).toEqual(['/home']);
      expect(screen.getByText("Ce menu n'est plus disponible")).toBeTruthy();
    });

    // Covers an id that is not a number, the id 0, an extra path segment and a path of no record
    // type. Each is dismissed before any request, and with no token the start ends at the
    // onboarding.
    it.each(['/produits/abc', '/produits/0', '/produits/7/extra', '/home'])(
      '%p is no shared address: the usual start, no request',
      async (path) => {
        mockStartPath = path;
        const http = new ScriptedHttp();
        const view = await renderScreen('Splash', SplashScreen, { http });
        await advance(2100);
        expect(view.stack()).toEqual(['Onboarding']);
        expect(http.requests).toHaveLength(0);
      },
    );
  });
});
