/*
 * Tests the screen that requests a password reset code by phone number. The tests type a number,
 * press the button and then check three things: what was sent, which toast appeared and where the
 * navigation stack stands. Replies are scripted, or held open where the state during a request
 * matters. `settle` must run before the outcome is read, because the reply is handled
 * asynchronously.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { done } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { pressButton, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import ForgotPasswordScreen from './ForgotPasswordScreen';

const FORGOT = 'POST /forgot-password';

setUpScreenTests();

/**
 * Two routes lie beneath the screen, so the tests can tell staying, moving on and going back apart
 * by the stack alone.
 */
function open(http = new ScriptedHttp()) {
  return renderScreen('ForgotPassword', ForgotPasswordScreen, { http, below: ['/home', 'Login'] });
}

describe('ForgotPasswordScreen', () => {
  it('explains what it does', async () => {
    await open();
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy();
    expect(
      screen.getByText(
        'Entrez votre numéro de téléphone pour recevoir un code de réinitialisation.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Téléphone')).toHaveProp('placeholder', '226XXXXXXXX');
  });

  // Only an empty field gives "Requis"; three spaces count as content and fail the format instead,
  // so the input is not trimmed. The accepted number used below has 11 digits, 226 plus 8 more.
  // The rows miss that by having 7 digits, 10 digits, a trailing space or a leading plus sign.
  it.each([
    ['', 'Requis'],
    ['7000000', 'Format invalide (226XXXXXXXX)'],
    ['2267000000', 'Format invalide (226XXXXXXXX)'],
    ['22670000000 ', 'Format invalide (226XXXXXXXX)'],
    ['+22670000000', 'Format invalide (226XXXXXXXX)'],
    ['   ', 'Format invalide (226XXXXXXXX)'],
  ])('the number %j gives %j and sends nothing', async (phone, message) => {
    const http = new ScriptedHttp();
    await open(http);
    await typeInto('Téléphone', phone);
    await pressButton('Envoyer le code');
    expect(screen.getByText(message)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('sends the number and opens the code screen for it after "Code envoyé par SMS."', async () => {
    const http = new ScriptedHttp();
    http.on(FORGOT, done());
    const view = await open(http);
    await typeInto('Téléphone', '22670000000');
    await pressButton('Envoyer le code');
    await settle();
    expect(http.requestsTo(FORGOT)[0].json).toEqual({ telephone: '22670000000' });
    expect(shownToasts()).toEqual([{ kind: 'check-circle', text: 'Code envoyé par SMS.' }]);
    // The code screen goes on top, so Back returns to the number entry.
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword', 'ResetOtp']);
    expect(view.currentRoute()?.params).toEqual({ telephone: '22670000000' });
  });

  it('disables the button with a spinner while the request runs', async () => {
    const http = new ScriptedHttp();
    // Keeps the request unanswered until `resolve`, which leaves the screen in its busy state for
    // the checks in between.
    const reply = http.pending(FORGOT);
    await open(http);
    await typeInto('Téléphone', '22670000000');
    await pressButton('Envoyer le code');
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).toBeBusy();
    // A second press during the request must have no effect: the log still holds one request.
    await pressButton('Envoyer le code');
    expect(http.requestsTo(FORGOT)).toHaveLength(1);
    // A failure is used to end the request because the screen then stays open, which lets the test
    // see the button enabled again.
    reply.resolve({ status: 404, json: { success: false, message: 'Inconnu' } });
    await settle();
    expect(screen.getByRole('button', { name: 'Envoyer le code' })).not.toBeDisabled();
  });

  // The rows cover a failure with a message from the backend, one without a message, which falls
  // back to a general text, and a request that never got a reply. Only the first two carry the
  // "Exception:" prefix in the toast.
  it.each<[ScriptedReply | Error, string]>([
    [
      { status: 404, json: { success: false, message: "Aucun compte n'est associé à ce numéro." } },
      "Erreur: Exception: Aucun compte n'est associé à ce numéro.",
    ],
    [
      offContract('an error without the envelope', { status: 500, json: {} }),
      'Erreur: Exception: Une erreur est survenue',
    ],
    [
      new TypeError('Network request failed'),
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
  ])('a failure shows the error toast %#: %j, and the screen stays', async (reply, text) => {
    const http = new ScriptedHttp();
    http.on(FORGOT, reply);
    const view = await open(http);
    await typeInto('Téléphone', '22670000000');
    await pressButton('Envoyer le code');
    await settle();
    expect(shownToasts()).toEqual([{ kind: 'error', text }]);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword']);
  });

  it('a reply after the screen closed shows nothing and navigates nowhere', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(FORGOT);
    const view = await open(http);
    await typeInto('Téléphone', '22670000000');
    await pressButton('Envoyer le code');
    // The screen is closed while the request is still open, so the successful reply arrives with
    // nobody left to show it to. Neither the success toast nor the code screen may appear.
    await act(async () => view.navigationRef.goBack());
    reply.resolve(done());
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(view.stack()).toEqual(['/home', 'Login']);
  });
});
