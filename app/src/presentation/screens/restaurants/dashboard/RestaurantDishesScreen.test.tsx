/*
 * Checks the dish list and the dish form by rendering the screens against a scripted HTTP layer,
 * with the image picker and file access mocked. Helpers open one of the two screens with chosen
 * replies; the tests then press what a user would find by role or label. The assertions look at
 * visible text, recorded requests, the message bar and the current route. Replies are registered
 * under a method and path, and an array of replies answers successive calls in order. Because
 * replies and navigation are asynchronous, flush lets them settle before the result is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickImage } from '@/core/platform/imagePicker';
import { AppColors } from '@/core/theme/AppTheme';
import type { JsonMap } from '@/core/utils/json';
import { renderScreen } from '@/testing/renderScreen';
import { flush, messageBar, setUpScreenTests } from '@/testing/screenTests';
import { menuRecord, platRecord } from '@/testing/records';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { done, failure, ok as saved } from '@/testing/storeTestUtils';

import CreateEditDishScreen from './CreateEditDishScreen';
import RestaurantDishesScreen from './RestaurantDishesScreen';

// babel-jest moves jest.mock calls above the imports, so the screens imported above already get
// these mocks.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// Resolving to null stands for a picker that gave no picture. A test that needs one overrides a
// single call with mockResolvedValueOnce.
jest.mock('@/core/platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));
// Picked pictures are device files; the part is sent as the device would, without reading it.
jest.mock('@/core/platform/multipartFile', () => ({
  prepareFilePart: async (path: string, name: string, type: string) => ({ uri: path, name, type }),
}));

setUpScreenTests();
// clearAllMocks forgets recorded calls but keeps the implementations given above, so pickImage
// still resolves to null in the next test.
beforeEach(() => jest.clearAllMocks());

/**
 * Restaurant 7 appears in these paths, in the records and in the screen parameters. The three must
 * agree, or the screen asks for a path that has no scripted reply.
 */
const DISHES = 'GET /restaurants/7/plats';
const MENUS = 'GET /restaurants/7/menus';
/**
 * Called without records it gives a successful reply with an empty array, which the screen must
 * treat differently from a failed load.
 */
const listed = (...records: JsonMap[]): ScriptedReply => ({
  json: { success: true, message: 'OK', data: records },
});
/**
 * The filled-in dish. Its price is text with two decimals, so a test can tell the value shown as
 * received, "1500.00", from the number 1500 sent on saving. menu_id 3 points at the lunch menu
 * below.
 */
const riz: JsonMap = platRecord({
  id: 11,
  restaurant_id: 7,
  nom_plat: 'Riz gras',
  prix: '1500.00',
  description: 'Au soumbala',
  ingredients: 'Riz, tomate',
  temps_preparation_minutes: 25,
  disponible: true,
  menu_id: 3,
  image: 'http://localhost:8000/storage/plats/11.png',
});
/**
 * The contrasting dish: unavailable and without a picture, so in a list of both records it alone
 * accounts for the "Indisponible" text and the placeholder icon.
 */
const bissap: JsonMap = platRecord({
  id: 12,
  restaurant_id: 7,
  nom_plat: 'Bissap',
  prix: '500.00',
  disponible: false,
});
const lunch: JsonMap = menuRecord({ id: 3, restaurant_id: 7, nom_menu: 'Menu du midi' });
/** What a saved dish answers: the record. */
const ok: ScriptedReply = saved(riz, 'Plat enregistré');
/** What creating a dish answers. */
const created: ScriptedReply = saved(riz, 'Plat créé', 201);

/** The dish list in its tab, with the form rendered for real. */
async function openDishes(http: ScriptedHttp) {
  const view = await renderScreen(
    'RestaurantDashboard',
    () => <RestaurantDishesScreen restaurantId={7} />,
    {
      http,
      params: { restaurantId: 7 },
      below: ['/home'],
      screens: { CreateEditDish: CreateEditDishScreen },
    },
  );
  // Lets the reply to the first load reach the screen, so a test starts from a settled list, empty
  // view or failure view.
  await flush();
  return view;
}

/**
 * Without a dish the form opens for creation, with one it opens for editing. The form is the top
 * route here, with "/home" under it as the place to return to.
 */
async function openForm(dish?: JsonMap, http = new ScriptedHttp()) {
  if (!http.requests.length) http.on(MENUS, listed(lunch));
  const view = await renderScreen('CreateEditDish', CreateEditDishScreen, {
    http,
    params: { restaurantId: 7, dish },
    below: ['/home'],
  });
  await flush();
  return view;
}

