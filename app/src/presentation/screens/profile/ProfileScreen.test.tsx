/*
 * Renders the profile screen on a real store registry whose HTTP replies are scripted, and checks
 * what it shows, where it navigates and which requests it sends. A signed-in test first runs the
 * normal token check, then clears the request log, so later counts cover only what the screen
 * does. Time is faked throughout, which lets the verification poll be stepped to the millisecond.
 * The groups cover the header, the menu, the restaurant block in its various states, the poll and
 * logging out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import type { JsonMap } from '@/core/utils/json';
import { createStoreRegistry } from '@/main';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { renderScreen, stopRegistryStreamAfterTest } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { done, failure } from '@/testing/storeTestUtils';
import { signedInUser } from '@/testing/cartTestUtils';
import { advance } from '@/testing/screenTests';

import ProfileScreen from './ProfileScreen';

// Jest hoists this call above the imports, so the screen and the stores load with the silent
// logger.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

const PARTNER_ROLE = [{ slug: 'restaurateur' }];
/**
 * Differs from VALIDATED only in "verifie". The subscription is inactive in both, so passing from
 * one to the other must lead to the subscription offer and not to the dashboard entry.
 */
const PENDING = { id: 7, verifie: false, statut_abonnement: 'inactif' };
const VALIDATED = { id: 7, verifie: true, statut_abonnement: 'inactif' };

/**
 * Counts user reloads alone, so other requests the stores may send do not disturb the poll tests.
 */
function userRequests(http: ScriptedHttp): number {
  return http.requests.filter((r) => r.method === 'GET' && r.path === '/user').length;
}

/**
 * Renders the profile for `user` (signed in through the stored token), or for a guest.
 * Later GET "/user" replies answer the verification poll.
 */
async function showProfile(
  user: JsonMap | undefined,
  options: { refreshed?: JsonMap[]; below?: ['/home']; offContract?: string } = {},
) {
  // The registry is built on this HTTP double and both are handed to renderScreen, so sign-in and
  // screen share one set of stores and one request log.
  const http = new ScriptedHttp();
  const registry = createStoreRegistry(http.fetch);
  stopRegistryStreamAfterTest(registry);
  // A guest skips all of this: no reply is scripted, no token stored, and the sign-in check is not
  // run.
  if (user) {
    // The first reply is used up by the sign-in check below, the others by the poll in order. With
    // two refreshed records, the queue holds three replies. A reason given in offContract marks
    // every one of them as deliberately departing from the API contract.
    const replies = [user, ...(options.refreshed ?? [])]
      .map((record) => signedInUser(record))
      .map((reply) => (options.offContract ? offContract(options.offContract, reply) : reply));
    http.on('GET /user', replies);
    // Replies and token must both be in place before checkAuth runs, since it signs in from them.
    await credentialStore.write('auth_token', 'T');
    await registry.read(AuthProvider).checkAuth();
    // Drops the sign-in's own GET "/user" from the log. Without this, the poll tests would count
    // one request too many and the "Annuler" test could not expect an empty log.
    http.requests.length = 0;
  }
  const view = await renderScreen('Profile', ProfileScreen, {
    http,
    registry,
    below: options.below,
  });
  return view;
}

// Must come before rendering, so that the poll's timer is created on the fake clock that the tests
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ProfileScreen header', () => {
  // Columns: case, user, initial, name, second line, and the reason a record departs from the
  // contract, if it does. "awa Kaboré" gives the initial "A" while the name keeps its lower case,
  // a user without a telephone falls back to the email, and an empty name gives "?".
  it.each<[string, JsonMap | undefined, string, string, string, string | undefined]>([
    ['a guest', undefined, 'I', 'Invité', 'Connectez-vous pour plus de fonctionnalités', undefined],
    [
      'a full name',
      { prenom: 'awa', nom: 'Kaboré', telephone: '22670000001' },
      'A',
      'awa Kaboré',
      '22670000001',
      undefined,
    ],
    [
      'a first name only',
      { prenom: 'Issa', nom: '', telephone: undefined, email: 'i@x.bf' },
      'I',
      'Issa',
      'i@x.bf',
      'a user without a telephone',
    ],
    ['no name', { prenom: '', nom: '', telephone: '' }, '?', '', '', undefined],
  ])('for %s', async (_case, user, initial, name, secondLine, offContract) => {
    await showProfile(user, { offContract });
    expect(screen.getByText(initial)).toBeTruthy();
    // Compares the heading's children directly, because in the last case the expected name is an
    // empty text.
    expect(screen.getByRole('heading').props.children).toBe(name);
    // With no second line expected there is no text to search for, so the check is skipped.
    if (secondLine) expect(screen.getByText(secondLine)).toBeTruthy();
  });

  it('opens the notifications from the bell, also for guests', async () => {
    const view = await showProfile(undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(view.stack()).toEqual(['Profile', '/notifications']);
  });
});

