/*
 * Exercises the registration screen from the user's side: each test renders it over a short
 * navigation stack, types and presses through its visible labels, then checks the texts, toasts,
 * navigation stack and the one HTTP call it may make. The gallery and location modules are
 * replaced by mocks that are reset before every test, so a test states its own picks and positions
 * while the defaults cover the rest. The customer path is a single form sent as JSON, whereas the
 * partner path walks through steps 0, 1 and 2 and ends in a multipart request. The helpers build
 * on that order: the user fields and logo must be valid before the location step can be reached,
 * and a position must be captured before the last press sends anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as imagePicker from '@/core/platform/imagePicker';
import * as location from '@/core/platform/location';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { ok } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { pressButton, requestKeys, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import RegisterScreen from './RegisterScreen';

// Jest lifts these mock calls above the imports, so the test and the screen both receive the
// mocked functions. That is also why the factories use nothing declared in the test's own scope
// except jest itself.
jest.mock('@/core/platform/imagePicker', () => ({
  pickImage: jest.fn(),
  pickImages: jest.fn(),
}));
jest.mock('@/core/platform/location', () => ({
  isServiceEnabled: jest.fn(),
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
// Picked files are sent as they are: the part only needs their name.
jest.mock('@/core/platform/multipartFile', () => ({
  prepareFilePart: async (path: string, name: string, type: string) => ({ uri: path, name, type }),
}));

/**
 * jest.mocked changes only the type, not the object: these are the same mocked modules the screen
 * calls, with mock methods visible to TypeScript.
 */
const picker = jest.mocked(imagePicker);
const gps = jest.mocked(location);

/**
 * The telephone is the same as the one in VALID_USER, so the parameters expected on the Otp route
 * agree with both the typed number and the reply. Change the two together.
 */
const REGISTERED = ok(
  { telephone: '22670000000', requires_otp: true },
  'Inscription réussie.',
  201,
);
const REGISTER = 'POST /register';
/**
 * The digits are repeated as literals in the multipart fields and in the text shown after a
 * capture, so a new value here must be copied there.
 */
const HERE = { latitude: 12.3714277, longitude: -1.5196603 };

setUpScreenTests();
// Reset comes first because it drops call counts, implementations and any unused one-time answers
// left by the previous test; the defaults set below it would be wiped if the order were swapped.
// The defaults describe a device with location on, permission granted and a fix available.
beforeEach(() => {
  picker.pickImage.mockReset();
  picker.pickImages.mockReset();
  gps.isServiceEnabled.mockReset();
  gps.checkPermission.mockReset();
  gps.requestPermission.mockReset();
  gps.getCurrentPosition.mockReset();
  gps.isServiceEnabled.mockResolvedValue(true);
  gps.checkPermission.mockResolvedValue('granted');
  gps.requestPermission.mockResolvedValue('granted');
  gps.getCurrentPosition.mockResolvedValue(HERE);
  // Null and an empty list stand for a gallery closed without choosing. A test that wants files
  // queues a one-time answer, after which the mock falls back to these.
  picker.pickImage.mockResolvedValue(null);
  picker.pickImages.mockResolvedValue([]);
});

/**
 * Two routes lie below the screen so that leaving it lands on Login and the stack checks can tell
 * a replacement from a push. Tests that script or inspect requests pass their own http; the others
 * get a fresh one.
 */
function open(http = new ScriptedHttp()) {
  return renderScreen('Register', RegisterScreen, { http, below: ['/home', 'Login'] });
}

/**
 * An absent field and an empty string differ: fillUser leaves an absent field untouched, but types
 * the empty string into the other.
 */
type UserInput = {
  nom?: string;
  prenom?: string;
  telephone?: string;
  email?: string;
  password?: string;
};

async function fillUser(input: UserInput) {
  const labels: [keyof UserInput, string][] = [
    ['nom', 'Nom'],
    ['prenom', 'Prénom'],
    ['telephone', 'Téléphone'],
    ['email', 'Email (Optionnel)'],
    ['password', 'Mot de passe'],
  ];
  for (const [key, label] of labels) {
    const text = input[key];
    // The check is against undefined rather than truthiness so that an empty string is still
    // typed, as the empty-name case and the JSON test do.
    if (text !== undefined) await typeInto(label, text);
  }
}

