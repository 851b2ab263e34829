/*
 * Exercises the code screen reached from sign-in, with HTTP replies scripted and time moved by
 * hand. The resend countdown is the state the tests keep returning to: it runs for 301 seconds
 * before the resend is offered, starts again after a successful resend and ends early on replies
 * that call for a new code. Verification failures are expected in a bottom message bar, resend
 * results in toasts. Closing the screen must leave no timer and no visible effect of a late reply.
 */
import { act, screen, within } from '@testing-library/react-native';

import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { signedIn, userRecord } from '@/testing/records';
import { done } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { advance, pressButton, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import OtpScreen from './OtpScreen';

const PHONE = '22670000000';
const VERIFY = 'POST /verify-otp';
const RESEND = 'POST /resend-otp';

setUpScreenTests();

/**
 * The default stack mirrors arriving from sign-in, /home then Login, which lets goBack and the
 * stack assertions show what the screen leaves behind.
 */
function open(http = new ScriptedHttp(), below: ('Login' | '/home')[] = ['/home', 'Login']) {
  return renderScreen('Otp', OtpScreen, { http, params: { telephone: PHONE }, below });
}

/**
 * The pattern matches both labels, "Renvoyer dans 05:00" and "Renvoyer le code", so one lookup
 * works before and after the countdown ends.
 */
function resendButton() {
  return screen.getByRole('button', { name: /^Renvoyer/ });
}

/** The text of the bottom message bar, if one shows. */
function messageBarText(): string | undefined {
  const bar = screen.queryByTestId('message-bar');
  if (!bar) return undefined;
  const texts = within(bar).queryAllByText(/.*/);
  // The message may be split over several Text nodes; the pattern takes all of them and their
  // children are joined in order. The cast holds only while each child is plain text.
  return texts.map((text) => text.props.children as string).join('');
}

describe('OtpScreen', () => {
  it('names the number the code was sent to', async () => {
    await open();
    expect(screen.getByText(`Un code a été envoyé au ${PHONE}`)).toBeTruthy();
    expect(screen.getByText('Vérification OTP')).toBeTruthy();
    expect(screen.getByText('0/4')).toBeTruthy();
  });

  // The label is 300 seconds less the elapsed time: 61,000 ms leaves 239 seconds, shown as 03:59.
  // At 300,000 ms it reads 00:00 and the button is still disabled.
  it.each([
    [0, 'Renvoyer dans 05:00'],
    [1000, 'Renvoyer dans 04:59'],
    [61_000, 'Renvoyer dans 03:59'],
    [291_000, 'Renvoyer dans 00:09'],
    [299_000, 'Renvoyer dans 00:01'],
    [300_000, 'Renvoyer dans 00:00'],
  ])('after %i ms the disabled resend button reads %j', async (elapsed, label) => {
    await open();
    await advance(elapsed);
    expect(screen.getByText(label)).toBeTruthy();
    expect(resendButton()).toBeDisabled();
  });

  // Zero is shown for a full second, so the resend opens after 301 seconds, not 300. Other tests
  // here advance 301,000 ms for that reason.
  it('offers "Renvoyer le code" one second after 00:00 is shown', async () => {
    await open();
    await advance(300_000);
    expect(resendButton()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
    expect(resendButton()).not.toBeDisabled();
    // The countdown has stopped: nothing changes afterwards.
    await advance(5000);
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
  });

  it.each([
    ['', 'Veuillez entrer le code OTP'],
    ['123', 'Le code doit contenir 4 chiffres'],
    ['1', 'Le code doit contenir 4 chiffres'],
    ['12345', 'Le code doit contenir 4 chiffres'],
  ])('the code %j gives %j and sends nothing', async (code, message) => {
    const http = new ScriptedHttp();
    await open(http);
    await typeInto('Code OTP', code);
    await pressButton('Vérifier');
    expect(screen.getByText(message)).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  // Four characters are enough to be sent; "12a4" shows that letters go through and are left for
  // the backend to judge.
  it.each(['1234', '12a4'])(
    'the code %j is sent as typed and, once confirmed, the home shell is the only screen',
    async (code) => {
      const http = new ScriptedHttp();
      http.on(VERIFY, {
        json: signedIn({ access_token: 'T', user: userRecord({ nom: 'Kaboré' }) }),
      });
      const view = await open(http);
      await typeInto('Code OTP', code);
      await pressButton('Vérifier');
      await settle();
      expect(http.requestsTo(VERIFY)[0].json).toEqual({ telephone: PHONE, otp: code });
      // Login is gone as well as the code screen, so going back cannot reach either of them.
      expect(view.stack()).toEqual(['/home']);
      expect(view.registry.read(AuthProvider).isAuthenticated).toBe(true);
    },
  );

  // A backend refusal reads "Erreur: Exception: " and then the message, or a default text when the
  // body has none. A failed connection has no "Exception: " part.
  it.each<[string, ScriptedReply | Error, string]>([
    [
      'a refusal',
      { status: 422, json: { success: false, message: 'Code invalide ou expiré' } },
      'Erreur: Exception: Code invalide ou expiré',
    ],
    [
      'a refusal without a message',
      offContract('an error without the envelope', { status: 400, json: {} }),
      'Erreur: Exception: Une erreur est survenue',
    ],
    [
      'no network',
      new TypeError('Network request failed'),
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
  ])('%s shows the bottom message bar %j and keeps the code', async (_, reply, text) => {
    const http = new ScriptedHttp();
    http.on(VERIFY, reply);
    const view = await open(http);
    await typeInto('Code OTP', '9999');
    await pressButton('Vérifier');
    await settle();
    expect(messageBarText()).toBe(text);
    expect(shownToasts()).toEqual([]);
    expect(screen.getByLabelText('Code OTP')).toHaveProp('value', '9999');
    expect(view.stack()).toEqual(['/home', 'Login', 'Otp']);
    expect(screen.getByRole('button', { name: 'Vérifier' })).not.toBeDisabled();
  });

  it('while a verification runs, "Vérifier" and the resend button are disabled', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(VERIFY);
    await open(http);
    // Without this wait the resend button would be disabled by the countdown anyway, and the check
    // during verification would prove nothing.
    await advance(301_000);
    await typeInto('Code OTP', '1234');
    await pressButton('Vérifier');
    expect(screen.getByRole('button', { name: 'Vérifier' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Vérifier' })).toBeBusy();
    expect(resendButton()).toBeDisabled();
    await pressButton('Vérifier');
    expect(http.requestsTo(VERIFY)).toHaveLength(1);
    reply.resolve({ status: 422, json: { success: false, message: 'Non' } });
    await settle();
    expect(resendButton()).not.toBeDisabled();
  });

  it('a successful resend shows "Code OTP renvoyé." and restarts the countdown at 05:00', async () => {
    const http = new ScriptedHttp();
    http.on(RESEND, done());
    await open(http);
    await advance(301_000);
    await pressButton('Renvoyer le code');
    await settle();
    expect(http.requestsTo(RESEND)[0].json).toEqual({ telephone: PHONE });
    expect(shownToasts()).toEqual([{ kind: 'check-circle', text: 'Code OTP renvoyé.' }]);
    expect(screen.getByText('Renvoyer dans 05:00')).toBeTruthy();
    expect(resendButton()).toBeDisabled();
    await advance(1000);
    expect(screen.getByText('Renvoyer dans 04:59')).toBeTruthy();
    // One second has already passed, so 300,000 ms more brings the restarted countdown to 301
    // seconds and the resend is offered again.
    await advance(300_000);
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
  });

  // A failed resend must not restart the countdown; otherwise the user would wait another five
  // minutes after a request that did not go through.
  it.each<[ScriptedReply | Error, string]>([
    [
      { status: 429, json: { success: false, message: 'Trop de demandes' } },
      'Erreur: Exception: Trop de demandes',
    ],
    [
      new TypeError('Network request failed'),
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
  ])(
    'a failed resend shows the error toast %#, and the resend stays available',
    async (reply, text) => {
      const http = new ScriptedHttp();
      http.on(RESEND, reply);
      await open(http);
      await advance(301_000);
      await pressButton('Renvoyer le code');
      await settle();
      expect(shownToasts()).toEqual([{ kind: 'error', text }]);
      expect(screen.getByText('Renvoyer le code')).toBeTruthy();
      expect(resendButton()).not.toBeDisabled();
    },
  );

  it('a verification that ends after the screen closed shows nothing and navigates nowhere', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(VERIFY);
    const view = await open(http);
    await typeInto('Code OTP', '1234');
    await pressButton('Vérifier');
    await act(async () => view.navigationRef.goBack());
    reply.resolve({ status: 422, json: { success: false, message: 'Non' } });
    await settle();
    expect(view.stack()).toEqual(['/home', 'Login']);
    expect(messageBarText()).toBeUndefined();
  });

  it('a resend that ends after the screen closed shows no toast and leaves no countdown running', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(RESEND);
    const view = await open(http);
    await advance(301_000);
    await pressButton('Renvoyer le code');
    await act(async () => view.navigationRef.goBack());
    reply.resolve(done());
    await settle();
    expect(shownToasts()).toEqual([]);
    // The resend succeeded, which normally starts a new countdown; a timer left here would be one
    // started for a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing the screen stops the countdown', async () => {
    const view = await open();
    await advance(2000);
    // Proves that a timer was running, so the zero after closing is not true from the start.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await act(async () => view.navigationRef.goBack());
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The rows differ in status, 429 and 422, yet both must open the resend. A wrong code with tries
  // left also answers 422 and must not, as the next test shows, so the status alone cannot decide.
  it.each<[string, ScriptedReply]>([
    [
      'too many wrong codes',
      {
        status: 429,
        json: {
          success: false,
          message: 'Trop de tentatives incorrectes. Demandez un nouveau code.',
        },
      },
    ],
    [
      'an expired code',
      {
        status: 422,
        json: { success: false, message: 'Ce code a expiré. Demandez un nouveau code.' },
      },
    ],
  ])('after %s the resend is offered at once', async (_, reply) => {
    const http = new ScriptedHttp();
    http.on(VERIFY, reply);
    http.on(RESEND, { status: 200, json: { success: true, message: 'Code renvoyé' } });
    await open(http);
    // Only 10 seconds have gone, with 04:50 left, so the resend can appear here only because of
    // the reply.
    await advance(10_000);
    await typeInto('Code OTP', '1234');
    await pressButton('Vérifier');
    await settle();
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
    expect(resendButton()).toBeEnabled();
    await pressButton('Renvoyer le code');
    await settle();
    expect(http.requestsTo(RESEND)).toHaveLength(1);
    expect(screen.getByText('Renvoyer dans 05:00')).toBeTruthy();
  });

  it('a wrong code with tries left keeps the countdown', async () => {
    const http = new ScriptedHttp();
    http.on(VERIFY, {
      status: 422,
      json: { success: false, message: 'Code incorrect. Il vous reste 4 tentatives.' },
    });
    await open(http);
    await typeInto('Code OTP', '1234');
    await pressButton('Vérifier');
    await settle();
    expect(messageBarText()).toBe('Erreur: Exception: Code incorrect. Il vous reste 4 tentatives.');
    // The code already sent can still be tried, so the countdown goes on.
    expect(resendButton()).toBeDisabled();
  });

  it('offers the code field to the autofill of one-time codes', async () => {
    await open();
    // React Native uses autoComplete for the Android autofill hint and textContentType for the iOS
    // one, so both are needed to cover the two platforms.
    expect(screen.getByLabelText('Code OTP')).toHaveProp('autoComplete', 'sms-otp');
    expect(screen.getByLabelText('Code OTP')).toHaveProp('textContentType', 'oneTimeCode');
  });
});
