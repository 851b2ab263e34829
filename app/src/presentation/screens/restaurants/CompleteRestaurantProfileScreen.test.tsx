/*
 * Exercises the restaurant form end to end: two pure helpers first, then the screen in create
 * mode, location capture, edit mode and the photo limit. The device modules are replaced by mocks
 * and the backend by ScriptedHttp, which answers by method and path and records requests for the
 * assertions. A test usually scripts its replies, opens the screen, acts through visible labels,
 * lets pending work settle with advance(0), and then checks both the screen and what was sent.
 * Mocks are shared by the whole file, so beforeEach resets them and sets neutral defaults.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import * as imagePicker from '@/core/platform/imagePicker';
import * as location from '@/core/platform/location';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp } from '@/testing/ScriptedHttp';
import type { JsonMap } from '@/core/utils/json';
import { offContract } from '@/testing/contract';
import { restaurantPage, restaurantRecord } from '@/testing/records';
import { ok } from '@/testing/storeTestUtils';
import { signedInUser } from '@/testing/cartTestUtils';
import { advance } from '@/testing/screenTests';

import CompleteRestaurantProfileScreen, {
  openingHoursText,
  restaurantAssetUrl,
} from './CompleteRestaurantProfileScreen';

// Replaces the logger with a silent function, so the failures provoked below do not reach the real
// one.
jest.mock('@/core/platform/debugLog', () => ({ debugLog: jest.fn() }));
// The functions have no behaviour here; beforeEach gives them their defaults and single tests
// override those.
jest.mock('@/core/platform/imagePicker', () => ({
  pickImage: jest.fn(),
  pickImages: jest.fn(),
}));
// Without a default in beforeEach, these return undefined after a reset, so a test that captures a
// position must script the steps it goes through.
jest.mock('@/core/platform/location', () => ({
  isServiceEnabled: jest.fn(),
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
// Picked files exist on the device.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return true;
    }
  },
}));

/**
 * jest.mocked changes only the type: picker and device are the very functions that the screen
 * imports.
 */
const picker = jest.mocked(imagePicker);
const device = jest.mocked(location);

/**
 * The order matters: the edit-mode test reads the fields in this order and compares them with a
 * list of stored values.
 */
const FIELD_LABELS = [
  'Nom du Restaurant',
  'Description',
  'Téléphone',
  'Spécialité',
  'Horaires',
  'Adresse',
  'Ville',
];

/**
 * Finds the field by its accessibility label, so a renamed or duplicated label fails the test at
 * once.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Fills all seven required fields, so a save passes validation. The values must stay equal to
 * those of FILLED_FIELDS.
 */
async function fillForm() {
  await type('Nom du Restaurant', 'Chez Awa');
  await type('Description', 'Cuisine burkinabè');
  await type('Téléphone', '22670112233');
  await type('Spécialité', 'Tô');
  await type('Horaires', '08:00 - 22:00');
  await type('Adresse', 'Secteur 15');
  await type('Ville', 'Ouagadougou');
}

/**
 * The text parts expected from fillForm, in sending order, which differs from the order on screen:
 * telephone comes last here. The comparison with toEqual is sensitive to order.
 */
const FILLED_FIELDS: [string, string][] = [
  ['nom_restaurant', 'Chez Awa'],
  ['description', 'Cuisine burkinabè'],
  ['specialite', 'Tô'],
  ['horaires_ouverture', '08:00 - 22:00'],
  ['adresse', 'Secteur 15'],
  ['ville', 'Ouagadougou'],
  ['telephone', '22670112233'],
];

/**
 * Scripts the straight path: service on, permission already granted, position returned. No
 * permission request is needed, so requestPermission is left without an answer.
 */
function grantLocation(position = { latitude: 12.3714, longitude: -1.5197 }) {
  device.isServiceEnabled.mockResolvedValue(true);
  device.checkPermission.mockResolvedValue('granted');
  device.getCurrentPosition.mockResolvedValue(position);
}

/**
 * Returns the promise of the event so that callers can await the updates it causes. getByRole
 * throws when no button, or more than one, has the name.
 */
