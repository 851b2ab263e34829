/*
 * Tests the screen that checks the SMS code during a password reset, against scripted HTTP replies
 * and a clock moved by hand. Each test opens the screen on top of three others, types or presses,
 * lets pending work finish with settle or advance, then looks at the requests, the toasts, the
 * navigation stack or the resend button. Time matters throughout: the resend stays disabled for
 * 300 seconds unless the backend locks the code, so tests that need it first move the clock.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { ScriptedHttp, type ScriptedReply } from '@/testing/ScriptedHttp';
import { offContract } from '@/testing/contract';
import { done } from '@/testing/storeTestUtils';
import { setUpScreenTests } from '@/testing/screenTests';

import { advance, pressButton, settle, shownToasts, typeInto } from '@/testing/authTestUtils';
import ResetOtpScreen from './ResetOtpScreen';

const PHONE = '22670000000';
const CHECK = 'POST /check-otp';
const RESEND = 'POST /resend-otp';
/**
 * The accessible label of the single text input that receives the code; the boxes only draw its
 * digits.
 */
const CODE_FIELD = 'Code de vérification';

setUpScreenTests();

/**
 * The default is evaluated on each call, so a test that passes no http gets a fresh one with no
 * recorded requests. The screens below let the tests tell a replaced screen from a pushed or
 * closed one.
 */
function open(http = new ScriptedHttp()) {
  return renderScreen('ResetOtp', ResetOtpScreen, {
    http,
    params: { telephone: PHONE },
    below: ['/home', 'Login', 'ForgotPassword'],
  });
}

/**
 * Matches on the start of the name only, because the label also carries the remaining time while
 * the countdown runs.
 */
function resendButton() {
  return screen.getByRole('button', { name: /^Renvoyer le code/ });
}

