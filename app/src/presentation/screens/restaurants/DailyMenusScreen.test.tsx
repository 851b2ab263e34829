/*
 * Runs the daily menus screen against scripted HTTP replies and checks what the user sees, which
 * requests go out and where navigation leads. Each test registers its replies first, renders the
 * screen, then calls settle so that the reply reaches the screen before anything is asserted. Two
 * tests keep a reply pending through a captured resolver, which lets them inspect the loading
 * state before releasing it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import { ok, pageOf } from '@/testing/storeTestUtils';
import { menuListRecord, restaurantRecord } from '@/testing/records';
import { offContract } from '@/testing/contract';

import DailyMenusScreen from './DailyMenusScreen';

function page(menus: object[], currentPage: number, lastPage: number) {
  return ok(pageOf(menus, currentPage, lastPage));
}

/**
 * A complete record, used as is or spread with another id and name to make a second menu.
 */
const garba = menuListRecord({
  id: 1,
  nom_menu: 'Menu garba',
  restaurant: restaurantRecord({ nom_restaurant: 'Chez Tanti Kadilo' }),
  description: 'Attiéké, poisson frit et piment',
});

/** A scroll event at `y` on a list of 2000 pixels shown in 800. */
function scrollTo(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };
}

/**
 * Promise callbacks already queued run before a zero-delay timer fires, and act applies the
 * resulting state updates before returning. This relies on real timers: under fake ones the
 * promise would wait until the clock is advanced.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Keeps the order of sending and any duplicates, so comparing the full array also proves that a
 * page was not requested twice.
 */
function menuRequests(http: ScriptedHttp) {
  return http.requests.filter((r) => r.path.startsWith('/menus')).map((r) => r.path);
}

describe('DailyMenusScreen', () => {
  it('lists the menus with their fallbacks and opens a menu on tap', async () => {
    const http = new ScriptedHttp();
    http.on(
      'GET /menus?page=1',
      offContract('a menu with nothing but its id', page([garba, { id: 2 }], 1, 1)),
    );
    // The '/home' entry beneath gives the screen something to go back to, which the arrow checked
    // below depends on.
    const view = await renderScreen('DailyMenus', DailyMenusScreen, { http, below: ['/home'] });
    await settle();

    expect(screen.getByText('Menus du jour')).toBeTruthy();
    expect(screen.getByText('Menu garba')).toBeTruthy();
    expect(screen.getByText('Chez Tanti Kadilo')).toBeTruthy();
    expect(screen.getByText('Attiéké, poisson frit et piment')).toBeTruthy();
    // A menu without name, restaurant or description.
    expect(screen.getByText('Menu du jour')).toBeTruthy();
    expect(screen.getByLabelText('Retour')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Menu garba' }));
    expect(view.stack()).toEqual(['/home', 'DailyMenus', 'MenuDetails']);
    // The route receives the whole menu record, not just its id.
    expect(view.currentRoute()?.params).toEqual({ menu: garba });
  });

  it('asks for the next page only near the end of the list, one page at a time', async () => {
    const http = new ScriptedHttp();
    http.on('GET /menus?page=1', page([garba], 1, 3));
    // Holds the resolver of the page 2 reply, so the request stays open while further scroll
    // events arrive.
    let answerPage2: (() => void) | undefined;
    http.on(
      'GET /menus?page=2',
      () =>
        new Promise((resolve) => {
          answerPage2 = () => resolve(page([{ ...garba, id: 3, nom_menu: 'Menu tô' }], 2, 3));
        }),
    );
    await renderScreen('DailyMenus', DailyMenusScreen, { http });
    await settle();
    const list = screen.getByTestId('daily-menus-list');

    // Maximum extent 1200: 999 is more than 200 pixels away from it.
    await fireEvent.scroll(list, scrollTo(999));
    expect(menuRequests(http)).toEqual(['/menus?page=1']);

    // Offset 1000 leaves 1200 - 1000 = 200 pixels, which already counts as near the end. Offset
    // 1100 is nearer still, but page 2 is pending by then, so it must not add a request.
    await fireEvent.scroll(list, scrollTo(1000));
    await fireEvent.scroll(list, scrollTo(1100));
    await settle();
    expect(menuRequests(http)).toEqual(['/menus?page=1', '/menus?page=2']);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    // Releasing the reply must both append the new menu and remove the footer spinner.
    answerPage2?.();
    await settle();
    expect(screen.getByText('Menu tô')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('sends no further request after a reply that is a plain list', async () => {
    const http = new ScriptedHttp();
    http.on(
      'GET /menus?page=1',
      offContract('a bare list instead of a page', {
        json: { success: true, message: 'OK', data: [garba] },
      }),
    );
    await renderScreen('DailyMenus', DailyMenusScreen, { http });
    await settle();
    // 1200 is the very bottom of the list, where a paged reply with pages left would trigger
    // another request. This bare array carries no page numbers.
    await fireEvent.scroll(screen.getByTestId('daily-menus-list'), scrollTo(1200));
    await settle();
    expect(menuRequests(http)).toEqual(['/menus?page=1']);
    expect(screen.getByText('Menu garba')).toBeTruthy();
  });

  it('shows a spinner during the first load and the failure, never the empty text, after a failed one', async () => {
    const http = new ScriptedHttp();
    // Set once the request is made; calling it ends the first load with a status 500 HTML body
    // instead of JSON.
    let fail: (() => void) | undefined;
    http.on(
      'GET /menus?page=1',
      () =>
        new Promise((resolve) => {
          fail = () =>
            resolve(
              offContract('a proxy page', {
                status: 500,
                body: '<html>Erreur</html>',
                contentType: 'text/html',
              }),
            );
        }),
    );
    await renderScreen('DailyMenus', DailyMenusScreen, { http });
    await settle();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    fail?.();
    await settle();
    expect(
      screen.getByText('Impossible de charger les menus du jour. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // After the failure the list is empty too, so this guards the order in which the screen tests
    // its error and empty cases.
    expect(screen.queryByText('Aucun menu du jour disponible')).toBeNull();
    expect(screen.queryByTestId('daily-menus-list')).toBeNull();
  });

  it('as a tab of the home shell, has no back arrow', async () => {
    const http = new ScriptedHttp();
    http.on('GET /menus?page=1', page([garba], 1, 1));
    // Registering the screen under '/home' changes the route name, which is what the screen uses
    // to tell a tab from a pushed screen.
    await renderScreen('/home', DailyMenusScreen, { http });
    await settle();
    expect(screen.getByText('Menu garba')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });
});