function press(name: string) {
  return fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * The stored restaurant used in edit mode. Its two photo paths differ on purpose in form, one
 * without and one with a leading slash; the edit test expects both to appear as photos.
 */
const RESTAURANT = restaurantPage({
  id: 9,
  nom_restaurant: 'Le Baobab',
  description: 'Grillades',
  specialite: 'Poulet',
  horaires_ouverture: 'Lun-Ven 08:00-22:00, Sam 10:00-23:00',
  adresse: 'Avenue Kwame Nkrumah',
  ville: 'Ouagadougou',
  telephone: '22625300000',
  latitude: 12.5,
  longitude: -1.5,
  logo: 'restaurants/logos/baobab.png',
  images_restaurant: ['restaurants/photos/1.jpg', '/restaurants/photos/2.jpg'],
});
/** What saving the restaurant answers: its record. */
const saved = (fields: JsonMap = {}, status = 200) =>
  ok(restaurantRecord({ id: 9, ...fields }), 'Restaurant enregistré', status);

// Runs before every test of the file, the pure helpers included.
beforeEach(async () => {
  jest.useFakeTimers();
  // mockReset drops both recorded calls and scripted answers, so call counts such as
  // toHaveBeenCalledTimes(1) start from zero and no answer leaks from the test before.
  for (const mock of [...Object.values(picker), ...Object.values(device)]) {
    if (jest.isMockFunction(mock)) mock.mockReset();
  }
  // By default the pickers behave as if the user had cancelled: null for a single image, an empty
  // list for several.
  picker.pickImage.mockResolvedValue(null);
  picker.pickImages.mockResolvedValue([]);
  // The token is stored before any screen opens, so the tests start from a signed-in state.
  await credentialStore.write('auth_token', 'T');
});
// Puts the real clock back, as fake timers would otherwise stay active after the test.
afterEach(() => jest.useRealTimers());

describe('restaurantAssetUrl', () => {
  const base = 'http://api.tobrevale.bf:8000/api';
  it.each([
    ['restaurants/a.png', 'http://api.tobrevale.bf:8000/storage/restaurants/a.png'],
    ['/restaurants/a.png', 'http://api.tobrevale.bf:8000/storage/restaurants/a.png'],
    ['storage/restaurants/a.png', 'http://api.tobrevale.bf:8000/storage/restaurants/a.png'],
    ['/storage/restaurants/a.png', 'http://api.tobrevale.bf:8000/storage/restaurants/a.png'],
    ['http://127.0.0.1:8000/storage/a.png', 'http://10.0.2.2:8000/storage/a.png'],
    ['http://localhost:8000/storage/a.png', 'http://localhost:8000/storage/a.png'],
    ['https://cdn.bf/a.png', 'https://cdn.bf/a.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%p → %p', (reference, address) => {
    // Passing the base explicitly keeps the result independent of the app's configured address.
    expect(restaurantAssetUrl(reference, base)).toBe(address);
  });

  it.each([
    ['http://h/api/', 'http://h/api/storage/a.png'],
    ['http://h/v1', 'http://h/v1/storage/a.png'],
    ['http://h/api', 'http://h/storage/a.png'],
  ])('joins to the base URL %p', (baseUrl, address) => {
    expect(restaurantAssetUrl('a.png', baseUrl)).toBe(address);
  });
});

describe('openingHoursText', () => {
  // The value may come in several shapes: a text is kept, a list is joined with ", ", and a map
  // counts only through its plage key. Anything else, such as 12 or a map with only jours, becomes
  // an empty text.
  it.each([
    ['08:00 - 22:00', '08:00 - 22:00'],
    [['Lun 8h-20h', 'Mar 8h-20h'], 'Lun 8h-20h, Mar 8h-20h'],
    [{ plage: '7h-23h' }, '7h-23h'],
    [{ jours: 'Lun-Ven' }, ''],
    [null, ''],
    [12, ''],
  ])('%p → %p', (value, text) => {
    expect(openingHoursText(value)).toBe(text);
  });
});

describe('CompleteRestaurantProfileScreen in create mode', () => {
  // The identifier -1 selects create mode. Placing Profile below the screen gives it something to
  // return to, which the stack checks rely on.
  async function openCreate(http = new ScriptedHttp()) {
    return renderScreen('CompleteRestaurantProfile', CompleteRestaurantProfileScreen, {
      params: { restaurantId: -1 },
      http,
      below: ['Profile'],
    });
  }

  it('shows the empty form at once, without a request', async () => {
    const view = await openCreate();
    expect(screen.getByText('Créer un Restaurant')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Créer mon restaurant' })).toBeTruthy();
    expect(screen.getByText('Ajouter ma position')).toBeTruthy();
    expect(screen.getByText('Cliquez pour utiliser votre position actuelle.')).toBeTruthy();
    expect(screen.getByText('Appuyer pour ajouter des photos')).toBeTruthy();
    expect(screen.getByText('(Façade, Intérieur, Plats...)')).toBeTruthy();
    // With no photo yet, the large "Appuyer pour ajouter des photos" area stands alone; the
    // separate add button belongs to a gallery that already has pictures.
    expect(screen.queryByRole('button', { name: 'Ajouter des photos' })).toBeNull();
    expect(view.http.requests).toHaveLength(0);
  });

  it('requires every field when saving, and sends nothing', async () => {
    const view = await openCreate();
    // Nothing is marked before the first attempt to save.
    expect(screen.queryByText('Requis')).toBeNull();
    await press('Créer mon restaurant');
    // One message for each of the seven required fields.
    expect(screen.getAllByText('Requis')).toHaveLength(7);
    await type('Nom du Restaurant', 'Chez Awa');
    // Messages change only when the form is saved again.
    expect(screen.getAllByText('Requis')).toHaveLength(7);
    await press('Créer mon restaurant');
    // Only the second save validates again, and the field filled in between brings the count from
    // 7 to 6.
    expect(screen.getAllByText('Requis')).toHaveLength(6);
    expect(view.http.requests).toHaveLength(0);
  });

  it('scrolls to the first field to fix after a save', async () => {
    await openCreate();
    // The test has no reference to the screen's own ScrollView, so the method is watched on the
    // prototype.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Made-up vertical positions, in the order of the fields on screen, so that each field would
    // give a different scroll target.
    const tops: [string, number][] = [
      ['nom', 420],
      ['desc', 500],
      ['phone', 600],
      ['specialite', 680],
      ['horaires', 760],
      ['adresse', 880],
      ['ville', 960],
    ];
    for (const [name, y] of tops) {
      // The test renderer performs no layout, so the positions have to be reported by hand before
      // a save can scroll to them.
      await fireEvent(screen.getByTestId(`field-${name}`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 360, height: 72 } },
      });
    }
    await press('Créer mon restaurant');
    // The first empty field is nom at 420, and the target lies 16 above it: 420 - 16 = 404.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 404, animated: true });

    await type('Nom du Restaurant', 'Chez Awa');
    await type('Description', 'Cuisine locale');
    await press('Créer mon restaurant');
    // With name and description filled, phone is the first field to fix: 600 - 16 = 584.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 584, animated: true });
    // The spy sits on a shared prototype and would stay active for later tests.
    scrollTo.mockRestore();
  });

  it('sends the form with logo, photos and position, then reloads the user and closes', async () => {
    const http = new ScriptedHttp();
    // Creation answers with status 201, which the screen has to accept as a success just like 200.
    http.on('POST /restaurants', saved({ id: 12 }, 201));
    http.on('GET /user', signedInUser({ restaurant: { id: 12, verifie: false } }));
    const view = await openCreate(http);
    await fillForm();
    // The answer must be set before the press, because pressing opens the picker at once.
    picker.pickImage.mockResolvedValue('file:///cache/logo.jpg');
    await press('Choisir le logo');
    picker.pickImages.mockResolvedValue(['file:///cache/front.jpg', 'file:///cache/room.jpg']);
    await press('Appuyer pour ajouter des photos');
    // No photo exists yet, so the picker may return the full maximum of 5.
    expect(picker.pickImages).toHaveBeenCalledWith({ limit: 5 });
    expect(screen.getByText("Note: Les nouvelles photos s'ajouteront à la galerie.")).toBeTruthy();
    // A whole-number latitude is chosen on purpose: it checks that 12 is sent as "12.0" further
    // down.
    grantLocation({ latitude: 12, longitude: -1.5197 });
    await press('Ajouter ma position');
    await advance(0);
    expect(screen.getByText('Position mise à jour')).toBeTruthy();
    expect(screen.getByText('Position GPS enregistrée')).toBeTruthy();
    expect(screen.getByText('Prêt pour la livraison !')).toBeTruthy();

    await press('Créer mon restaurant');
    await advance(0);
    const sent = http.requests.find((r) => r.path === '/restaurants');
    expect(sent?.method).toBe('POST');
    // Checks the exact parts and their order, with the coordinates after the seven texts.
    expect(sent?.form?.fields).toEqual([
      ...FILLED_FIELDS,
      ['latitude', '12.0'],
      ['longitude', '-1.5197'],
    ]);
    // Every gallery picture repeats the name "photos[]", so the server receives a list; the logo
    // has a part of its own.
    expect(sent?.form?.files).toEqual([
      ['logo', 'logo.jpg'],
      ['photos[]', 'front.jpg'],
      ['photos[]', 'room.jpg'],
    ]);
    expect(screen.getByText('Demande de création envoyée avec succès')).toBeTruthy();
    // The user is reloaded only after the save has been answered, so that the profile can show the
    // new restaurant.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /restaurants',
      'GET /user',
    ]);
    // The form has closed itself and Profile is on top again.
    expect(view.stack()).toEqual(['Profile']);
  });

  it('without a position sends no coordinates, and a field of blanks passes unchanged', async () => {
    const http = new ScriptedHttp();
    http.on('POST /restaurants', saved({}, 201));
    http.on('GET /user', signedInUser({}));
    await openCreate(http);
    await fillForm();
    // Three blanks count as filled and are sent as typed: the required check does not trim.
    await type('Spécialité', '   ');
    await press('Créer mon restaurant');
    await advance(0);
    const sent = http.requests.find((r) => r.path === '/restaurants');
    // Without a position the two parts are left out altogether rather than sent empty.
    expect(sent?.form?.fields.map(([name]) => name)).not.toContain('latitude');
    expect(sent?.form?.fields.map(([name]) => name)).not.toContain('longitude');
    expect(sent?.form?.fields).toContainEqual(['specialite', '   ']);
    expect(sent?.form?.files).toEqual([]);
  });

  it('on a refusal shows the server message and keeps everything for another try', async () => {
    const http = new ScriptedHttp();
    // Replies given as a list are used in order: the first save is refused, the second accepted.
    http.on('POST /restaurants', [
      { status: 422, json: { success: false, message: 'Le nom est déjà pris' } },
      saved({}, 201),
    ]);
    http.on('GET /user', signedInUser({}));
    const view = await openCreate(http);
    await fillForm();
    picker.pickImage.mockResolvedValue('file:///cache/logo.jpg');
    await press('Choisir le logo');
    await press('Créer mon restaurant');
    await advance(0);
    // The "Exception: " prefix is part of the text that the user sees, so the match includes it.
    expect(screen.getByText('Exception: Le nom est déjà pris')).toBeTruthy();
    // After a refusal the form stays open, above Profile.
    expect(view.stack()).toEqual(['Profile', 'CompleteRestaurantProfile']);
    expect(screen.getByLabelText('Nom du Restaurant').props.value).toBe('Chez Awa');
    const button = screen.getByRole('button', { name: 'Créer mon restaurant' });
    expect(button).toBeEnabled();
    await press('Créer mon restaurant');
    await advance(0);
    const attempts = http.requests.filter((r) => r.path === '/restaurants');
    expect(attempts).toHaveLength(2);
    // The logo was picked once, before the refusal; finding it in the second request proves that
    // the choice was kept.
    expect(attempts[1].form?.files).toEqual([['logo', 'logo.jpg']]);
    expect(view.stack()).toEqual(['Profile']);
  });

  it('shows the upload of the pictures in percent while the save runs, and only then', async () => {
    const http = new ScriptedHttp();
    // The scripted upload reports 0, 35 and then 80 percent. Since the reply is held back, the
    // last value stays on screen long enough to be checked.
    http.uploadProgress = [0, 35, 80];
    const reply = http.pending('POST /restaurants');
    http.on('GET /user', signedInUser({}));
    await openCreate(http);
    await fillForm();
    picker.pickImage.mockResolvedValue('file:///cache/logo.jpg');
    await press('Choisir le logo');
    // Having a picture to send is not enough: the bar appears only once the save has started.
    expect(screen.queryByRole('progressbar', { name: 'Envoi des photos' })).toBeNull();
    await press('Créer mon restaurant');
    await advance(0);
    expect(
      screen.getByRole('progressbar', { name: 'Envoi des photos' }).props['aria-valuenow'],
    ).toBe(80);
    expect(screen.getByText('Envoi des photos… 80 %')).toBeTruthy();
    // Answering the request changes the screen's state, so it has to happen inside act.
    await act(async () => reply.resolve(saved({}, 201)));
    await advance(0);
    expect(screen.queryByRole('progressbar', { name: 'Envoi des photos' })).toBeNull();
  });

  it('disables the save button while the request runs', async () => {
    const http = new ScriptedHttp();
    // Holds the function that ends the request, which lets the test look at the screen while the
    // save is still running.
    let answer: (() => void) | undefined;
    http.on(
      'POST /restaurants',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(saved({}, 201));
        }),
    );
    http.on('GET /user', signedInUser({}));
    await openCreate(http);
    await fillForm();
    await press('Créer mon restaurant');
    await advance(0);
    const busy = screen.getByRole('button', { name: 'Créer mon restaurant' });
    expect(busy).toBeDisabled();
    // A second press during the save; the count at the end shows that it sent no second request.
    await fireEvent.press(busy);
    await act(async () => answer?.());
    await advance(0);
    expect(http.requests.filter((r) => r.path === '/restaurants')).toHaveLength(1);
  });
});

