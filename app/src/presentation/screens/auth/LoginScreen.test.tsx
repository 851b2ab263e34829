/*
 * Drives the sign-in form through its labels and checks what reaches the scripted HTTP layer, the
 * navigation stack, the toasts and the auth store. A typical test scripts a reply, renders the
 * screen, submits the form through one shared helper and then looks at the outcome. Requests left
 * pending let a test inspect the screen, or leave it, before the answer comes.
 */
import { act, screen } from '@testing-library/react-native';

import { credentialStore } from '@/core/platform/credentialStore';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { signedIn, userRecord } from '@/testing/records';
import { setUpScreenTests } from '@/testing/screenTests';

import { pressButton, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import LoginScreen from './LoginScreen';

const LOGIN = 'POST /auth-admin-tobrevale-secure';
const FORMAT = 'Le numéro doit commencer par 226 et contenir 11 chiffres';

setUpScreenTests();

/**
 * Fills both fields, presses the button and waits for the effects to settle. With a pending reply
 * it returns while the request is still open, which the spinner and late-reply tests depend on.
 */
async function signIn(phone: string, password: string) {
  await typeInto('Téléphone', phone);
  await typeInto('Mot de passe', password);
  await pressButton('Se connecter');
  await settle();
}

describe('LoginScreen', () => {
  it('shows the brand and the form', async () => {
    await renderScreen('Login', LoginScreen);
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    expect(screen.getByText('Connectez-vous pour continuer')).toBeTruthy();
    expect(screen.getByText('Format requis: 226XXXXXXXX')).toBeTruthy();
    expect(screen.getByLabelText('Téléphone')).toHaveProp('placeholder', 'Ex: 22670000000');
    expect(screen.getByText('Pas encore de compte?')).toBeTruthy();
  });

  // Each row holds the phone, the password and the message expected for each; undefined means that
  // field must show none. The rows with a space before, after or between digits show that the
  // number is checked as typed, without trimming: "22670000000 " has the right 11 digits and still
  // fails.
  it.each([
    ['', 'secret', 'Veuillez entrer votre téléphone', undefined],
    ['22670000000', '', undefined, 'Veuillez entrer votre mot de passe'],
    ['', '', 'Veuillez entrer votre téléphone', 'Veuillez entrer votre mot de passe'],
    ['70000000', 'secret', FORMAT, undefined],
    ['+22670000000', 'secret', FORMAT, undefined],
    ['2267000000', 'secret', FORMAT, undefined],
    ['226700000000', 'secret', FORMAT, undefined],
    ['226 70 00 00 00', 'secret', FORMAT, undefined],
    ['22670000000 ', 'secret', FORMAT, undefined],
    [' 22670000000', 'secret', FORMAT, undefined],
    ['2267000000a', 'secret', FORMAT, undefined],
  ])(
    'phone %j with password %j: phone message %j, password message %j, no request',
    async (phone, password, phoneMessage, passwordMessage) => {
      const http = new ScriptedHttp();
      await renderScreen('Login', LoginScreen, { http });
      await signIn(phone, password);
      for (const message of [phoneMessage, passwordMessage]) {
        if (message) expect(screen.getByText(message)).toBeTruthy();
      }
      // Reached by the one row with a valid phone and no password: the missing password must not
      // raise a phone error as well.
      if (!phoneMessage) expect(screen.queryByText(FORMAT)).toBeNull();
      if (!passwordMessage) {
        expect(screen.queryByText('Veuillez entrer votre mot de passe')).toBeNull();
      }
      expect(http.requests).toHaveLength(0);
    },
  );

  it('signs in with the number and the password as typed, then replaces itself with the home shell', async () => {
    const http = new ScriptedHttp();
    http.on(LOGIN, {
      json: signedIn({ access_token: 'T1', user: userRecord({ nom: 'Sawadogo' }) }),
    });
    const view = await renderScreen('Login', LoginScreen, { http, below: ['/home'] });
    await signIn('22670000000', ' mot de passe ');
    // The spaces around the password must survive: they may be part of it, and trimming them would
    // send a different password.
    expect(http.requestsTo(LOGIN)[0].json).toEqual({
      telephone: '22670000000',
      password: ' mot de passe ',
    });
    // Replacing swaps only the Login entry, so the home route given through `below` stays under
    // the new one and appears twice. A push would have left Login in between.
    expect(view.stack()).toEqual(['/home', '/home']);
    const auth = view.registry.read(AuthProvider);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toMatchObject({ nom: 'Sawadogo' });
    expect(await credentialStore.read('auth_token')).toBe('T1');
  });

  it('disables the button with a spinner while signing in, so a second tap sends nothing', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(LOGIN);
    const view = await renderScreen('Login', LoginScreen, { http, below: ['/home'] });
    await signIn('22670000000', 'secret123');
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The visible text gives way to the spinner while the accessible name stays, so the lookup by
    // role still finds the button.
    expect(screen.queryByText('Se connecter')).toBeNull();
    await pressButton('Se connecter');
    expect(http.requestsTo(LOGIN)).toHaveLength(1);

    reply.resolve({ status: 401, json: { success: false, message: 'Identifiants incorrects' } });
    await settle();
    expect(screen.getByRole('button', { name: 'Se connecter' })).not.toBeDisabled();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    expect(view.stack()).toEqual(['/home', 'Login']);
  });

  // Each row gives a reply or a thrown error and the toast it must lead to. A 403 opens the code
  // screen only when requires_otp is exactly true, so the row with 1 stays an ordinary error. The
  // "Exception: " row expects both occurrences removed: "Exception: format Exception: invalide"
  // becomes "format invalide".
  it.each<[string, ScriptedReply | Error, string]>([
    [
      'a refusal with a message',
      { status: 401, json: { success: false, message: 'Identifiants incorrects' } },
      'Identifiants incorrects',
    ],
    [
      'a refusal without a message',
      offContract('an error without the envelope', { status: 500, json: {} }),
      'Une erreur est survenue',
    ],
    [
      'a 403 without "requires_otp"',
      {
        status: 403,
        json: { success: false, message: 'Compte suspendu', telephone: '22670000000' },
      },
      'Compte suspendu',
    ],
    [
      'a 403 with "requires_otp" other than true',
      {
        status: 403,
        json: { success: false, message: 'Refusé', requires_otp: 1, telephone: '22670000000' },
      },
      'Refusé',
    ],
    [
      'a message that itself holds "Exception: "',
      { status: 422, json: { success: false, message: 'Exception: format Exception: invalide' } },
      'format invalide',
    ],
    [
      'no network',
      new TypeError('Network request failed'),
      'Connexion impossible. Vérifiez votre connexion internet.',
    ],
    [
      'a reply without a token',
      offContract('a sign-in without a token', { status: 200, json: { user: {} } }),
      expect.stringContaining('jeton'),
    ],
  ])('%s shows an error toast %j and keeps the fields', async (_, reply, message) => {
    const http = new ScriptedHttp();
    http.on(LOGIN, reply);
    const view = await renderScreen('Login', LoginScreen, { http, below: ['/home'] });
    await signIn('22670000000', 'secret123');
    // Comparing the whole list also proves that exactly one toast appeared. The missing-token row
    // passes a matcher, so only part of its wording is fixed.
    expect(shownToasts()).toEqual([{ kind: 'error', text: message }]);
    expect(view.stack()).toEqual(['/home', 'Login']);
    expect(screen.getByLabelText('Téléphone')).toHaveProp('value', '22670000000');
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('value', 'secret123');
    expect(view.registry.read(AuthProvider).isAuthenticated).toBe(false);
  });

  // The spread `extra` either adds a telephone to the body or leaves it out. In the first row the
  // backend's 22670000009 differs from the typed 22670000000, so the route parameter shows which
  // one won.
  it.each([
    ['the number the backend names', { telephone: '22670000009' }, '22670000009'],
    ['the typed number when the backend names none', {}, '22670000000'],
  ])('an unconfirmed number opens the code screen for %s', async (_, extra, expected) => {
    const http = new ScriptedHttp();
    http.on(LOGIN, {
      status: 403,
      json: { success: false, message: 'Numéro non vérifié', requires_otp: true, ...extra },
    });
    const view = await renderScreen('Login', LoginScreen, { http, below: ['/home'] });
    await signIn('22670000000', 'secret123');
    expect(shownToasts()).toEqual([
      { kind: 'info', text: 'Veuillez vérifier votre numéro de téléphone.' },
    ]);
    expect(view.stack()).toEqual(['/home', 'Login', 'Otp']);
    expect(view.currentRoute()?.params).toEqual({ telephone: expected });
  });

  it('a reply that arrives after the screen was left neither navigates nor shows a toast', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(LOGIN);
    const view = await renderScreen('Login', LoginScreen, { http, below: ['/home'] });
    await signIn('22670000000', 'secret123');
    // Leaving while the request is open removes the form but does not cancel the request; the
    // store still records the session, as the last assertion shows.
    await act(async () => view.navigationRef.goBack());
    reply.resolve({ json: signedIn({ access_token: 'late', user: userRecord({ nom: 'X' }) }) });
    await settle();
    expect(view.stack()).toEqual(['/home']);
    expect(shownToasts()).toEqual([]);
    expect(view.registry.read(AuthProvider).isAuthenticated).toBe(true);
  });

  it('a failure that arrives after the screen was left shows nothing', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(LOGIN);
    const view = await renderScreen('Login', LoginScreen, { http, below: ['/home'] });
    await signIn('22670000000', 'secret123');
    await act(async () => view.navigationRef.goBack());
    // This is the reply that would open the code screen and show an info toast if the form were
    // still there, so one failure covers both effects.
    reply.resolve({
      status: 403,
      json: {
        success: false,
        message: 'Numéro non vérifié',
        requires_otp: true,
        telephone: '22670000000',
      },
    });
    await settle();
    expect(view.stack()).toEqual(['/home']);
    expect(shownToasts()).toEqual([]);
  });

  it('the eye shows the password, and a second tap hides it again', async () => {
    await renderScreen('Login', LoginScreen);
    await typeInto('Mot de passe', 'secret123');
    // A function, not a stored element, so each check looks the field up again after the tap has
    // re-rendered it.
    const field = () => screen.getByLabelText('Mot de passe');
    expect(field()).toHaveProp('secureTextEntry', true);
    await pressButton('Afficher le mot de passe');
    expect(field()).toHaveProp('secureTextEntry', false);
    await pressButton('Masquer le mot de passe');
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeTruthy();
  });

  it.each([
    ['Mot de passe oublié?', 'ForgotPassword'],
    ["S'inscrire", 'Register'],
  ])('"%s" pushes %s', async (label, route) => {
    // A route under Login makes a push visible: the stack grows to three entries instead of
    // swapping one.
    const view = await renderScreen('Login', LoginScreen, { below: ['/home'] });
    await pressButton(label);
    expect(view.stack()).toEqual(['/home', 'Login', route]);
  });
});