/**
 * Both values sit on the edge of what is accepted: the password has exactly 8 characters, and the
 * number is 226 followed by 8 digits. Cases that must fail spread this object and spoil one field.
 */
const VALID_USER = { nom: 'Traoré', telephone: '22670000000', password: '12345678' };

async function choosePartner() {
  await fireEvent.press(screen.getByRole('radio', { name: 'Partenaire (Vente)' }));
}

/**
 * One helper serves every partner step because the main button is renamed on the last one. On step
 * 2 this press therefore submits the registration instead of moving on.
 */
async function next() {
  await pressButton(/^(Suivant|Terminer & Créer)$/);
  await settle();
}

async function fillRestaurant() {
  // The spaces around the name are deliberate: the field is expected to keep them when the user
  // comes back to the step, while the request must carry the trimmed "Chez Awa".
  await typeInto('Nom du Restaurant', ' Chez Awa ');
  await typeInto('Spécialité (ex: Cuisine locale)', 'Cuisine locale');
  await typeInto('Horaires (ex: 8h - 22h)', '8h - 22h');
}

async function pickLogo(uri: string) {
  // The answer has to be queued before the press, since the press is what calls the picker. It is
  // used up by one call.
  picker.pickImage.mockResolvedValueOnce(uri);
  await pressButton('Choisir le logo');
  await settle();
}

/**
 * The large box is the way in while there are no photos yet; the small button is used once some
 * are present. Pass 'box' for the first pick and leave the default for later ones.
 */
async function pickPhotos(uris: string[], from: 'box' | 'button' = 'button') {
  picker.pickImages.mockResolvedValueOnce(uris);
  if (from === 'box') await pressButton(/Appuyer pour ajouter des photos/);
  else await pressButton('Ajouter des photos');
  await settle();
}

/** Step 0 valid, then step 1 with its texts and a logo; ends on step 2. */
async function reachLocationStep() {
  // The address, the town and the position are left empty, so each test decides which of the three
  // to supply. A toast expectation made after this helper starts from an empty list, since none of
  // these steps shows one.
  await choosePartner();
  await fillUser(VALID_USER);
  await next();
  await fillRestaurant();
  await pickLogo('file:///pics/logo.png');
  await next();
}

async function capture() {
  await pressButton('Obtenir ma position');
  await settle();
}

function photoCount() {
  // The queryAll form returns an empty list when nothing matches, so a count of 0 is a result
  // here; getAll would throw.
  return screen.queryAllByTestId('restaurant-photo').length;
}