/**
 * Drops the loads, so index 0 is the first write whatever menus or dishes were fetched before it.
 */
function sent(http: ScriptedHttp) {
  return http.requests.filter((request) => request.method !== 'GET');
}

describe('the dish list', () => {
  it('shows the price as received, "Indisponible" and the picture or the fast-food icon', async () => {
    await openDishes(new ScriptedHttp().on(DISHES, listed(riz, bissap)));
    expect(screen.getByText('Mes Plats')).toBeTruthy();
    expect(screen.getByText('1500.00 FCFA')).toBeTruthy();
    expect(screen.getByText('500.00 FCFA')).toBeTruthy();
    // Both counts of 1 come from bissap, while the two action buttons below show that both cards
    // were rendered.
    expect(screen.getAllByText('Indisponible')).toHaveLength(1);
    expect(screen.getAllByTestId('dish-no-picture')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Actions du plat' })).toHaveLength(2);
  });

  it('shows the empty view only for a list that is truly empty', async () => {
    await openDishes(new ScriptedHttp().on(DISHES, listed()));
    expect(screen.getByText('Aucun plat pour le moment')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter mon premier plat' })).toBeTruthy();
  });

  it('says a failed load failed, and "Réessayer" brings the dishes', async () => {
    // The 503 answers the first load and the list answers the retry.
    await openDishes(
      new ScriptedHttp().on(DISHES, [failure(503, 'Service indisponible'), listed(riz)]),
    );
    expect(
      screen.getByText('Impossible de charger vos plats. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // There are no items after a failure either, so the absence of this text is what proves the
    // two cases are kept apart.
    expect(screen.queryByText('Aucun plat pour le moment')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await flush();
    expect(screen.getByText('Riz gras')).toBeTruthy();
  });

  it('keeps the dishes it had when a reload fails, with the failure above them', async () => {
    // The first load succeeds, the deletion succeeds, and the reload that follows it loses the
    // connection.
    const http = new ScriptedHttp()
      .on(DISHES, [listed(riz), new Error('Network request failed')])
      .on('DELETE /plats/11', done('Plat supprimé'));
    await openDishes(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Actions du plat' }));
    await flush(200);
    // The menu entry and the dialog's confirm button share the name "Supprimer". Their roles,
    // menuitem here and button below, keep the two queries apart.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();
    expect(
      screen.getByText('Impossible de charger vos plats. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // The dish is still listed although its DELETE succeeded: the screen removes no row itself,
    // and the failed reload left the previous list in place.
    expect(screen.getByText('Riz gras')).toBeTruthy();
  });

  it('deletes a confirmed dish and loads the list again', async () => {
    const http = new ScriptedHttp()
      .on(DISHES, [listed(riz, bissap), listed(bissap)])
      .on('DELETE /plats/11', done('Plat supprimé'));
    await openDishes(http);
    // Index 0 is riz, the first record of the scripted list, which matches the scripted DELETE of
    // id 11.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Actions du plat' })[0]);
    await flush(200);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer' }));
    await flush();
    expect(screen.getByText('Supprimer le plat ?')).toBeTruthy();
    expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    await flush();
    expect(messageBar()?.text).toBe('Plat supprimé');
    // The row goes because the second scripted list holds only bissap, so this also proves that
    // the reload took place.
    expect(screen.queryByText('Riz gras')).toBeNull();
  });

  it('loads the list again after a saved form, not after Back', async () => {
    const http = new ScriptedHttp()
      .on(DISHES, [listed(riz), listed(riz, bissap)])
      .on(MENUS, listed(lunch))
      .on('PUT /plats/11', ok);
    const view = await openDishes(http);
    // Counts list loads by the end of the path: "/restaurants/7/plats" matches,
    // "/restaurants/7/menus" and "/plats/11" do not. A POST creating a dish would match too, but
    // none is sent here.
    const dishLoads = () => http.requests.filter((request) => request.path.endsWith('/plats'));

    await fireEvent.press(screen.getByRole('button', { name: 'Nouveau plat' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    // Still only the load made on opening, because Back hands no true result to the waiting list
    // screen.
    expect(dishLoads()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Actions du plat' }));
    await flush(200);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Modifier' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await flush();
    expect(view.currentRoute()?.name).toBe('RestaurantDashboard');
    // One load on opening and one after the save. Bissap is only in the second reply, so seeing it
    // proves the new list is displayed.
    expect(dishLoads()).toHaveLength(2);
    expect(screen.getByText('Bissap')).toBeTruthy();
  });
});

describe('the "Disponible" switch of a dish card', () => {
  // The dish name is part of the switch's label, which lets a test pick one card's switch out of
  // several.
  const switchOf = (name: string) => screen.getByRole('switch', { name: `Disponible : ${name}` });

  it('shows the change at once and saves it alone', async () => {
    const http = new ScriptedHttp().on(DISHES, listed(riz, bissap));
    // The POST stays unanswered until reply.resolve is called. In between, whatever the screen
    // shows can only come from its local change.
    const reply = http.pending('POST /plats/12/disponibilite');
    await openDishes(http);
    expect(switchOf('Bissap').props.accessibilityState.checked).toBe(false);
    await fireEvent.press(switchOf('Bissap'));
    // Before the reply: already on, "Indisponible" gone.
    expect(switchOf('Bissap').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByText('Indisponible')).toBeNull();
    reply.resolve({
      json: { success: true, message: 'OK', data: { ...bissap, disponible: true } },
    });
    await flush();
    // Comparing the full list proves there was a single write and that its body holds the
    // availability and no other dish field.
    expect(sent(http).map((request) => [request.path, request.json])).toEqual([
      ['/plats/12/disponibilite', { disponible: true }],
    ]);
    expect(switchOf('Bissap').props.accessibilityState.checked).toBe(true);
    expect(messageBar()).toBeUndefined();
  });

  // One case is an answer with an error status, the other a request that throws. The callback's
  // failure parameter hides the imported helper of the same name.
  it.each<[string, ScriptedReply | Error]>([
    ['a refusal', { status: 403, json: { success: false, message: 'Accès refusé.' } }],
    ['a lost connection', new TypeError('Network request failed')],
  ])('goes back with a message bar after %s', async (_, failure) => {
    const http = new ScriptedHttp()
      .on(DISHES, listed(riz, bissap))
      .on('POST /plats/11/disponibilite', failure);
    await openDishes(http);
    await fireEvent.press(switchOf('Riz gras'));
    await flush();
    // Riz starts available, the press turns it off and the failed save turns it back on. The
    // single "Indisponible" counted below is therefore bissap's.
    expect(switchOf('Riz gras').props.accessibilityState.checked).toBe(true);
    expect(messageBar()?.text).toMatch(/^Erreur: /);
    expect(screen.getAllByText('Indisponible')).toHaveLength(1);
  });
});

describe('leaving a half-filled dish form', () => {
  it('asks first; "Rester" keeps what was typed, "Quitter" leaves', async () => {
    const view = await openForm();
    await fireEvent.changeText(screen.getByLabelText('Nom du plat'), 'Poulet DG');
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    expect(screen.getByText('Quitter sans enregistrer ?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Rester' }));
    await flush();
    // Pressing Back has not left yet: the form is still the current route and its text field still
    // holds the typed name.
    expect(view.currentRoute()?.name).toBe('CreateEditDish');
    expect(screen.getByDisplayValue('Poulet DG')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
    await flush();
    // This is the route placed under the form by openForm, so leaving went back exactly one step.
    expect(view.currentRoute()?.name).toBe('/home');
  });

  it.each([
    ['untouched', false],
    ['saved', true],
  ])('leaves without asking when %s', async (_, typeAndSave) => {
    const http = new ScriptedHttp()
      .on(MENUS, listed(lunch))
      .on('POST /restaurants/7/plats', created);
    const view = await openForm(undefined, http);
    // The saved case does change fields first, so it proves that a successful save lifts the
    // question and not merely that nothing was typed.
    if (typeAndSave) {
      await fireEvent.changeText(screen.getByLabelText('Nom du plat'), 'Poulet DG');
      await fireEvent.changeText(screen.getByLabelText('Prix (FCFA)'), '2500');
      await fireEvent.press(screen.getByRole('button', { name: 'Créer le plat' }));
    } else {
      await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    }
    await flush();
    expect(screen.queryByText('Quitter sans enregistrer ?')).toBeNull();
    expect(view.currentRoute()?.name).toBe('/home');
  });
});

describe('the dish form', () => {
  it('opens on the stored dish and, without a new photo, sends a JSON PUT', async () => {
    const http = new ScriptedHttp().on(MENUS, listed(lunch)).on('PUT /plats/11', ok);
    await openForm(riz, http);
    expect(screen.getByText('Modifier le plat')).toBeTruthy();
    // The field shows the stored text "1500.00" unchanged, while the request below carries the
    // number 1500.
    expect(screen.getByDisplayValue('1500.00')).toBeTruthy();
    expect(screen.getByDisplayValue('25')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menu associé: Menu du midi' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await flush();
    const [put] = sent(http);
    // The whole body is compared, so an additional field such as a picture or "_method" would fail
    // the test.
    expect(put.json).toEqual({
      nom_plat: 'Riz gras',
      prix: 1500,
      description: 'Au soumbala',
      ingredients: 'Riz, tomate',
      temps_preparation_minutes: 25,
      disponible: true,
      menu_id: 3,
    });
    expect(messageBar()).toEqual({ text: 'Plat mis à jour', color: AppColors.secondary });
  });

  it('leaves "menu_id" out when "Aucun menu (Carte)" is chosen', async () => {
    const http = new ScriptedHttp().on(MENUS, listed(lunch)).on('PUT /plats/11', ok);
    await openForm(riz, http);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu associé: Menu du midi' }));
    await flush(200);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Aucun menu (Carte)' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await flush();
    // The key itself must be missing: a body with menu_id set to null would fail here.
    expect(sent(http)[0].json).not.toHaveProperty('menu_id');
  });

  it('sends a new dish as multipart without a file part when no photo is picked', async () => {
    const http = new ScriptedHttp().on(MENUS, listed()).on('POST /restaurants/7/plats', created);
    await openForm(undefined, http);
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    // A new dish opens with 30 minutes already filled in. The same 30 is sent further down after
    // the field has been emptied.
    expect(screen.getByDisplayValue('30')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Nom du plat'), 'Tô sauce gombo');
    // The space is a thousands separator as a user might type it; "2 500" is sent as "2500".
    await fireEvent.changeText(screen.getByLabelText('Prix (FCFA)'), '2 500');
    await fireEvent.changeText(screen.getByLabelText('Temps (min)'), '');
    // The switch starts on for a new dish, so one press gives the "false" expected in the fields.
    await fireEvent.press(screen.getByRole('switch', { name: 'Disponible' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le plat' }));
    await flush();

    const [post] = sent(http);
    expect(post.form?.files).toEqual([]);
    // Values are text because multipart fields carry no numbers or booleans, and toEqual also
    // fixes their order. Empty texts are sent as "", whereas the menu that was not chosen has no
    // field at all.
    expect(post.form?.fields).toEqual([
      ['nom_plat', 'Tô sauce gombo'],
      ['prix', '2500'],
      ['description', ''],
      ['ingredients', ''],
      ['temps_preparation_minutes', '30'],
      ['disponible', 'false'],
    ]);
    expect(messageBar()?.text).toBe('Plat créé');
  });

  it('sends a picked photo as the part "image" of a multipart update with "_method" PUT', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce('file:///gallery/plat.jpg');
    // With a photo the update travels as a POST to the dish's path, and the "_method" field marks
    // it as a PUT. Without one, the same button sends the JSON PUT tested above.
    const http = new ScriptedHttp().on(MENUS, listed(lunch)).on('POST /plats/12', ok);
    await openForm(bissap, http);
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir une photo' }));
    await flush();
    await fireEvent.changeText(screen.getByLabelText('Prix (FCFA)'), '750,50');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await flush();

    const [post] = sent(http);
    // The file name is the last segment of the picked path, and "image" is the name of the form
    // part.
    expect(post.form?.files).toEqual([['image', 'plat.jpg']]);
    expect(post.form?.fields).toContainEqual(['_method', 'PUT']);
    // The comma is read as the decimal sign: "750,50" becomes the number 750.5 and then the text
    // "750.5", without the final zero.
    expect(post.form?.fields).toContainEqual(['prix', '750.5']);
    expect(post.form?.fields).toContainEqual(['disponible', 'false']);
  });

  // An empty price has its own message. "12,5,0" fails for its second comma, and "0" is refused
  // although it is a number, so a price must be above zero.
  it.each<[string, string]>([
    ['', 'Requis'],
    ['abc', 'Prix invalide'],
    ['12,5,0', 'Prix invalide'],
    ['0', 'Prix invalide'],
  ])('refuses the price %p with %p and sends nothing', async (price, message) => {
    const http = new ScriptedHttp().on(MENUS, listed());
    await openForm(undefined, http);
    await fireEvent.changeText(screen.getByLabelText('Nom du plat'), 'Plat');
    await fireEvent.changeText(screen.getByLabelText('Prix (FCFA)'), price);
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le plat' }));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    // Validation stops the save before a request is made; loads are not counted by sent.
    expect(sent(http)).toHaveLength(0);
  });

  it('keeps the form and the picked photo after a refused save', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce('file:///gallery/plat.jpg');
    const http = new ScriptedHttp()
      .on(MENUS, new Error('Network request failed'))
      .on('POST /restaurants/7/plats', {
        status: 422,
        json: { success: false, message: 'Refusé' },
      });
    const view = await openForm(undefined, http);
    expect(screen.getByRole('button', { name: 'Menu associé: Aucun menu (Carte)' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir une photo' }));
    await flush();
    await fireEvent.changeText(screen.getByLabelText('Nom du plat'), 'Plat');
    await fireEvent.changeText(screen.getByLabelText('Prix (FCFA)'), '900');
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le plat' }));
    await flush();
    expect(sent(http)[0].form?.files).toEqual([['image', 'plat.jpg']]);
    // The server's own text "Refusé" is not shown: the reply does not name the picture as the
    // cause, so the general message appears.
    expect(messageBar()).toEqual({ text: 'Une erreur est survenue', color: AppColors.error });
    expect(view.currentRoute()?.name).toBe('CreateEditDish');
    // That invitation stands where no photo is chosen, so its absence shows the picked one is
    // still held for another try.
    expect(screen.queryByText('Ajouter une photo')).toBeNull();
    expect(screen.getByDisplayValue('900')).toBeTruthy();
  });

  it('shows the photo upload in percent while the save runs', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce('file:///cache/shrunk/plat.jpg');
    const http = new ScriptedHttp().on(MENUS, listed(lunch));
    // These percentages are reported in order during the upload. The reply is kept pending, so the
    // last one, 40, is still displayed when the bar is examined.
    http.uploadProgress = [0, 12, 40];
    const reply = http.pending('POST /restaurants/7/plats');
    await openForm(undefined, http);
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir une photo' }));
    await flush();
    await fireEvent.changeText(screen.getByLabelText('Nom du plat'), 'Poulet');
    await fireEvent.changeText(screen.getByLabelText('Prix (FCFA)'), '3500');
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le plat' }));
    await flush();
    const bar = screen.getByRole('progressbar', { name: 'Envoi de la photo' });
    expect(bar.props['aria-valuenow']).toBe(40);
    expect(screen.getByText('Envoi de la photo… 40 %')).toBeTruthy();
    reply.resolve(ok);
    await flush();
    // The bar belongs to the running save and must disappear once the reply arrives.
    expect(screen.queryByRole('progressbar', { name: 'Envoi de la photo' })).toBeNull();
    expect(messageBar()).toEqual({ text: 'Plat créé', color: AppColors.secondary });
  });

  // A 422 blames the photo when its errors hold an "image" entry, and a 413 does so without any
  // errors. The third case has errors for "prix" only, so it gives the general message and leaves
  // the server's text out.
  it.each<[string, ScriptedReply, string]>([
    [
      'a damaged picture',
      {
        status: 422,
        json: {
          success: false,
          message: 'Cette image est illisible ou incomplète.',
          errors: { image: ['Cette image est illisible ou incomplète.'] },
        },
      },
      'Photo refusée : Cette image est illisible ou incomplète.',
    ],
    [
      'a form over the size limit',
      {
        status: 413,
        json: {
          success: false,
          message: 'Le formulaire envoyé est trop volumineux (40 Mo au plus).',
        },
      },
      'Photo refusée : Le formulaire envoyé est trop volumineux (40 Mo au plus).',
    ],
    [
      'a refusal about another field',
      {
        status: 422,
        json: { success: false, message: 'Prix refusé', errors: { prix: ['Prix refusé'] } },
      },
      'Une erreur est survenue',
    ],
  ])('after %s, says whether the photo is the problem', async (_label, refusal, text) => {
    // A photo is picked in all three cases, so having one is not enough for the message to blame
    // it; the reply decides.
    jest.mocked(pickImage).mockResolvedValueOnce('file:///cache/shrunk/plat.jpg');
    const http = new ScriptedHttp().on(MENUS, listed(lunch)).on('POST /plats/12', refusal);
    await openForm(bissap, http);
    await fireEvent.press(screen.getByRole('button', { name: 'Choisir une photo' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    await flush();
    expect(messageBar()).toEqual({ text, color: AppColors.error });
  });

  it('shows the whole picture of a stored dish, not its square thumbnail', async () => {
    // Both picture fields are set to different files, which makes the choice between them visible.
    // The pattern below checks only the end of the address, leaving the host open.
    await openForm({
      ...riz,
      image: 'storage/plats/11.thumb.webp',
      image_grande: 'storage/plats/11.large.webp',
    });
    const image = screen.getByTestId('dish-photo-image');
    expect(image.props.source).toEqual([
      {
        uri: expect.stringMatching(/\/storage\/plats\/11\.large\.webp$/),
      },
    ]);
    // "contain" fits the entire picture in its frame, where "cover" would crop its edges.
    expect(image.props.contentFit).toBe('contain');
  });
});