describe('ProfileScreen menu', () => {
  it('offers sign-in, help and about to a guest, and no restaurant block', async () => {
    const view = await showProfile(undefined);
    // queryByText returns null for a missing text where getByText would throw, which is why
    // absence is checked with it.
    for (const hidden of [
      'Mes Commandes',
      'Déconnexion',
      'Devenir Partenaire / Créer un Restaurant',
    ]) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.getByText('Aide & Support')).toBeTruthy();
    expect(screen.getByText('À propos')).toBeTruthy();
    await fireEvent.press(screen.getByText('Se connecter'));
    expect(view.stack()).toEqual(['Profile', 'Login']);
  });

  it.each([
    ['Mes Commandes', 'Orders'],
    ['Mes Notifications', '/notifications'],
    ['Favoris', 'Favorites'],
    ['Mes Codes Promo', 'PromoCodes'],
  ])('"%s" opens %s', async (entry, route) => {
    const view = await showProfile({ prenom: 'Awa', roles: [] });
    await fireEvent.press(screen.getByText(entry));
    // Comparing the whole stack shows that the entry pushes its screen on top and keeps the
    // profile below it.
    expect(view.stack()).toEqual(['Profile', route]);
  });

  // These entries can be pressed but have an empty handler, so the stack must not grow.
  it('leaves the inactive entries where they are', async () => {
    const view = await showProfile({ prenom: 'Awa', roles: [] });
    await fireEvent.press(screen.getByText('Moyens de Paiement'));
    await fireEvent.press(screen.getByText('Aide & Support'));
    expect(view.stack()).toEqual(['Profile']);
  });
});