describe('ResetOtpScreen', () => {
  // The query includes hidden elements, since by default it skips text that is hidden from
  // accessibility, as the drawn digits may be.
  it('names the number and draws one box per digit typed', async () => {
    await open();
    expect(screen.getByText('Vérification')).toBeTruthy();
    expect(screen.getByText(`Entrez le code envoyé au ${PHONE}`)).toBeTruthy();
    await typeInto(CODE_FIELD, '12');
    expect(screen.getByText('1', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();
  });

  // Android reads autoComplete and iOS reads textContentType, so both are needed for the code to
  // be suggested on each platform.
  it('offers the code field to the system autofill of SMS codes, with a number keyboard', async () => {
    await open();
    const field = screen.getByLabelText(CODE_FIELD);
    expect(field).toHaveProp('autoComplete', 'sms-otp');
    expect(field).toHaveProp('textContentType', 'oneTimeCode');
    expect(field).toHaveProp('inputMode', 'numeric');
  });

  // The label shows 300 seconds minus the elapsed time: after 239 seconds, 61 remain, which reads
  // 01:01. The last row checks that the button is still disabled one second before the end.
  it.each([
    [0, 'Renvoyer le code dans 05:00'],
    [1000, 'Renvoyer le code dans 04:59'],
    [239_000, 'Renvoyer le code dans 01:01'],
    [299_000, 'Renvoyer le code dans 00:01'],
  ])('after %i ms the disabled resend button reads %j', async (elapsed, label) => {
    await open();
    await advance(elapsed);
    expect(screen.getByText(label)).toBeTruthy();
    expect(resendButton()).toBeDisabled();
  });

  it('offers "Renvoyer le code" 300 seconds after the start', async () => {
    await open();
    await advance(300_000);
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
    expect(resendButton()).not.toBeDisabled();
  });

  // The field receives its whole text at each change, so '1234' replaces '123' and is the change
  // that triggers the request, with no button press. ResetOtp is gone from the final stack, so
  // going back from the new password screen leads to ForgotPassword, not to a code already used.
  it('the fourth digit sends the code at once, and success opens the new password screen in its place', async () => {
    const http = new ScriptedHttp();
    http.on(CHECK, done());
    const view = await open(http);
    await typeInto(CODE_FIELD, '123');
    expect(http.requests).toHaveLength(0);
    await typeInto(CODE_FIELD, '1234');
    await settle();
    expect(http.requestsTo(CHECK).map((request) => request.json)).toEqual([
      { telephone: PHONE, otp: '1234' },
    ]);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword', 'ResetPassword']);
    expect(view.currentRoute()?.params).toEqual({ telephone: PHONE, otp: '1234' });
  });

  it('keeps digits only', async () => {
    await open();
    await typeInto(CODE_FIELD, '1a2');
    expect(screen.getByLabelText(CODE_FIELD)).toHaveProp('value', '12');
  });

  // An incomplete code is ignored silently: neither a request nor an error toast.
  it('"Valider" with 3 digits does nothing', async () => {
    const http = new ScriptedHttp();
    await open(http);
    await typeInto(CODE_FIELD, '123');
    await pressButton('Valider');
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(shownToasts()).toEqual([]);
  });

  // Typing the fourth digit makes the first request, which gets the 422; the press makes the
  // second, which succeeds. The code is unchanged in between, so a refusal must not block sending
  // the same digits again.
  it('"Valider" checks a complete code again after a refusal', async () => {
    const http = new ScriptedHttp();
    http.on(CHECK, [{ status: 422, json: { success: false, message: 'Code invalide' } }, done()]);
    const view = await open(http);
    await typeInto(CODE_FIELD, '4321');
    await settle();
    await pressButton('Valider');
    await settle();
    expect(http.requestsTo(CHECK)).toHaveLength(2);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword', 'ResetPassword']);
  });

  // All three failures end in the same fixed text; even the backend's own 'Le code a expiré.' is
  // not what the toast shows. Finding "Valider" again proves that the busy state has ended.
  it.each<[string, ScriptedReply | Error]>([
    ['a refusal', { status: 422, json: { success: false, message: 'Le code a expiré.' } }],
    [
      'a success status with a broken body',
      offContract('a body that is no JSON', { status: 200, body: '<html>' }),
    ],
    ['no network', new TypeError('Network request failed')],
  ])('%s shows "Code invalide ou expiré."', async (_, reply) => {
    const http = new ScriptedHttp();
    http.on(CHECK, reply);
    const view = await open(http);
    await typeInto(CODE_FIELD, '1234');
    await settle();
    expect(shownToasts()).toEqual([{ kind: 'error', text: 'Code invalide ou expiré.' }]);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword', 'ResetOtp']);
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
  });

  // The countdown is run out before the code is typed, so a disabled resend button could only come
  // from the check in progress. The reply is held open until resolve is called, which leaves time
  // to look at the spinner.
  it('shows a spinner instead of "Valider" while checking; the resend ignores the busy state', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(CHECK);
    await open(http);
    await advance(300_000);
    await typeInto(CODE_FIELD, '1234');
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(resendButton()).not.toBeDisabled();
    reply.resolve(offContract('an error without the envelope', { status: 422, json: {} }));
    await settle();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeTruthy();
  });

  // Starts from an expired countdown, so 05:00 can only come from a restart; the extra second then
  // proves that the new countdown is really running and not just displayed.
  it('a successful resend shows "Nouveau code envoyé." and restarts the countdown', async () => {
    const http = new ScriptedHttp();
    http.on(RESEND, done());
    await open(http);
    await advance(300_000);
    await pressButton('Renvoyer le code');
    await settle();
    expect(http.requestsTo(RESEND)[0].json).toEqual({ telephone: PHONE });
    expect(shownToasts()).toEqual([{ kind: 'check-circle', text: 'Nouveau code envoyé.' }]);
    expect(screen.getByText('Renvoyer le code dans 05:00')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Renvoyer le code dans 04:59')).toBeTruthy();
  });

  // In the title, %# is the row's index and %j prints the reply. A backend message appears after
  // "Erreur: Exception: ", while a network failure is replaced by a connection sentence without
  // "Exception: ".
  it.each<[ScriptedReply | Error, string]>([
    [
      { status: 429, json: { success: false, message: 'Patientez' } },
      'Erreur: Exception: Patientez',
    ],
    [
      new TypeError('Network request failed'),
      'Erreur: Connexion impossible. Vérifiez votre connexion internet.',
    ],
  ])('a failed resend shows %#: %j and keeps the resend available', async (reply, text) => {
    const http = new ScriptedHttp();
    http.on(RESEND, reply);
    await open(http);
    await advance(300_000);
    await pressButton('Renvoyer le code');
    await settle();
    expect(shownToasts()).toEqual([{ kind: 'error', text }]);
    expect(resendButton()).not.toBeDisabled();
  });

  // The screen is closed while the request is still open, and only then does the reply arrive. The
  // stack must have lost just ResetOtp, through goBack.
  it('a check that ends after the screen closed shows nothing and navigates nowhere', async () => {
    const http = new ScriptedHttp();
    const reply = http.pending(CHECK);
    const view = await open(http);
    await typeInto(CODE_FIELD, '1234');
    await act(async () => view.navigationRef.goBack());
    reply.resolve(offContract('an error without the envelope', { status: 422, json: {} }));
    await settle();
    expect(shownToasts()).toEqual([]);
    expect(view.stack()).toEqual(['/home', 'Login', 'ForgotPassword']);
  });

  // A countdown timer that outlived the screen would still be counted by Jest here.
  it('closing the screen stops the countdown', async () => {
    const view = await open();
    await advance(1000);
    await act(async () => view.navigationRef.goBack());
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("shows the backend's reason and offers a new code at once when the code is locked", async () => {
    const http = new ScriptedHttp();
    http.on(CHECK, {
      status: 429,
      json: {
        success: false,
        message: 'Trop de tentatives incorrectes. Demandez un nouveau code.',
      },
    });
    await open(http);
    // Leaves 295 seconds on the countdown, so the resend button can be enabled below only because
    // of the 429.
    await advance(5000);
    await typeInto(CODE_FIELD, '1234');
    await settle();
    // A 429 is no verdict on the code: the toast, too, gives the backend's reason.
    expect(shownToasts()).toEqual([
      { kind: 'error', text: 'Trop de tentatives incorrectes. Demandez un nouveau code.' },
    ]);
    // Once in the toast, once under the code boxes.
    expect(
      screen.getAllByText('Trop de tentatives incorrectes. Demandez un nouveau code.'),
    ).toHaveLength(2);
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
    expect(resendButton()).toBeEnabled();
  });

  // This refusal has neither the 429 status nor the wording that needsNewCode looks for ("nouveau
  // code" or "expiré"), so the user can still try again and the resend stays disabled.
  it('a wrong code with tries left says how many remain and keeps the countdown', async () => {
    const http = new ScriptedHttp();
    http.on(CHECK, {
      status: 422,
      json: { success: false, message: 'Code incorrect. Il vous reste 2 tentatives.' },
    });
    await open(http);
    await typeInto(CODE_FIELD, '1234');
    await settle();
    expect(screen.getByText('Code incorrect. Il vous reste 2 tentatives.')).toBeTruthy();
    expect(resendButton()).toBeDisabled();
  });
});
