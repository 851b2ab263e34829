/*
 * Tests the menu list and the menu form through rendered screens, asserting on the visible French
 * text, the requests recorded by ScriptedHttp and the current route. The list tests enter through
 * openMenus, which mounts the dashboard with the real form registered, so one test can go from
 * list to form to save and back to a reloaded list. The form tests that need no list mount
 * CreateEditMenuScreen directly with route params. Replies given as an array are used one after
 * the other, so a second list reply stands for a reload. The clock is set again before each test,
 * which makes dates derived from today exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { renderScreen } from '@/testing/renderScreen';
import { flush, messageBar, setUpScreenTests } from '@/testing/screenTests';
import { offContract } from '@/testing/contract';
import { menuRecord, restaurantStats } from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { done, failure, ok as saved } from '@/testing/storeTestUtils';

import CreateEditMenuScreen from './CreateEditMenuScreen';
import RestaurantDashboardScreen from './RestaurantDashboardScreen';

// A logger that does nothing, so code under test can log without printing into the test output.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The Android picker is a native dialog opened by a call, not a rendered component. The mock opens
// nothing but records its options, and the picker test takes onChange from the recorded call and
// runs it by hand.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

setUpScreenTests();
// jest.setSystemTime needs Jest's modern fake timers, so they must already be on when this hook
// runs.
beforeEach(() => {
  // Empties the recorded calls and keeps the mocks in place. The picker test reads open.mock.calls
  // by index 0 and 1, and calls left by an earlier test would shift those indexes.
  jest.clearAllMocks();
  // Today is Wednesday 5 March 2025, 10:30.
  jest.setSystemTime(new Date(2025, 2, 5, 10, 30));
});

/**
 * Method and path in the form ScriptedHttp matches. The 7 has to agree with the restaurantId param
 * given to the screens and with the path in menuRequests.
 */
const MENUS = 'GET /restaurants/7/menus';
/**
 * With no argument, data is an empty array: a successful load of nothing, which is what separates
 * the empty view from the failure view.
 */
const listed = (...menus: JsonMap[]): ScriptedReply => ({
  json: { success: true, message: 'OK', data: menus },
});
/**
 * Active, described and dated at both ends, so the form test can check that each value it opens
 * with is sent back. Its id gives the /menus/3 path of the PUT and DELETE routes.
 */
const lunch: JsonMap = menuRecord({
  id: 3,
  restaurant_id: 7,
  nom_menu: 'Menu du midi',
  description: 'Riz gras et poulet',
  type_menu: 'hebdomadaire',
  actif: true,
  date_debut_validite: '2025-03-01',
  date_fin_validite: '2025-03-31',
});
/**
 * The counterpart of lunch: inactive, and with no description set here, since the list test counts
 * on this card to show "Pas de description".
 */
const feast: JsonMap = menuRecord({
  id: 4,
  restaurant_id: 7,
  nom_menu: 'Menu de fête',
  actif: false,
  type_menu: 'journalier',
});
/** What a saved menu answers: the record. */
const ok: ScriptedReply = saved(lunch, 'Menu mis à jour');
/**
 * The reply carries lunch whatever was posted. The creation tests look at the request body, the
 * number of requests or the message bar, not at the returned record.
 */
const created: ScriptedReply = saved(lunch, 'Menu créé', 201);

/** The dashboard on its "Menus" tab, with the forms rendered for real. */
async function openMenus(http: ScriptedHttp) {
  // The dashboard mounts before its "Menus" tab is pressed, so its statistics are scripted here
  // and callers add only the menu routes they need.
  http.on('GET /dashboard/stats', saved(restaurantStats()));
  const view = await renderScreen('RestaurantDashboard', RestaurantDashboardScreen, {
    http,
    params: { restaurantId: 7 },
    below: ['/home'],
    screens: { CreateEditMenu: CreateEditMenuScreen },
  });
  // Two waits for two loads: this one settles the dashboard before the tab is pressed, and the one
  // after the press lets the menu list arrive.
  await flush();
  await fireEvent.press(screen.getByRole('tab', { name: 'Menus' }));
  await flush();
  return view;
}