describe('ProfileScreen restaurant block', () => {
  it('without a restaurant, offers to create one whatever the roles', async () => {
    // The empty role list shows that the offer depends on the missing restaurant, not on a partner
    // role. The id -1 tells the form that there is no restaurant yet.
    const view = await showProfile({ prenom: 'Awa', roles: [] });
    await fireEvent.press(screen.getByText('Devenir Partenaire / Créer un Restaurant'));
    expect(view.currentRoute()).toMatchObject({
      name: 'CompleteRestaurantProfile',
      params: { restaurantId: -1 },
    });
  });

  it('validated and subscribed, opens the dashboard', async () => {
    const view = await showProfile({
      roles: PARTNER_ROLE,
      restaurant: { id: 7, verifie: true, statut_abonnement: 'actif' },
    });
    // With an active subscription the validated box must give way to the dashboard entry.
    expect(screen.queryByText('Restaurant Validé !')).toBeNull();
    await fireEvent.press(screen.getByText('Gérer mon restaurant'));
    expect(view.currentRoute()).toMatchObject({
      name: 'RestaurantDashboard',
      params: { restaurantId: 7 },
    });
  });

  // Anything but "actif" must lead to the subscription, whether the status is another word, null
  // or absent.
  it.each([[null], ['expire'], [undefined]])(
    'validated with subscription %p, asks for the subscription',
    async (status) => {
      // Only "expire" is a status within the contract; the null and absent cases have to be
      // declared as departures from it.
      const view = await showProfile(
        { roles: PARTNER_ROLE, restaurant: { id: 7, verifie: true, statut_abonnement: status } },
        { offContract: status === 'expire' ? undefined : 'no subscription status' },
      );
      expect(screen.getByText('Restaurant Validé !')).toBeTruthy();
      expect(
        screen.getByText('Votre compte a été validé. Abonnez-vous pour commencer.'),
      ).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: "Faire l'abonnement" }));
      expect(view.currentRoute()).toMatchObject({
        name: 'SubscriptionSelection',
        params: { restaurantId: 7 },
      });
    },
  );

  it('not yet verified, shows the waiting box without a button', async () => {
    const view = await showProfile({ roles: PARTNER_ROLE, restaurant: PENDING });
    expect(screen.getByText('En attente de validation')).toBeTruthy();
    expect(
      screen.getByText(
        "Votre restaurant est en cours de vérification par l'administrateur. Vous serez notifié sous 24h.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("Faire l'abonnement")).toBeNull();
    expect(screen.queryByText('Gérer mon restaurant')).toBeNull();
    expect(view.stack()).toEqual(['Profile']);
  });

  it('refused, shows the reason and opens the profile form to correct it', async () => {
    // "verifie" is false here, as in the waiting case, so this also proves that a refusal takes
    // precedence over the waiting box.
    const view = await showProfile({
      roles: PARTNER_ROLE,
      restaurant: {
        id: 7,
        verifie: false,
        statut_validation: 'refuse',
        motif_refus: 'Photos floues du local',
      },
    });
    expect(screen.getByText('Restaurant refusé')).toBeTruthy();
    expect(screen.getByText('Motif : Photos floues du local')).toBeTruthy();
    expect(screen.queryByText('En attente de validation')).toBeNull();
    await fireEvent.press(screen.getByText('Corriger mon restaurant'));
    // The correction carries the restaurant's own id, 7, and not the -1 used for creating one.
    expect(view.currentRoute()).toMatchObject({
      name: 'CompleteRestaurantProfile',
      params: { restaurantId: 7 },
    });
  });

  it('suspended, says so and still opens the partner space', async () => {
    // The restaurant is verified and subscribed, so only "statut_validation" sets it apart from
    // the plain dashboard case. The notice is added to the entry and does not replace it.
    const view = await showProfile({
      roles: PARTNER_ROLE,
      restaurant: {
        id: 7,
        verifie: true,
        statut_abonnement: 'actif',
        statut_validation: 'suspendu',
      },
    });
    expect(screen.getByText('Restaurant suspendu')).toBeTruthy();
    await fireEvent.press(screen.getByText('Gérer mon restaurant'));
    expect(view.currentRoute()).toMatchObject({
      name: 'RestaurantDashboard',
      params: { restaurantId: 7 },
    });
  });

  it('refused without a readable reason still offers the correction', async () => {
    await showProfile(
      {
        roles: PARTNER_ROLE,
        restaurant: { id: 7, verifie: false, statut_validation: 'refuse', motif_refus: 42 },
      },
      { offContract: 'a reason that is no text' },
    );
    expect(screen.getByText('Restaurant refusé')).toBeTruthy();
    // The reason line must vanish as a whole: neither "Motif : 42" nor an empty "Motif" may
    // appear.
    expect(screen.queryByText(/^Motif/)).toBeNull();
    expect(screen.getByText('Corriger mon restaurant')).toBeTruthy();
  });

  it('does not open the partner space for a restaurant without an integer id', async () => {
    // The text "7" is not converted to a number. The entry is still drawn, but pressing it leaves
    // the stack unchanged.
    const view = await showProfile(
      { roles: PARTNER_ROLE, restaurant: { id: '7', verifie: true, statut_abonnement: 'actif' } },
      { offContract: 'an id that is a text' },
    );
    await fireEvent.press(screen.getByText('Gérer mon restaurant'));
    expect(view.stack()).toEqual(['Profile']);
  });
});