describe('RegisterScreen, customer form', () => {
  it('starts as a customer with the quick form', async () => {
    await open();
    expect(screen.getByText('Créer un compte')).toBeTruthy();
    expect(screen.getByText('Inscription Rapide')).toBeTruthy();
    expect(screen.getByText('Créez votre compte pour commencer à commander.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Client (Achat)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Partenaire (Vente)' })).not.toBeChecked();
    expect(screen.getByLabelText('Téléphone')).toHaveProp('placeholder', '226XXXXXXXX');
  });

  // Each row holds a title, the input and the messages expected. Only the keys of the last object
  // are read, so its values have no effect on the outcome.
  it.each<[string, UserInput, Record<string, string>]>([
    [
      'everything empty',
      {},
      { Requis: 'Nom', 'Format invalide (226...)': '', 'Min 8 caractères': '' },
    ],
    ['a 7-character password', { ...VALID_USER, password: '1234567' }, { 'Min 8 caractères': '' }],
    [
      'a number with a leading space',
      { ...VALID_USER, telephone: ' 22670000000' },
      { 'Format invalide (226...)': '' },
    ],
    [
      'a number with a trailing space',
      { ...VALID_USER, telephone: '22670000000 ' },
      { 'Format invalide (226...)': '' },
    ],
    [
      'a number without 226',
      { ...VALID_USER, telephone: '70000000' },
      { 'Format invalide (226...)': '' },
    ],
    [
      'a number one digit short',
      { ...VALID_USER, telephone: '2267000000' },
      { 'Format invalide (226...)': '' },
    ],
    ['an empty name', { ...VALID_USER, nom: '' }, { Requis: '' }],
  ])('%s: the messages show and nothing is sent', async (_, input, messages) => {
    const http = new ScriptedHttp();
    await open(http);
    await fillUser(input);
    await pressButton('Créer mon compte Client');
    await settle();
    for (const message of Object.keys(messages)) expect(screen.getByText(message)).toBeTruthy();
    // The messages left out of the row must be absent, which shows that one bad field does not
    // mark the others. With a 7-character password, for instance, only the length message may
    // appear.
    for (const message of ['Requis', 'Format invalide (226...)', 'Min 8 caractères']) {
      if (!(message in messages)) expect(screen.queryByText(message)).toBeNull();
    }
    // An empty request list shows that validation stopped the form before the network, not that
    // the server refused it.
    expect(http.requests).toHaveLength(0);
  });

  it('a name of spaces counts as filled in', async () => {
    const http = new ScriptedHttp();
    http.on(REGISTER, REGISTERED);
    await open(http);
    // Three spaces pass the required check because it looks at the raw text, and trimming happens
    // afterwards, so the request carries an empty nom.
    await fillUser({ ...VALID_USER, nom: '   ' });
    await pressButton('Créer mon compte Client');
    await settle();
    expect(screen.queryByText('Requis')).toBeNull();
    expect(http.requestsTo(REGISTER)[0].json).toMatchObject({ nom: '' });
  });

  it('sends JSON with the texts trimmed, then replaces itself with the code screen', async () => {
    const http = new ScriptedHttp();
    http.on(REGISTER, REGISTERED);
    const view = await open(http);
    // The password is one space plus seven digits, 8 characters in all. It passes the minimum
    // length and must be sent with its space, unlike the name, which is trimmed; trimming it would
    // leave 7 characters and change the user's secret.
    await fillUser({ ...VALID_USER, nom: ' Traoré ', prenom: '', email: '', password: ' 1234567' });
    await pressButton('Créer mon compte Client');
    await settle();
    const request = http.requestsTo(REGISTER)[0];
    expect(request.form).toBeUndefined();
    // Comparing the raw string, not a parsed object, also fixes the order of the keys and rules
    // out extra ones such as a latitude that was never captured.
    expect(request.body).toBe(
      JSON.stringify({
        nom: 'Traoré',
        prenom: '',
        email: '',
        password: ' 1234567',
        telephone: '22670000000',
        role: 'client',
      }),
    );
    expect(shownToasts()).toEqual([
      { kind: 'check-circle', text: 'Compte créé avec succès! Vérifiez votre téléphone.' },
    ]);
    // Otp stands where Register was, so going back from the code screen leads to Login and not to
    // a form that has already been sent.
    expect(view.stack()).toEqual(['/home', 'Login', 'Otp']);
    expect(view.currentRoute()?.params).toEqual({ telephone: '22670000000' });
  });

  it('disables the button with a spinner while the account is created', async () => {
    const http = new ScriptedHttp();
    // The reply is held open until resolve is called, which gives the test time to look at the
    // busy state.
    const reply = http.pending(REGISTER);
    await open(http);
    await fillUser(VALID_USER);
    await pressButton('Créer mon compte Client');
    const button = screen.getByRole('button', { name: 'Créer mon compte Client' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The second press lands while the first request is still open; the count must stay at one or
    // the account would be requested twice.
    await pressButton('Créer mon compte Client');
    expect(http.requestsTo(REGISTER)).toHaveLength(1);
    // A refusal is used to end the request because it keeps the screen open, so the button can be
    // seen enabled again. A success would navigate away.
    reply.resolve({ status: 422, json: { success: false, message: 'Non' } });
    await settle();
    expect(screen.getByRole('button', { name: 'Créer mon compte Client' })).not.toBeDisabled();
  });

  // The rows cover three sources of text: a message supplied by the server is shown as it is, a
  // reply without one gets the general text, and a request that never got through gets the
  // connection text.
  it.each<[ScriptedReply | Error, string]>([
    [
      {
        status: 422,
        json: { success: false, message: 'Ce numéro de téléphone est déjà utilisé.' },
      },
      'Ce numéro de téléphone est déjà utilisé.',
    ],
    [
      offContract('an error without the envelope', { status: 500, json: {} }),
      'Une erreur est survenue',
    ],
    [
      new TypeError('Network request failed'),
      'Connexion impossible. Vérifiez votre connexion internet.',
    ],
  ])('a failure shows the error toast %#: %j and keeps everything typed', async (reply, text) => {
    const http = new ScriptedHttp();
    http.on(REGISTER, reply);
    const view = await open(http);
    await fillUser({ ...VALID_USER, email: 'a@b.bf' });
    await pressButton('Créer mon compte Client');
    await settle();
    expect(shownToasts()).toEqual([{ kind: 'error', text }]);
    // Register must still be on top, with its values intact, so that the user can correct one
    // field and try again.
    expect(view.stack()).toEqual(['/home', 'Login', 'Register']);
    expect(screen.getByLabelText('Nom')).toHaveProp('value', 'Traoré');
    expect(screen.getByLabelText('Email (Optionnel)')).toHaveProp('value', 'a@b.bf');
  });

  it('a reply after the screen closed shows nothing and navigates nowhere', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(REGISTER);
    const view = await open(http);
    await fillUser(VALID_USER);
    await pressButton('Créer mon compte Client');
    // A customer form closes without a question even when filled in, so this single call removes
    // the screen while its request is still open.
    await act(async () => view.navigationRef.goBack());
    reply.resolve(REGISTERED);
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(view.stack()).toEqual(['/home', 'Login']);
  });
});

