/*
 * Tests the last step of a password reset, where a new password is typed twice and sent with the
 * phone number and code received as route parameters. Most tests script a reply, open the screen,
 * and use fill to type both values, press the button and let pending work run. They then check the
 * validation messages, the request body, the toasts and the navigation stack. Invalid input must
 * be stopped before a request is made, and a failure must leave the user on the screen.
 */
import { act, screen } from '@testing-library/react-native';

import type { RouteName } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { done } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { pressButton, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import ResetPasswordScreen from './ResetPasswordScreen';

const RESET = 'POST /reset-password';
/**
 * These come from the route, not from fields on the screen, and must reach the request body
 * unchanged.
 */
const PARAMS = { telephone: '22670000000', otp: '4821' };

setUpScreenTests();

/**
 * The stack below can be replaced, because a successful reset returns to whichever screen is at
 * its bottom.
 */
function open(
  http = new ScriptedHttp(),
  below: RouteName[] = ['/home', 'Login', 'ForgotPassword'],
) {
  return renderScreen('ResetPassword', ResetPasswordScreen, { http, params: PARAMS, below });
}

/**
 * Settling moves the clock by a single millisecond and doesn't wait for a reply held open, so with
 * a pending request this returns while the screen is still busy.
 */
async function fill(password: string, confirmation: string) {
  await typeInto('Nouveau mot de passe', password);
  await typeInto('Confirmer le mot de passe', confirmation);
  await pressButton('Changer le mot de passe');
  await settle();
}

describe('ResetPasswordScreen', () => {
  // An undefined message means that it must be absent. The length rule applies to the first field
  // only: '12345678' confirmed by '1234567' reports just the mismatch. The row with a trailing
  // space shows that the values are compared without trimming, and the last row that both messages
  // can appear together.
  it.each([
    ['', '', 'Min. 8 caractères requis', undefined],
    ['1234567', '1234567', 'Min. 8 caractères requis', undefined],
    ['12345678', '12345679', undefined, 'Les mots de passe ne correspondent pas'],
    ['12345678', '1234567', undefined, 'Les mots de passe ne correspondent pas'],
    ['12345678', '12345678 ', undefined, 'Les mots de passe ne correspondent pas'],
    ['short', 'other', 'Min. 8 caractères requis', 'Les mots de passe ne correspondent pas'],
  ])(
    'password %j confirmed by %j: %j / %j, no request',
    async (password, confirmation, passwordMessage, confirmationMessage) => {
      const http = new ScriptedHttp();
      await open(http);
      await fill(password, confirmation);
      // Comparing two booleans checks presence and absence with one assertion, whichever the row
      // expects.
      expect(screen.queryByText('Min. 8 caractères requis') !== null).toBe(!!passwordMessage);
      expect(screen.queryByText('Les mots de passe ne correspondent pas') !== null).toBe(
        !!confirmationMessage,
      );
      expect(http.requests).toHaveLength(0);
    },
  );

  // Two different bottoms are tried because the target is the first screen of the stack, not a
  // fixed route: one case ends on the home shell, the other on Login.
  it.each<[string, RouteName[], string[]]>([
    ['the home shell', ['/home', 'Login', 'ForgotPassword'], ['/home']],
    ['the login screen left alone after a sign-out', ['Login', 'ForgotPassword'], ['Login']],
  ])(
    'sends the new password and goes back to the bottom screen (%s), still signed out',
    async (_, below, after) => {
      const http = new ScriptedHttp();
      http.on(RESET, done());
      const view = await open(http, below);
      await fill('nouveau-secret', 'nouveau-secret');
      expect(http.requestsTo(RESET)[0].json).toEqual({
        telephone: '22670000000',
        otp: '4821',
        password: 'nouveau-secret',
        password_confirmation: 'nouveau-secret',
      });
      expect(shownToasts()).toEqual([
        { kind: 'check-circle', text: 'Mot de passe modifié avec succès.' },
      ]);
      expect(view.stack()).toEqual(after);
      // Changing the password does not sign the user in; they still have to log in with it.
      expect(view.registry.read(AuthProvider).isAuthenticated).toBe(false);
    },
  );

  it('the eye shows and hides both passwords together', async () => {
    await open();
    // A function, not a stored value, so that each call reads the fields' current props after a
    // press.
    const secure = () =>
      ['Nouveau mot de passe', 'Confirmer le mot de passe'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry as boolean,
      );
    expect(secure()).toEqual([true, true]);
    expect(
      screen.getAllByRole('button', { name: /^(Afficher|Masquer) le mot de passe$/ }),
    ).toHaveLength(1);
    await pressButton('Afficher le mot de passe');
    expect(secure()).toEqual([false, false]);
    await pressButton('Masquer le mot de passe');
    expect(secure()).toEqual([true, true]);
  });

  // The button keeps its name while busy, so it can still be found and checked. The 422 then ends
  // the request without leaving the screen, which lets the test see the button enabled again.
  it('disables the button with a spinner while the request runs', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(RESET);
    await open(http);
    await fill('nouveau-secret', 'nouveau-secret');
    const button = screen.getByRole('button', { name: 'Changer le mot de passe' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    reply.resolve({ status: 422, json: { success: false, message: 'Non' } });
    await settle();
    expect(screen.getByRole('button', { name: 'Changer le mot de passe' })).not.toBeDisabled();
  });

  // Both values must survive the failure so that the user can retry without typing them again.
  it.each<[ScriptedReply | Error, string]>([
    [
      { status: 422, json: { success: false, message: 'Le code a expiré.' } },
      'Erreur: Exception: Le code a expiré.',
    ],
    [
      new TypeError('Network request failed'),
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
  ])('a failure shows %#: %j and keeps the fields', async (reply, text) => {
    const http = new ScriptedHttp();
    http.on(RESET, reply);
    const view = await open(http);
    await fill('nouveau-secret', 'nouveau-secret');
    expect(shownToasts()).toEqual([{ kind: 'error', text }]);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword', 'ResetPassword']);
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProp('value', 'nouveau-secret');
    expect(screen.getByLabelText('Confirmer le mot de passe')).toHaveProp(
      'value',
      'nouveau-secret',
    );
  });

  // The late reply is a success, the case that would normally show a toast and return to the
  // bottom screen. ForgotPassword and Login still being on the stack proves that it was ignored.
  it('a reply after the screen closed shows nothing and navigates nowhere', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(RESET);
    const view = await open(http);
    await fill('nouveau-secret', 'nouveau-secret');
    await act(async () => view.navigationRef.goBack());
    reply.resolve(done());
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword']);
  });
});
