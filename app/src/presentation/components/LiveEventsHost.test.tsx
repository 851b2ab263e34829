/*
 * Mounts `LiveEventsHost` over a store registry whose HTTP answers are scripted and whose event
 * stream is a fake XHR, then checks what server events do to the stores, the banner and
 * navigation. The rendering tests start from `signedInHost`, which hands back the stream already
 * answered, so a test only has to push events into it and look at the screen or the registry.
 * Events go in inside `act`, because they change state that the mounted host watches.
 */
import type { JsonMap } from '@/core/utils/json';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { credentialStore } from '@/core/platform/credentialStore';
import { showWhileHidden } from '@/core/platform/pushNotifications';
import { StoreRegistryProvider } from '@/core/state/StoreRegistry';
import { AppTheme } from '@/core/theme/AppTheme';
import { ThemeProvider } from '@/core/theme/ThemeContext';
import { createStoreRegistry } from '@/main';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { FakeXhr } from '@/testing/FakeXhr';
import { stopRegistryStreamAfterTest } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { pageOf } from '@/testing/storeTestUtils';
import { signedInUser } from '@/testing/cartTestUtils';
import { flush, setUpScreenTests } from '@/testing/screenTests';

import { LiveEventsHost, bannerText } from './LiveEventsHost';

jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));

setUpScreenTests();
// `FakeXhr.made` is shared by the tests of this file, so it is emptied for `FakeXhr.latest()` to
// find the current test's stream. `clearAllMocks` forgets recorded calls but keeps mock
// implementations.
beforeEach(() => {
  FakeXhr.made = [];
  jest.clearAllMocks();
});

/**
 * `verifie` must be truthy: without it `partnerRestaurantId` gives undefined and the host never
 * asks for the counts. The restaurant's id 1 matches the scripted orders path.
 */
const PARTNER = {
  id: 2,
  prenom: 'Awa',
  roles: [{ slug: 'restaurateur' }],
  restaurant: { id: 1, verifie: true, statut_abonnement: 'actif' },
};

/**
 * `shown` is the screen name the host gets from `currentScreen`, which decides whether a new order
 * may keep its banner.
 */
async function signedInHost(user: object, shown = 'Profile') {
  await credentialStore.write('auth_token', 'T');
  const http = new ScriptedHttp()
    .on('GET /user', [signedInUser(user as JsonMap)])
    .on('GET /restaurants/1/commandes?filtre=a_traiter', {
      json: {
        success: true,
        message: 'OK',
        data: pageOf([]),
        compteurs: { a_traiter: 4, en_preparation: 0, pretes: 0, terminees: 0 },
      },
    });
  const registry = createStoreRegistry(http.fetch, () => new FakeXhr());
  stopRegistryStreamAfterTest(registry);
  const navigate = jest.fn();
  await render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <StoreRegistryProvider registry={registry}>
        <LiveEventsHost navigate={navigate} currentScreen={() => shown} />
      </StoreRegistryProvider>
    </ThemeProvider>,
  );
  // The sign-in happens after the render, so the mounted host sees `signedIn` turn true and its
  // effect starts the stream. The token has to be stored before this call.
  await act(() => registry.read(AuthProvider).checkAuth());
  await flush();
  const xhr = FakeXhr.latest();
  // A line starting with a colon is a comment in the event-stream format, so this opens the stream
  // without delivering an event.
  await act(async () => {
    xhr.answer(200);
    xhr.feed(': ok\n\n');
  });
  return { registry, xhr, navigate, http };
}

describe('LiveEventsHost', () => {
  it('opens the stream once signed in, reads the counts, and closes it at the sign-out', async () => {
    const { registry, xhr } = await signedInHost(PARTNER);
    // The 4 is `compteurs.a_traiter` of the scripted answer, read through `loadCounts(1)`.
    expect(registry.read(LiveEventsProvider).waitingCount).toBe(4);
    // With the token gone, `checkAuth` ends the session, and the host's effect calls
    // `live.stop()`, which aborts the request.
    await act(async () => {
      await credentialStore.remove('auth_token');
      await registry.read(AuthProvider).checkAuth();
    });
    expect(xhr.aborted).toBe(true);
  });

  it('shows the new-order banner anywhere; "Voir" opens "Commandes reçues" on "À traiter"', async () => {
    const { xhr, navigate } = await signedInHost(PARTNER);
    await act(async () => {
      xhr.event(7, 'commande.nouvelle', {
        restaurant_id: 1,
        commande: { id: 40, numero_commande: 'CMD-20270101-00040', total: 6000 },
        compteurs: { a_traiter: 5 },
      });
    });
    // The amount has a narrow no-break space between the thousands and a no-break space before the
    // currency; ordinary spaces would not match.
    expect(
      screen.getByText('Nouvelle commande · CMD-20270101-00040 · 6\u202f000\u00a0FCFA'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Voir'));
    expect(navigate).toHaveBeenCalledWith({
      name: 'RestaurantOrders',
      params: { restaurantId: 1, filter: 'a_traiter' },
    });
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
  });

  it('shows no banner over "Commandes reçues", where the order shows in the list', async () => {
    // The listener asks `currentScreen` when the event arrives and dismisses the order at once.
    const { xhr } = await signedInHost(PARTNER, 'RestaurantOrders');
    await act(async () => {
      xhr.event(7, 'commande.nouvelle', {
        restaurant_id: 1,
        commande: { id: 41, numero_commande: 'CMD-41', total: 6000 },
        compteurs: { a_traiter: 1 },
      });
    });
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
  });

  it('puts a notification first in the list and shows it while the page is hidden', async () => {
    const { registry, xhr } = await signedInHost(PARTNER);
    const record = {
      id: 'n-1',
      type: 'nouvelle_commande',
      data: {
        title: 'Nouvelle commande',
        message: 'CMD-1: 1 plat(s)',
        commande_id: 1,
        restaurant_id: 1,
      },
      read_at: null,
      created_at: '2027-01-01T10:00:00.000Z',
    };
    await act(async () => {
      // The same record arrives twice, yet the list must hold it once and the unread count must
      // stay at 1.
      xhr.event(8, 'notification', record);
      xhr.event(8, 'notification', record);
    });
    const notifications = registry.read(NotificationProvider);
    expect(notifications.notifications).toEqual([record]);
    expect(notifications.unreadCount).toBe(1);
    // The third argument is a closure made for each event, so only its type can be compared.
    expect(showWhileHidden).toHaveBeenCalledWith(
      'Nouvelle commande',
      'CMD-1: 1 plat(s)',
      expect.any(Function),
    );
  });

  it("follows the restaurant's status at once", async () => {
    const { http, xhr } = await signedInHost(PARTNER);
    http.on('GET /user', signedInUser(PARTNER));
    // Counted after the sign-in, so only the request caused by the event adds to it.
    const before = http.requestsTo('GET /user').length;
    await act(async () => {
      xhr.event(9, 'restaurant.statut', { restaurant_id: 1, statut: 'valide', verifie: true });
    });
    await flush();
    expect(http.requestsTo('GET /user').length).toBe(before + 1);
  });

  // 1500.5 is rounded to 1501 before the thousands are separated.
  it('writes the banner amount in the French form', () => {
    expect(bannerText({ orderId: 1, restaurantId: 1, numero: 'CMD-9', total: 1500.5 })).toBe(
      'Nouvelle commande · CMD-9 · 1\u202f501\u00a0FCFA',
    );
  });
});