describe('CompleteRestaurantProfileScreen location capture', () => {
  // Opens the form in create mode and presses the position card. Each test must script the device
  // answers before calling it.
  async function openAndLocate() {
    await renderScreen('CompleteRestaurantProfile', CompleteRestaurantProfileScreen, {
      params: { restaurantId: -1 },
    });
    await press('Ajouter ma position');
    await advance(0);
  }

  it('with the location service off', async () => {
    device.isServiceEnabled.mockResolvedValue(false);
    await openAndLocate();
    expect(screen.getByText('Exception: Location services disabled')).toBeTruthy();
    // With the service off the capture stops at the first step, and the card keeps its initial
    // text.
    expect(device.getCurrentPosition).not.toHaveBeenCalled();
    expect(screen.getByText('Ajouter ma position')).toBeTruthy();
  });

  it('asks once for a denied permission and gives up when still denied', async () => {
    device.isServiceEnabled.mockResolvedValue(true);
    // "denied" can still be asked about, unlike "deniedForever" below, so exactly one request is
    // expected.
    device.checkPermission.mockResolvedValue('denied');
    device.requestPermission.mockResolvedValue('denied');
    await openAndLocate();
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Exception: Permissions denied')).toBeTruthy();
    expect(device.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('does not ask again for a permission refused for good', async () => {
    device.isServiceEnabled.mockResolvedValue(true);
    device.checkPermission.mockResolvedValue('deniedForever');
    // The screen goes on to ask for the position, and the error thrown there is what the user
    // reads. It is shown without the "Exception: " prefix that the two refusals above carry.
    device.getCurrentPosition.mockRejectedValue(new Error('Location permission denied'));
    await openAndLocate();
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByText('Location permission denied')).toBeTruthy();
  });

  it('uses a permission granted on request', async () => {
    device.isServiceEnabled.mockResolvedValue(true);
    // The first check says no and the request says yes; the capture then continues without a
    // second tap.
    device.checkPermission.mockResolvedValue('denied');
    device.requestPermission.mockResolvedValue('granted');
    device.getCurrentPosition.mockResolvedValue({ latitude: 11.18, longitude: -4.29 });
    await openAndLocate();
    expect(screen.getByText('Position GPS enregistrée')).toBeTruthy();
  });

  it('ignores taps while a position is requested', async () => {
    device.isServiceEnabled.mockResolvedValue(true);
    device.checkPermission.mockResolvedValue('granted');
    // Keeps the position request open until the test supplies coordinates, so the card can be
    // examined while it is busy.
    let fix: ((position: location.Position) => void) | undefined;
    device.getCurrentPosition.mockImplementation(
      () =>
        new Promise((resolve) => {
          fix = resolve;
        }),
    );
    await openAndLocate();
    const card = screen.getByRole('button', { name: 'Ajouter ma position' });
    expect(card).toBeDisabled();
    await fireEvent.press(card);
    await advance(0);
    // The tap on the disabled card started no second request.
    expect(device.getCurrentPosition).toHaveBeenCalledTimes(1);
    await act(async () => fix?.({ latitude: 12, longitude: -1 }));
    await advance(0);
    // Once the position arrives, the card can be pressed again and its label tells that a position
    // is stored.
    expect(screen.getByRole('button', { name: 'Position GPS enregistrée' })).toBeEnabled();
  });
});

describe('CompleteRestaurantProfileScreen in edit mode', () => {
  // Scripts the loading of restaurant 9 from one reply body, a list of bodies used in turn, or an
  // Error that stands for a failed connection. A body without success: true and data is wrapped by
  // offContract, which marks it as deliberately malformed.
  function backend(load: object | object[] | Error) {
    const http = new ScriptedHttp();
    const replies = (Array.isArray(load) ? load : [load]).map((json) =>
      (json as JsonMap).success === true && (json as JsonMap).data !== undefined
        ? { json }
        : offContract('a malformed restaurant reply', { json }),
    );
    http.on('GET /restaurants/9', load instanceof Error ? load : replies);
    return http;
  }

  // Any identifier of a real restaurant opens edit mode, here 9, matching the path scripted in
  // backend.
  async function openEdit(http: ScriptedHttp) {
    const view = await renderScreen('CompleteRestaurantProfile', CompleteRestaurantProfileScreen, {
      params: { restaurantId: 9 },
      http,
    });
    return view;
  }

  it('shows a spinner, then the stored restaurant', async () => {
    const http = new ScriptedHttp();
    // Filled when the request arrives, so the spinner can be checked before the reply is let
    // through.
    let answer: (() => void) | undefined;
    http.on(
      'GET /restaurants/9',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: { success: true, message: 'OK', data: RESTAURANT } });
        }),
    );
    await openEdit(http);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Modifier Infos Restaurant')).toBeNull();
    expect(screen.queryByLabelText('Nom du Restaurant')).toBeNull();
    await act(async () => answer?.());
    await advance(0);
    expect(screen.getByText('Modifier Infos Restaurant')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeTruthy();
    // Read in the order of FIELD_LABELS, which the expected list below follows, phone in third
    // place.
    const values = FIELD_LABELS.map((label) => screen.getByLabelText(label).props.value);
    expect(values).toEqual([
      'Le Baobab',
      'Grillades',
      '22625300000',
      'Poulet',
      'Lun-Ven 08:00-22:00, Sam 10:00-23:00',
      'Avenue Kwame Nkrumah',
      'Ouagadougou',
    ]);
    // Both coordinates are known ("12.5" is read as a number).
    expect(screen.getByText('Position GPS enregistrée')).toBeTruthy();
    // Photo labels count from 1, not from 0.
    expect(screen.getByLabelText('Photo 1 du restaurant')).toBeTruthy();
    expect(screen.getByLabelText('Photo 2 du restaurant')).toBeTruthy();
    // One request fills the whole form.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /restaurants/9']);
  });

  it('fills missing keys with empty texts and leaves an unreadable position unset', async () => {
    // Each oddity has its own effect: the hours map has no plage and gives an empty text, the city
    // is missing, and "abc" is no number, so no position is taken over.
    const http = new ScriptedHttp().on(
      'GET /restaurants/9',
      offContract('a record with keys missing or of the wrong type', {
        json: {
          success: true,
          message: 'OK',
          data: { nom_restaurant: 'Maquis', horaires_ouverture: { jours: 'Lun' }, latitude: 'abc' },
        },
      }),
    );
    await openEdit(http);
    await advance(0);
    expect(screen.getByLabelText('Nom du Restaurant').props.value).toBe('Maquis');
    expect(screen.getByLabelText('Horaires').props.value).toBe('');
    expect(screen.getByLabelText('Ville').props.value).toBe('');
    expect(screen.getByText('Ajouter ma position')).toBeTruthy();
  });

  it.each([
    [
      'a reply that says no',
      offContract('a refusal without a status', {
        json: { success: false, message: 'Introuvable' },
      }),
      'Impossible de charger le profil du restaurant. Vérifiez votre connexion.',
    ],
    [
      'a refusal',
      { status: 404, json: { success: false, message: 'Restaurant introuvable' } },
      'Impossible de charger le profil du restaurant. Restaurant introuvable.',
    ],
    [
      'a reply without "success"',
      offContract('a reply without "success"', { json: { data: RESTAURANT } }),
      'Impossible de charger le profil du restaurant. Vérifiez votre connexion.',
    ],
    [
      'no network',
      new Error('Network request failed'),
      'Impossible de charger le profil du restaurant. Vérifiez votre connexion.',
    ],
  ])('says why on %s and loads again on "Réessayer"', async (_case, reply, message) => {
    const http = new ScriptedHttp();
    // The first reply fails and the second succeeds, so the retry button can be shown to really
    // load again. Only the 404 case passes the server's own message on; the other three fall back
    // to the advice to check the connection.
    http.on('GET /restaurants/9', [
      reply,
      { json: { success: true, message: 'OK', data: RESTAURANT } },
    ]);
    await openEdit(http);
    await advance(0);
    expect(screen.getByText(message)).toBeTruthy();
    // The failure message replaces the spinner rather than joining it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await advance(0);
    expect(screen.getByLabelText('Nom du Restaurant').props.value).toBe(RESTAURANT.nom_restaurant);
    // The message disappears once the second attempt has filled the form.
    expect(screen.queryByText(message)).toBeNull();
  });

  it('updates with "_method" PUT and no file part, then reloads the user and the form', async () => {
    // Two load replies: the stored record for opening, and the renamed one for the reload after
    // saving.
    const http = backend([
      { success: true, message: 'OK', data: RESTAURANT },
      { success: true, message: 'OK', data: { ...RESTAURANT, nom_restaurant: 'Le Grand Baobab' } },
    ]);
    http.on('POST /restaurants/9', saved({ nom_restaurant: 'Le Grand Baobab' }));
    http.on('GET /user', signedInUser({ restaurant: { id: 9, verifie: true } }));
    await openEdit(http);
    await advance(0);
    await type('Nom du Restaurant', 'Le Grand Baobab');
    await press('Mettre à jour');
    await advance(0);
    const sent = http.requests.find((r) => r.path === '/restaurants/9' && r.method === 'POST');
    // The update travels as a POST with "_method" set to PUT as the last part. Untouched fields
    // are sent along, so the server receives the complete record and not only the change.
    expect(sent?.form?.fields).toEqual([
      ['nom_restaurant', 'Le Grand Baobab'],
      ['description', 'Grillades'],
      ['specialite', 'Poulet'],
      ['horaires_ouverture', 'Lun-Ven 08:00-22:00, Sam 10:00-23:00'],
      ['adresse', 'Avenue Kwame Nkrumah'],
      ['ville', 'Ouagadougou'],
      ['telephone', '22625300000'],
      ['latitude', '12.5'],
      ['longitude', '-1.5'],
      ['_method', 'PUT'],
    ]);
    expect(sent?.form?.files).toEqual([]);
    expect(screen.getByText('Mise à jour réussie')).toBeTruthy();
    // The order is the point: save first, then reload the user, then reload the form.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /restaurants/9',
      'POST /restaurants/9',
      'GET /user',
      'GET /restaurants/9',
    ]);
    expect(screen.getByLabelText('Nom du Restaurant').props.value).toBe('Le Grand Baobab');
  });

  it('forgets the new pictures after a successful update', async () => {
    // The stored gallery is empty, so any picture on screen must be a new one and the empty add
    // area is there to press.
    const http = backend({
      success: true,
      message: 'OK',
      data: { ...RESTAURANT, images_restaurant: [] },
    });
    http.on('POST /restaurants/9', saved());
    http.on('GET /user', signedInUser({}));
    await openEdit(http);
    await advance(0);
    picker.pickImages.mockResolvedValue(['file:///cache/a.jpg']);
    await press('Appuyer pour ajouter des photos');
    expect(screen.getByLabelText('Nouvelle photo 1')).toBeTruthy();
    await press('Mettre à jour');
    await advance(0);
    const sent = http.requests.find((r) => r.method === 'POST');
    expect(sent?.form?.files).toEqual([['photos[]', 'a.jpg']]);
    // The new picture was uploaded; keeping it in the form would send it again with the next save.
    expect(screen.queryByLabelText('Nouvelle photo 1')).toBeNull();
    expect(screen.getByText('Appuyer pour ajouter des photos')).toBeTruthy();
  });
});