describe('ProfileScreen verification poll', () => {
  it('reloads the user every 5 seconds while the restaurant waits, then shows it validated', async () => {
    const view = await showProfile(
      { roles: PARTNER_ROLE, restaurant: PENDING },
      {
        refreshed: [
          { roles: PARTNER_ROLE, restaurant: PENDING },
          { roles: PARTNER_ROLE, restaurant: VALIDATED },
        ],
      },
    );
    // No reload at opening: the first check comes 5 seconds later.
    await advance(4999);
    expect(userRequests(view.http)).toBe(0);
    // One millisecond completes the 5000, which pins the interval exactly: no request at 4999, one
    // at 5000.
    await advance(1);
    expect(userRequests(view.http)).toBe(1);
    expect(screen.getByText('En attente de validation')).toBeTruthy();
    await advance(5000);
    expect(userRequests(view.http)).toBe(2);
    expect(screen.getByText('Restaurant Validé !')).toBeTruthy();
    // Validated: the ticks no longer call the backend.
    await advance(20000);
    // Twenty seconds are four more intervals, enough to show that polling has ended and is not
    // just late.
    expect(userRequests(view.http)).toBe(2);
  });

  it('makes no request for a customer without the partner role', async () => {
    // The waiting restaurant alone would call for polling, so the missing partner role is what
    // prevents it. Fifteen seconds cover three ticks.
    const view = await showProfile({ roles: [{ slug: 'client' }], restaurant: PENDING });
    await advance(15000);
    expect(userRequests(view.http)).toBe(0);
  });

  it('accepts the "restaurant" role slug as a partner', async () => {
    const view = await showProfile({ roles: [{ slug: 'restaurant' }], restaurant: PENDING });
    await advance(5000);
    expect(userRequests(view.http)).toBe(1);
  });

  it('stops when the screen closes', async () => {
    // The screen below gives goBack somewhere to go, so the profile really closes.
    const view = await showProfile(
      { roles: PARTNER_ROLE, restaurant: PENDING },
      { below: ['/home'] },
    );
    // One tick is seen first, proving that the poll was running before the screen closed.
    await advance(5000);
    expect(userRequests(view.http)).toBe(1);
    await act(async () => view.navigationRef.goBack());
    expect(view.stack()).toEqual(['/home']);
    await advance(30000);
    expect(userRequests(view.http)).toBe(1);
  });

  it('keeps trying after a failed reload', async () => {
    // Set up by hand because showProfile turns every reply into a successful user record, and this
    // test needs a 503 in the middle. Sign-in takes the first reply, the tick at 5 seconds the
    // failure, and the tick at 10 seconds the validated restaurant.
    const http = new ScriptedHttp();
    http.on('GET /user', [
      signedInUser({ roles: PARTNER_ROLE, restaurant: PENDING }),
      failure(503, 'Erreur serveur'),
      signedInUser({ roles: PARTNER_ROLE, restaurant: VALIDATED }),
    ]);
    const registry = createStoreRegistry(http.fetch);
    stopRegistryStreamAfterTest(registry);
    await credentialStore.write('auth_token', 'T');
    await registry.read(AuthProvider).checkAuth();
    await renderScreen('Profile', ProfileScreen, { http, registry });
    await advance(5000);
    expect(screen.getByText('En attente de validation')).toBeTruthy();
    // A failed background reload stays silent: the waiting box remains and no error text appears.
    expect(screen.queryByText(/erreur/i)).toBeNull();
    await advance(5000);
    expect(screen.getByText('Restaurant Validé !')).toBeTruthy();
  });
});

describe('ProfileScreen log-out', () => {
  // Opens the confirmation from the menu. Home lies below the profile, so the tests can tell a
  // stack left alone from one that was replaced.
  async function openDialog() {
    const view = await showProfile({ prenom: 'Awa', roles: [] }, { below: ['/home'] });
    await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(screen.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeTruthy();
    return view;
  }

  it('"Annuler" keeps the user signed in', async () => {
    const view = await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await advance(0);
    expect(screen.queryByText('Voulez-vous vraiment vous déconnecter ?')).toBeNull();
    expect(view.registry.read(AuthProvider).isAuthenticated).toBe(true);
    // Cancelling must not reach the backend, not even with a log-out request.
    expect(view.http.requests).toHaveLength(0);
    expect(view.stack()).toEqual(['/home', 'Profile']);
  });

  it('"Déconnexion" signs out and leaves the login screen as the only screen', async () => {
    const view = await openDialog();
    // Scripted only now, after the sign-in, and answered when the dialog is confirmed.
    view.http.on('POST /logout', done('Déconnexion réussie'));
    const buttons = screen.getAllByRole('button', { name: 'Déconnexion' });
    // The dialog's button is drawn above the menu entry.
    await fireEvent.press(buttons[buttons.length - 1]);
    await advance(0);
    expect(view.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /logout']);
    expect(view.registry.read(AuthProvider).isAuthenticated).toBe(false);
    expect(await credentialStore.read('auth_token')).toBeNull();
    // Home is gone as well, so going back cannot return to a screen from the closed session.
    expect(view.stack()).toEqual(['Login']);
  });
});