describe('RegisterScreen, role selector', () => {
  it('switching role keeps the typed user fields and returns to step 0', async () => {
    await open();
    await fillUser({ ...VALID_USER, prenom: 'Awa' });
    await choosePartner();
    expect(screen.getByRole('radio', { name: 'Partenaire (Vente)' })).toBeChecked();
    expect(screen.getByLabelText('Prénom')).toHaveProp('value', 'Awa');
    // Moving to step 1 first makes the later check meaningful: choosing partner again has to show
    // the user fields, not the restaurant step that was left open.
    await next();
    expect(screen.getByLabelText('Nom du Restaurant')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Client (Achat)' }));
    expect(screen.getByText('Inscription Rapide')).toBeTruthy();
    expect(screen.getByLabelText('Nom')).toHaveProp('value', 'Traoré');
    await choosePartner();
    expect(screen.getByLabelText('Nom')).toBeTruthy();
    expect(screen.queryByLabelText('Nom du Restaurant')).toBeNull();
  });

  it('a position captured in the partner form is sent with a customer registration', async () => {
    const http = new ScriptedHttp();
    http.on(REGISTER, REGISTERED);
    await open(http);
    // Going through the partner steps leaves a logo and restaurant texts in the form as well. The
    // exact comparison below shows that only the position is carried over to the customer request,
    // which stays JSON with numeric coordinates.
    await reachLocationStep();
    await capture();
    await fireEvent.press(screen.getByRole('radio', { name: 'Client (Achat)' }));
    await pressButton('Créer mon compte Client');
    await settle();
    const request = http.requestsTo(REGISTER)[0];
    expect(request.form).toBeUndefined();
    expect(request.json).toEqual({
      nom: 'Traoré',
      prenom: '',
      email: '',
      password: '12345678',
      telephone: '22670000000',
      role: 'client',
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });
  });
});

describe('RegisterScreen, partner steps', () => {
  it('shows the three steps, numbered until complete', async () => {
    await open();
    await choosePartner();
    expect(screen.getByLabelText('Étape 1 : Gérant')).toBeTruthy();
    expect(screen.getByLabelText('Étape 2 : Resto')).toBeTruthy();
    expect(screen.getByLabelText('Étape 3 : Localisation')).toBeTruthy();
    await fillUser(VALID_USER);
    await next();
    // The ending "terminée" is added to the label once a step is behind the user; step 2 is now
    // current and keeps its plain label.
    expect(screen.getByLabelText('Étape 1 : Gérant, terminée')).toBeTruthy();
    expect(screen.getByLabelText('Étape 2 : Resto')).toBeTruthy();
  });

  it('step 0 with a 7-character password stays and shows "Min 8 caractères"', async () => {
    await open();
    await choosePartner();
    await fillUser({ ...VALID_USER, password: '1234567' });
    await next();
    expect(screen.getByText('Min 8 caractères')).toBeTruthy();
    expect(screen.queryByLabelText('Nom du Restaurant')).toBeNull();
    // The single match is the top bar's button: the first step has no "Retour" of its own, which
    // pressStepBack has to allow for.
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(1);
  });

  it.each([
    ['Nom du Restaurant'],
    ['Spécialité (ex: Cuisine locale)'],
    ['Horaires (ex: 8h - 22h)'],
  ])('step 1 without %j shows "Requis" and stays', async (left) => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await fillRestaurant();
    // All three texts are filled first and one is then cleared, and a logo is picked too, so the
    // cleared field is the only reason left for staying. That is why exactly one "Requis" is
    // expected and no toast.
    await typeInto(left, '');
    await pickLogo('file:///pics/logo.png');
    await next();
    expect(screen.getAllByText('Requis')).toHaveLength(1);
    expect(screen.getByLabelText('Nom du Restaurant')).toBeTruthy();
    expect(shownToasts()).toEqual([]);
  });

  it('step 1 with its texts and no logo shows "Le logo est obligatoire" and stays', async () => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await fillRestaurant();
    await next();
    // A missing logo is reported by a toast, whereas missing texts are marked with "Requis" in the
    // form.
    expect(shownToasts()).toEqual([{ kind: 'error', text: 'Le logo est obligatoire' }]);
    expect(screen.getByLabelText('Nom du Restaurant')).toBeTruthy();
  });

  it('a cancelled logo pick changes nothing; a second pick replaces the first', async () => {
    const http = new ScriptedHttp();
    http.on(REGISTER, REGISTERED);
    await open(http);
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await fillRestaurant();
    await pickLogo('file:///pics/first.png');
    // Null is what the picker gives when the user backs out. It sits between two real picks, and
    // only second.png may reach the request.
    picker.pickImage.mockResolvedValueOnce(null);
    await pressButton('Choisir le logo');
    await settle();
    await pickLogo('file:///pics/second.png');
    await next();
    await typeInto('Adresse / Quartier', 'Gounghin');
    await typeInto('Ville', 'Ouagadougou');
    await capture();
    await next();
    expect(http.requestsTo(REGISTER)[0].form?.files).toEqual([['logo', 'second.png']]);
  });

  it('3 photos then 4 more keep the first 5 and show "Maximum 5 photos autorisées"', async () => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    expect(screen.getByText('Photos du restaurant (5 maximum)')).toBeTruthy();
    expect(screen.getByText('(Façade, Intérieur, Plats...)')).toBeTruthy();
    await pickPhotos(['file:///p/1.jpg', 'file:///p/2.jpg', 'file:///p/3.jpg'], 'box');
    expect(photoCount()).toBe(3);
    expect(shownToasts()).toEqual([]);
    // Three photos plus four make seven, two over the limit. The pick is cut, not refused: 4.jpg
    // and 5.jpg fill the free places and the toast reports the rest.
    await pickPhotos(['file:///p/4.jpg', 'file:///p/5.jpg', 'file:///p/6.jpg', 'file:///p/7.jpg']);
    expect(photoCount()).toBe(5);
    expect(shownToasts()).toEqual([{ kind: 'error', text: 'Maximum 5 photos autorisées' }]);
  });

  it('an empty pick changes nothing', async () => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await pickPhotos([], 'box');
    expect(photoCount()).toBe(0);
    expect(screen.getByText('Appuyer pour ajouter des photos')).toBeTruthy();
  });

  it('with 5 photos the add button is gone; removing one brings it back', async () => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await pickPhotos(
      ['a', 'b', 'c', 'd', 'e'].map((name) => `file:///p/${name}.jpg`),
      'box',
    );
    // Exactly five photos is allowed. The add button disappears at the limit and must return as
    // soon as the count drops to 4.
    expect(photoCount()).toBe(5);
    expect(screen.queryByRole('button', { name: 'Ajouter des photos' })).toBeNull();
    await fireRemove(2);
    expect(photoCount()).toBe(4);
    expect(screen.getByRole('button', { name: 'Ajouter des photos' })).toBeTruthy();
  });

  it('a failing gallery shows its message', async () => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    // The rejection's own message is what the toast shows, so the text is the same in both places.
    picker.pickImage.mockRejectedValueOnce(new Error('Accès à la galerie refusé'));
    await pressButton('Choisir le logo');
    await settle();
    expect(shownToasts()).toEqual([{ kind: 'error', text: 'Accès à la galerie refusé' }]);
  });

  it('"Retour" on step 2 returns to step 1 with logo, photos and texts intact', async () => {
    await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await fillRestaurant();
    await pickLogo('file:///pics/logo.png');
    await pickPhotos(['file:///p/1.jpg', 'file:///p/2.jpg'], 'box');
    await next();
    await typeInto('Ville', 'Bobo-Dioulasso');
    expect(screen.getByText('Terminer & Créer')).toBeTruthy();
    await pressStepBack();
    expect(screen.getByLabelText('Nom du Restaurant')).toHaveProp('value', ' Chez Awa ');
    expect(photoCount()).toBe(2);
    // Going forward again without a new pick also proves that the logo was kept, because step 1
    // does not let the user pass without one.
    await next();
    expect(screen.getByLabelText('Ville')).toHaveProp('value', 'Bobo-Dioulasso');
    // Two presses are needed, from step 2 to step 1 and then to step 0, where the user fields are
    // shown again.
    await pressStepBack();
    await pressStepBack();
    expect(screen.getByLabelText('Nom')).toHaveProp('value', 'Traoré');
  });

  it.each([
    ['Adresse / Quartier', 'Ville'],
    ['Ville', 'Adresse / Quartier'],
  ])('step 2 without %j shows "Requis" and sends nothing', async (left, filled) => {
    const http = new ScriptedHttp();
    await open(http);
    await reachLocationStep();
    await typeInto(filled, 'x');
    // The position is captured so that the empty field is the only thing missing and the cause of
    // the "Requis" is not in doubt.
    await capture();
    await next();
    expect(screen.getAllByText('Requis')).toHaveLength(1);
    expect(screen.getByLabelText(left)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('finishing without a position shows "La position GPS est requise"', async () => {
    const http = new ScriptedHttp();
    await open(http);
    await reachLocationStep();
    await typeInto('Adresse / Quartier', 'Gounghin');
    await typeInto('Ville', 'Ouagadougou');
    await next();
    expect(shownToasts()).toEqual([{ kind: 'error', text: 'La position GPS est requise' }]);
    expect(http.requests).toHaveLength(0);
  });

  it('"Terminer & Créer" sends a multipart registration with every field, the logo and the photos', async () => {
    const http = new ScriptedHttp();
    http.on(REGISTER, REGISTERED);
    const view = await open(http);
    await choosePartner();
    await fillUser({ ...VALID_USER, prenom: ' Awa ', email: ' awa@resto.bf ' });
    await next();
    await fillRestaurant();
    await pickLogo('file:///pics/logo.png');
    await pickPhotos(['file:///p/a.jpg', 'file:///p/b.jpg', 'file:///p/c.jpg'], 'box');
    // The two picks offer seven files, a to g. Three are held already, so only d and e fit, and f
    // and g must be absent from the files below.
    await pickPhotos(['file:///p/d.jpg', 'file:///p/e.jpg', 'file:///p/f.jpg', 'file:///p/g.jpg']);
    await next();
    await typeInto('Adresse / Quartier', ' Gounghin ');
    await typeInto('Ville', 'Ouagadougou');
    await capture();
    await next();
    expect(requestKeys(http.requests)).toEqual([REGISTER]);
    // Multipart values are text, so the coordinates appear as strings here, while the customer
    // JSON carries them as numbers. The list also fixes the order of the fields and the repeated
    // photos[] name, one entry per file.
    expect(http.requests[0].form).toEqual({
      fields: [
        ['nom', 'Traoré'],
        ['prenom', 'Awa'],
        ['email', 'awa@resto.bf'],
        ['password', '12345678'],
        ['telephone', '22670000000'],
        ['role', 'restaurant'],
        ['nom_restaurant', 'Chez Awa'],
        ['specialite', 'Cuisine locale'],
        ['horaires_ouverture', '8h - 22h'],
        ['adresse', 'Gounghin'],
        ['ville', 'Ouagadougou'],
        ['latitude', '12.3714277'],
        ['longitude', '-1.5196603'],
      ],
      files: [
        ['logo', 'logo.png'],
        ['photos[]', 'a.jpg'],
        ['photos[]', 'b.jpg'],
        ['photos[]', 'c.jpg'],
        ['photos[]', 'd.jpg'],
        ['photos[]', 'e.jpg'],
      ],
    });
    // Only the last toast is compared because the photo limit and the position capture have
    // already shown theirs.
    expect(shownToasts().at(-1)).toEqual({
      kind: 'check-circle',
      text: 'Compte créé avec succès! Vérifiez votre téléphone.',
    });
    expect(view.stack()).toEqual(['/home', 'Login', 'Otp']);
    expect(view.currentRoute()?.params).toEqual({ telephone: '22670000000' });
  });

  it('the main button shows a spinner while the registration runs', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(REGISTER);
    await open(http);
    await reachLocationStep();
    await typeInto('Adresse / Quartier', 'Gounghin');
    await typeInto('Ville', 'Ouagadougou');
    await capture();
    await next();
    const button = screen.getByRole('button', { name: 'Terminer & Créer' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    reply.resolve({ status: 422, json: { success: false, message: 'Le logo est illisible.' } });
    await settle();
    expect(shownToasts().at(-1)).toEqual({ kind: 'error', text: 'Le logo est illisible.' });
    // After a refusal the captured position must remain, so that the user can fix the logo without
    // being located again.
    expect(screen.getByText('Position validée')).toBeTruthy();
  });
});

describe('RegisterScreen, position capture', () => {
  it('captures the position with a 10-second limit and shows it', async () => {
    await open();
    await reachLocationStep();
    expect(
      screen.getByText(
        "Pour valider votre restaurant, nous devons capturer sa position exacte. Assurez-vous d'être sur place.",
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Aucune position capturée')).toBeTruthy();
    await capture();
    expect(gps.getCurrentPosition).toHaveBeenCalledWith({ timeoutMs: 10_000 });
    // Permission is already granted by default, so the system question must not be put to the user
    // a second time.
    expect(gps.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByText('Position validée')).toBeTruthy();
    expect(screen.getByText('12.3714277, -1.5196603')).toBeTruthy();
    expect(shownToasts()).toEqual([
      { kind: 'check-circle', text: 'Position capturée avec succès' },
    ]);
  });

  it('a second capture replaces the first position', async () => {
    await open();
    await reachLocationStep();
    await capture();
    gps.getCurrentPosition.mockResolvedValueOnce({ latitude: 11, longitude: -4.29 });
    await capture();
    // A whole number is shown with one decimal, so 11 reads "11.0", while -4.29 is shown as it
    // stands.
    expect(screen.getByText('11.0, -4.29')).toBeTruthy();
    expect(screen.queryByText('12.3714277, -1.5196603')).toBeNull();
  });

  it('disables the button and reads "Acquisition..." while a capture runs', async () => {
    let answer: (position: typeof HERE) => void = () => undefined;
    // A promise runs its executor at once, so answer already holds the real resolver when the mock
    // is set up. The capture then stays open until the test calls it.
    gps.getCurrentPosition.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await open();
    await reachLocationStep();
    await pressButton('Obtenir ma position');
    await settle();
    const button = screen.getByRole('button', { name: 'Acquisition...' });
    expect(button).toBeDisabled();
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await act(async () => answer(HERE));
    await settle();
    expect(screen.getByRole('button', { name: 'Obtenir ma position' })).not.toBeDisabled();
  });

  type Setup = () => void;
  // The last column says whether the system permission question is expected. It is asked only
  // after a plain "denied" from the check; with the service off, or with a refusal for good, the
  // capture ends before asking.
  it.each<[string, Setup, string, boolean]>([
    [
      'the location service is off',
      () => gps.isServiceEnabled.mockResolvedValue(false),
      'Les services de localisation sont désactivés.',
      false,
    ],
    [
      'the permission is refused when asked',
      () => {
        gps.checkPermission.mockResolvedValue('denied');
        gps.requestPermission.mockResolvedValue('denied');
      },
      'Les permissions de localisation sont refusées',
      true,
    ],
    [
      'the permission is refused for good when asked',
      () => {
        gps.checkPermission.mockResolvedValue('denied');
        gps.requestPermission.mockResolvedValue('deniedForever');
      },
      'Les permissions de localisation sont refusées définitivement.',
      true,
    ],
    [
      'the permission was refused for good earlier',
      () => gps.checkPermission.mockResolvedValue('deniedForever'),
      'Les permissions de localisation sont refusées définitivement.',
      false,
    ],
    [
      'no fix comes within the limit',
      () => gps.getCurrentPosition.mockRejectedValue(new Error("Délai d'attente dépassé")),
      "Délai d'attente dépassé",
      false,
    ],
  ])('%s: error toast %j, no position', async (_, setup, message, asked) => {
    // This runs after beforeEach, so it overrides only the defaults it names and the rest of the
    // device keeps working.
    setup();
    await open();
    await reachLocationStep();
    await capture();
    expect(shownToasts()).toEqual([{ kind: 'error', text: message }]);
    // The reset before each case also clears the call counts, so this number belongs to the
    // current capture alone.
    expect(gps.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(screen.queryByText('Position validée')).toBeNull();
    // An enabled button after each failure means the user can change a setting and try again.
    expect(screen.getByRole('button', { name: 'Obtenir ma position' })).not.toBeDisabled();
  });

  it('a permission granted when asked goes on to the capture', async () => {
    // The check says no and the request says yes, so the flow has to rely on the answer to the
    // request and continue to the position without a second press.
    gps.checkPermission.mockResolvedValue('denied');
    gps.requestPermission.mockResolvedValue('granted');
    await open();
    await reachLocationStep();
    await capture();
    expect(screen.getByText('Position validée')).toBeTruthy();
  });

  it('a capture that ends after the screen closed shows no toast', async () => {
    let answer: (position: typeof HERE) => void = () => undefined;
    gps.getCurrentPosition.mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const view = await open();
    await reachLocationStep();
    await pressButton('Obtenir ma position');
    await settle();
    await act(async () => view.navigationRef.goBack());
    // Leaving with the sign-up filled in asks first.
    await pressButton('Quitter');
    await settle();
    expect(view.stack()).toEqual(['/home', 'Login']);
    // The position arrives only once the screen is gone. A success toast at this point would
    // appear over Login, so the list must be empty.
    await act(async () => answer(HERE));
    await settle();
    expect(shownToasts()).toEqual([]);
  });
});

describe('RegisterScreen, leaving the partner sign-up', () => {
  it('asks before dropping what was typed; "Rester" keeps it, "Quitter" leaves', async () => {
    const view = await open();
    await choosePartner();
    await fillUser(VALID_USER);
    await next();
    await fillRestaurant();

    // Step 1 shows two buttons with this name; the first is the top bar's, which tries to leave
    // the screen, while the stepper's would only go back one step.
    await fireEvent.press(screen.getAllByLabelText('Retour')[0]);
    await settle();
    expect(screen.getByText("Quitter l'inscription ?")).toBeTruthy();
    await pressButton('Rester');
    await settle();
    expect(view.stack()).toEqual(['/home', 'Login', 'Register']);
    // Looking for the raw text, spaces included, shows that staying keeps both the current step
    // and what was typed there.
    expect(screen.getByDisplayValue(' Chez Awa ')).toBeTruthy();

    // The system Back button asks too.
    await act(async () => view.navigationRef.goBack());
    await settle();
    await pressButton('Quitter');
    await settle();
    expect(view.stack()).toEqual(['/home', 'Login']);
  });

  // Together with the test above, these rows show that the question needs both conditions: the
  // partner role and something typed. A filled customer form and an untouched partner form each
  // close at once.
  it.each([
    ['a partner sign-up with nothing typed', true],
    ['a customer form', false],
  ])('leaves %s without asking', async (_, partner) => {
    const view = await open();
    if (partner) await choosePartner();
    else await fillUser(VALID_USER);
    await act(async () => view.navigationRef.goBack());
    await settle();
    expect(screen.queryByText("Quitter l'inscription ?")).toBeNull();
    expect(view.stack()).toEqual(['/home', 'Login']);
  });
});

/**
 * As a function declaration it is usable by the tests above it. The index counts from 0 among the
 * photos present at that moment, so it shifts after a removal.
 */
async function fireRemove(index: number) {
  await fireEvent.press(screen.getAllByRole('button', { name: 'Retirer la photo' })[index]);
}

/** The stepper's own "Retour" (the top bar's back button is named "Retour" too). */
async function pressStepBack() {
  // The stepper's button comes last in the tree, hence the last match. Call this from step 1 or 2
  // only: on step 0 the sole match is the top bar's, and the press would try to leave the screen.
  const buttons = screen.getAllByRole('button', { name: 'Retour' });
  await fireEvent.press(buttons[buttons.length - 1]);
}