/**
 * Each card labels its actions button the same way, so the first match is taken: this acts on the
 * first menu of the scripted list.
 */
async function chooseFromMenu(button: string, entry: string) {
  await fireEvent.press(screen.getAllByRole('button', { name: button })[0]);
  // Gives the popup 200 ms to open before its entries are looked up.
  await flush(200);
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  await flush();
}

/**
 * Matches on the path and not on the method. Deletions and updates go to /menus/3, so in the tests
 * that use this the count is the number of list loads: 1 after opening, 2 after a reload.
 */
function menuRequests(http: ScriptedHttp) {
  return http.requests.filter((request) => request.path === '/restaurants/7/menus');
}

describe('the menu list', () => {
  it('shows each menu with its badge, description or "Pas de description"', async () => {
    await openMenus(new ScriptedHttp().on(MENUS, listed(lunch, feast)));
    expect(screen.getByText('Mes Menus')).toBeTruthy();
    expect(screen.getByText('Menu du midi')).toBeTruthy();
    expect(screen.getByText('Riz gras et poulet')).toBeTruthy();
    expect(screen.getByText('Pas de description')).toBeTruthy();
    // One badge of each kind for one active and one inactive menu; a badge that ignored the state
    // would give 2 and none.
    expect(screen.getAllByTestId('menu-badge-active')).toHaveLength(1);
    expect(screen.getAllByTestId('menu-badge-inactive')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Nouveau menu' })).toBeTruthy();
  });

  it('shows the empty view for an empty list, whose button opens a new form', async () => {
    const view = await openMenus(new ScriptedHttp().on(MENUS, listed()));
    expect(screen.getByText('Aucun menu pour le moment')).toBeTruthy();
    // No "Réessayer" here: an empty list is a success, and only a failed load offers to try again.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Créer mon premier menu' }));
    await flush();
    expect(view.currentRoute()?.name).toBe('CreateEditMenu');
    expect(screen.getByText('Nouveau menu')).toBeTruthy();
  });

  // Each row pairs a reply with the reason expected after "Impossible de charger vos menus." Only
  // the 403 brings its own message to the screen, with a full stop added; the 503's "Panne" stays
  // hidden behind the connection advice, like the replies that have no usable message.
  it.each<[string, ScriptedReply | Error, string]>([
    ['a server failure', failure(503, 'Panne'), 'Vérifiez votre connexion.'],
    [
      'a refusal',
      { status: 403, json: { success: false, message: 'Accès refusé' } },
      'Accès refusé.',
    ],
    [
      'a reply that says no',
      offContract('a refusal without status nor message', { json: { success: false } }),
      'Vérifiez votre connexion.',
    ],
    ['a transport failure', new Error('Network request failed'), 'Vérifiez votre connexion.'],
    [
      'HTML instead of JSON',
      offContract('a proxy page', { body: '<html>oops</html>', contentType: 'text/html' }),
      'Vérifiez votre connexion.',
    ],
  ])('after %s says so, never "Aucun menu", and "Réessayer" loads again', async (_, reply, why) => {
    // The first load gets the failing reply and the press on "Réessayer" gets the list.
    const http = new ScriptedHttp().on(MENUS, [reply, listed(lunch)]);
    await openMenus(http);
    expect(screen.getByText(`Impossible de charger vos menus. ${why}`)).toBeTruthy();
    expect(screen.queryByText('Aucun menu pour le moment')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('Menu du midi')).toBeTruthy();
    expect(screen.queryByText(/Impossible de charger/)).toBeNull();
    // Exactly two: the failed load and the retry that was pressed, so nothing is retried unasked.
    expect(menuRequests(http)).toHaveLength(2);
  });

  it('deletes a menu only once confirmed, then says so and loads the list again', async () => {
    // The second list no longer holds lunch, so its absence at the end goes with the reload and
    // not with a card removed locally.
    const http = new ScriptedHttp()
      .on(MENUS, [listed(lunch, feast), listed(feast)])
      .on('DELETE /menus/3', done('Menu supprimé'));
    await openMenus(http);

    await chooseFromMenu('Actions du menu', 'Supprimer');
    expect(screen.getByText('Supprimer le menu ?')).toBeTruthy();
    expect(
      screen.getByText('Cette action est irréversible et supprimera tous les plats associés.'),
    ).toBeTruthy();
    // The popup entry of the same name has the role menuitem, so asking for a button finds the
    // dialog's confirmation.
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();

    expect(http.requests.map((request) => `${request.method} ${request.path}`)).toContain(
      'DELETE /menus/3',
    );
    expect(messageBar()?.text).toBe('Menu supprimé');
    expect(menuRequests(http)).toHaveLength(2);
    expect(screen.queryByText('Menu du midi')).toBeNull();
  });

  // The dismissals are functions because the table is built before anything is rendered; their
  // queries have to run inside the test. The last barrier in the tree is taken for the tap
  // outside, as that is the one of the overlay opened last.
  it.each([
    ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
    ['a tap outside', () => fireEvent.press(screen.getAllByTestId('overlay-barrier').at(-1)!)],
  ])('deletes nothing after %s', async (_, dismiss) => {
    const http = new ScriptedHttp().on(MENUS, listed(lunch));
    await openMenus(http);
    await chooseFromMenu('Actions du menu', 'Supprimer');
    await dismiss();
    await flush();
    expect(http.requests.some((request) => request.method === 'DELETE')).toBe(false);
    expect(screen.getByText('Menu du midi')).toBeTruthy();
  });

  // The refusal's own message, "Non", is not shown. The list comes back as it was, without a
  // second load, because the screen reloads only after a successful deletion.
  it('keeps the list without a message when the deletion is refused', async () => {
    const http = new ScriptedHttp()
      .on(MENUS, listed(lunch))
      .on('DELETE /menus/3', { status: 403, json: { success: false, message: 'Non' } });
    await openMenus(http);
    await chooseFromMenu('Actions du menu', 'Supprimer');
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();
    expect(screen.getByText('Menu du midi')).toBeTruthy();
    expect(messageBar()).toBeUndefined();
    expect(menuRequests(http)).toHaveLength(1);
  });
});

describe('the menu form', () => {
  it('opens on the stored menu and sends its body in order, dates as yyyy-MM-dd', async () => {
    // Two list replies: the first opening and the reload that follows the save.
    const http = new ScriptedHttp()
      .on(MENUS, [listed(lunch), listed(lunch)])
      .on('PUT /menus/3', ok);
    const view = await openMenus(http);
    await chooseFromMenu('Actions du menu', 'Modifier');

    expect(screen.getByText('Modifier le menu')).toBeTruthy();
    expect(screen.getByDisplayValue('Menu du midi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Type de menu: Hebdomadaire' })).toBeTruthy();
    // The stored 2025-03-01 is displayed as 01/03/2025, while the request further down must go
    // back to the stored form.
    expect(screen.getByRole('button', { name: 'Date début: 01/03/2025' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date fin: 31/03/2025' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Menu Actif' }).props.accessibilityState).toEqual({
      checked: true,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await flush();

    const put = http.requests.find((request) => request.method === 'PUT');
    // Comparing the entries as an array also checks the order of the keys, which toEqual on the
    // object itself would ignore.
    expect(Object.entries(put?.json as JsonMap)).toEqual([
      ['nom_menu', 'Menu du midi'],
      ['description', 'Riz gras et poulet'],
      ['type_menu', 'hebdomadaire'],
      ['actif', true],
      ['date_debut_validite', '2025-03-01'],
      ['date_fin_validite', '2025-03-31'],
    ]);
    expect(messageBar()).toEqual({ text: 'Menu mis à jour', color: AppColors.secondary });
    expect(view.currentRoute()?.name).toBe('RestaurantDashboard');
    // The second load shows that the form reported its save to the list screen, which reloads on
    // that result alone.
    expect(menuRequests(http)).toHaveLength(2);
  });

  it('starts a new menu as "Journalier", active, without dates, and sends nulls', async () => {
    const http = new ScriptedHttp().on(MENUS, listed()).on('POST /restaurants/7/menus', created);
    await openMenus(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Nouveau menu' }));
    await flush();

    // Pressed with the name still blank: the required-field message must appear and no POST may
    // leave.
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le menu' }));
    await flush();
    expect(screen.getByText('Ce champ est requis')).toBeTruthy();
    expect(http.requests.some((request) => request.method === 'POST')).toBe(false);

    await fireEvent.changeText(screen.getByLabelText('Nom du menu'), 'Menu spécial');
    // The button's accessible name includes the current choice, so finding it under this name also
    // checks that a new menu starts as "Journalier".
    await fireEvent.press(screen.getByRole('button', { name: 'Type de menu: Journalier' }));
    await flush(200);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Spécial' }));
    // One press sends actif as false, which shows that the switch started on.
    await fireEvent.press(screen.getByRole('switch', { name: 'Menu Actif' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le menu' }));
    await flush();

    const post = http.requests.find((request) => request.method === 'POST');
    // The blank description goes out as an empty string, but unset dates go out as null. toEqual
    // does not take a missing key for null, so both date keys must be in the body.
    expect(post?.json).toEqual({
      nom_menu: 'Menu spécial',
      description: '',
      type_menu: 'special',
      actif: false,
      date_debut_validite: null,
      date_fin_validite: null,
    });
    expect(messageBar()?.text).toBe('Menu créé');
  });

  // Rules for incomplete stored menus: actif 0 reads as inactive, a missing actif reads as active,
  // a missing type falls back to "Journalier", and a type without a known label is shown as
  // stored.
  it.each<[string, JsonMap, boolean, string]>([
    ['"actif" 0 and no type', { id: 4, nom_menu: 'A', actif: 0 }, false, 'Journalier'],
    ['"actif" missing', { id: 5, nom_menu: 'B', type_menu: 'evenement' }, true, 'Événement'],
    ['an unknown stored type', { id: 6, nom_menu: 'C', type_menu: 'brunch' }, true, 'brunch'],
  ])('opens a menu with %s', async (_, menu, active, typeLabel) => {
    await renderScreen('CreateEditMenu', CreateEditMenuScreen, {
      params: { restaurantId: 7, menu },
      below: ['/home'],
    });
    expect(screen.getByRole('switch', { name: 'Menu Actif' }).props.accessibilityState).toEqual({
      checked: active,
    });
    expect(screen.getByRole('button', { name: `Type de menu: ${typeLabel}` })).toBeTruthy();
  });

  it('opens the picker at today and tomorrow within a year each way, and shows what is picked', async () => {
    await renderScreen('CreateEditMenu', CreateEditMenuScreen, {
      params: { restaurantId: 7 },
      below: ['/home'],
    });
    // Typed view of the mock, used to read the options passed at each opening: call 0 is the start
    // date and call 1 the end date.
    const open = jest.mocked(DateTimePickerAndroid.open);

    await fireEvent.press(screen.getByRole('button', { name: 'Date début: Sélectionner' }));
    const start = open.mock.calls[0][0];
    expect(start.value).toEqual(new Date(2025, 2, 5, 10, 30));
    // The lower bound is midnight on 5 March 2024, whereas the upper one keeps the time of day:
    // now plus 365 days of 86400000 ms, which is 5 March 2026.
    expect(start.minimumDate?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(start.maximumDate?.getTime()).toBe(
      new Date(2025, 2, 5, 10, 30).getTime() + 365 * 86400000,
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Date fin: Sélectionner' }));
    // Without a stored end date the picker starts one day after now, 6 March at 10:30.
    expect(open.mock.calls[1][0].value).toEqual(new Date(2025, 2, 6, 10, 30));

    await flush();
    // The end date is picked before the start date: the form says so under the boxes.
    await act(() =>
      open.mock.calls[0][0].onChange?.({ type: 'set' } as never, new Date(2025, 2, 20, 9)),
    );
    // The handler runs outside any press, so act is needed to apply its state update before the
    // assertions. With 20 March as start and 10 March as end, the range is reversed; both dates
    // are still kept and shown.
    await act(() =>
      open.mock.calls[1][0].onChange?.({ type: 'set' } as never, new Date(2025, 2, 10)),
    );
    expect(screen.getByRole('button', { name: 'Date début: 20/03/2025' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date fin: 10/03/2025' })).toBeTruthy();
    expect(screen.getByText('La date de fin précède la date de début')).toBeTruthy();

    // A cancelled picker changes nothing.
    await act(() => open.mock.calls[1][0].onChange?.({ type: 'dismissed' } as never, undefined));
    // The dismissed event comes without a date, and the earlier 10 March has to survive it.
    expect(screen.getByRole('button', { name: 'Date fin: 10/03/2025' })).toBeTruthy();
  });

  // The 422 explains itself, but the form shows only its general text. The typed name and the
  // route are checked because a refused save must not lose the input or close the form.
  it('keeps the form filled and says "Une erreur est survenue" when the save is refused', async () => {
    const http = new ScriptedHttp().on('POST /restaurants/7/menus', {
      status: 422,
      json: { success: false, message: 'La date de fin précède la date de début.' },
    });
    const view = await renderScreen('CreateEditMenu', CreateEditMenuScreen, {
      http,
      params: { restaurantId: 7 },
      below: ['/home'],
    });
    await fireEvent.changeText(screen.getByLabelText('Nom du menu'), 'Menu du soir');
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le menu' }));
    await flush();
    expect(messageBar()).toEqual({ text: 'Une erreur est survenue', color: AppColors.error });
    expect(screen.getByDisplayValue('Menu du soir')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('CreateEditMenu');
  });

  it('sends one request for two quick taps on save', async () => {
    const http = new ScriptedHttp();
    // The reply is held back so that both taps fall while the first request is under way. With an
    // immediate answer, the second tap could come after the save had ended and the test would
    // prove nothing.
    const pending = http.pending('POST /restaurants/7/menus');
    await renderScreen('CreateEditMenu', CreateEditMenuScreen, {
      http,
      params: { restaurantId: 7 },
      below: ['/home'],
    });
    await fireEvent.changeText(screen.getByLabelText('Nom du menu'), 'Menu');
    const save = screen.getByRole('button', { name: 'Créer le menu' });
    await fireEvent.press(save);
    await fireEvent.press(save);
    await flush();
    // Answered at the end so that the save completes within the test.
    pending.resolve(created);
    await flush();
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('asks before a changed menu is left, not an untouched one', async () => {
    // actif is the number 1, whereas the form sends a boolean. The second half of the test passes
    // only if switching off and on again counts as the same state as the stored 1.
    const stored = { id: 5, nom_menu: 'Menu du midi', type_menu: 'journalier', actif: 1 };
    const view = await renderScreen('CreateEditMenu', CreateEditMenuScreen, {
      http: new ScriptedHttp(),
      params: { restaurantId: 7, menu: stored },
      below: ['/home'],
    });
    await fireEvent.press(screen.getByRole('switch', { name: 'Menu Actif' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    expect(screen.getByText('Quitter sans enregistrer ?')).toBeTruthy();
    // Staying keeps the changed form open, so the next press on the switch undoes that change.
    await fireEvent.press(screen.getByRole('button', { name: 'Rester' }));
    await flush();
    // Switched back as it was stored: nothing to lose, so no question.
    await fireEvent.press(screen.getByRole('switch', { name: 'Menu Actif' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    expect(screen.queryByText('Quitter sans enregistrer ?')).toBeNull();
    // The form was left without a question and the route placed below it is showing.
    expect(view.currentRoute()?.name).toBe('/home');
  });
});