describe('CompleteRestaurantProfileScreen photo limit', () => {
  // Three stored photos leave room for two of the maximum of 5.
  const THREE = ['a.jpg', 'b.jpg', 'c.jpg'];

  // Opens the form in edit mode with the given stored photos and waits until it is filled.
  async function openWith(existing: string[]) {
    const http = new ScriptedHttp();
    http.on('GET /restaurants/9', {
      json: { success: true, message: 'OK', data: { ...RESTAURANT, images_restaurant: existing } },
    });
    await renderScreen('CompleteRestaurantProfile', CompleteRestaurantProfileScreen, {
      params: { restaurantId: 9 },
      http,
    });
    await advance(0);
  }

  it('hides the add controls at 5 photos and brings them back when one is removed', async () => {
    await openWith(THREE);
    expect(screen.getByRole('button', { name: 'Ajouter des photos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter une photo' })).toBeTruthy();
    picker.pickImages.mockResolvedValue(['file:///n1.jpg', 'file:///n2.jpg']);
    await press('Ajouter des photos');
    // The limit handed to the picker is what is left: 5 - 3 = 2.
    expect(picker.pickImages).toHaveBeenCalledWith({ limit: 2 });
    // 3 stored and 2 new photos make 5, so both ways of adding disappear.
    expect(screen.queryByRole('button', { name: 'Ajouter des photos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ajouter une photo' })).toBeNull();
    await press('Retirer la nouvelle photo 1');
    // Removing the first of two new pictures renumbers the rest: the former second one is now
    // "Nouvelle photo 1", and 4 photos leave room to add again.
    expect(screen.queryByLabelText('Nouvelle photo 2')).toBeNull();
    expect(screen.getByLabelText('Nouvelle photo 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter des photos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter une photo' })).toBeTruthy();
  });

  it('keeps only the pictures that fit and says so', async () => {
    await openWith(THREE);
    // The picker is made to return more than its limit, so the screen has to enforce the maximum
    // itself: 3 + 3 = 6, and only the first two new pictures are kept.
    picker.pickImages.mockResolvedValue(['file:///n1.jpg', 'file:///n2.jpg', 'file:///n3.jpg']);
    await press('Ajouter une photo');
    expect(screen.getByText('Maximum 5 photos autorisées')).toBeTruthy();
    expect(screen.getByLabelText('Nouvelle photo 2')).toBeTruthy();
    expect(screen.queryByLabelText('Nouvelle photo 3')).toBeNull();
  });

  it('changes nothing when the picker is cancelled', async () => {
    await openWith(THREE);
    // An empty list is how a cancelled choice arrives; neither a picture nor the note about new
    // photos may appear.
    picker.pickImages.mockResolvedValue([]);
    await press('Ajouter des photos');
    expect(screen.queryByLabelText('Nouvelle photo 1')).toBeNull();
    expect(screen.queryByText("Note: Les nouvelles photos s'ajouteront à la galerie.")).toBeNull();
  });
});
