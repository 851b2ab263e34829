/*
 * Drives signing in, registration and password recovery through the real screens, against the
 * running backend. The tests begin at the login screen; where a code sent by SMS is needed, they
 * fetch it through the helpers and type it as a user would. Seeded accounts serve the tests that
 * leave them unchanged, and a fresh number is used where an account is created or its password
 * changes. Success is judged by reaching the home shell signed in, and for a partner also by what
 * the server then returns.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  api,
  apiToken,
  confirmNumber,
  field,
  freshPhone,
  latestCode,
  loginScreen,
  openLogin,
  registerClient,
  signInThroughUi,
  snap,
  snapStill,
  type Json,
  wrongCodeFor,
} from '../support/helpers';
import { e2eDir, seedPassword } from '../support/settings';

const CUSTOMER = '22670000001';
/**
 * Stays usable only while nobody confirms it. The test that signs in with it stops at the code
 * screen and goes back without typing a code.
 */
const UNCONFIRMED = '22670000005';
/**
 * Gives the full path of a picture in the fixtures folder, independent of the directory the tests
 * are started from.
 */
const fixture = (name: string) => path.join(e2eDir, 'fixtures', name);

/** The account screens' tests give the onboarding this long to show. */
const ONBOARDING_TIMEOUT = 10_000;

/** The home shell is shown and the user is signed in: "Compte" now selects the profile tab. */
async function expectSignedInHome(page: Page): Promise<void> {
  // Waits for the login screen to go before touching the tab bar.
  await expect(loginScreen(page)).toHaveCount(0);
  const account = page.getByRole('tab', { name: 'Compte' });
  await expect(account).toBeVisible();
  await account.click();
  await expect(account).toHaveAttribute('aria-selected', 'true');
  // Asked a second time because a signed-out press on "Compte" would bring the login screen back.
  // Its absence after the click is what proves the session, since the home shell also shows to
  // visitors who are signed out.
  await expect(loginScreen(page)).toHaveCount(0);
}

/**
 * Finds a message by its role and accessible name, so the same words elsewhere on the screen do
 * not count. Playwright matches a plain string as a part of the name, ignoring case.
 */
function toast(page: Page, text: string) {
  return page.getByRole('alert', { name: text });
}

test.describe('sign-in', () => {
  test('the seeded customer signs in and reaches the home shell', async ({ page }) => {
    await openLogin(page, ONBOARDING_TIMEOUT);
    await expect(page.getByText('Format requis: 226XXXXXXXX')).toBeVisible();
    await snapStill(page, 'auth-login');
    await signInThroughUi(page, CUSTOMER, seedPassword);
    await expectSignedInHome(page);
  });

  test('the form checks the fields before sending anything', async ({ page }) => {
    await openLogin(page, ONBOARDING_TIMEOUT);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Veuillez entrer votre téléphone')).toBeVisible();
    await expect(page.getByText('Veuillez entrer votre mot de passe')).toBeVisible();
    // Breaks both parts of the rule at once: it has 8 digits where 11 are wanted and does not
    // start with 226. The field is no longer empty, so this message must replace the one for a
    // missing number.
    await field(page, 'Téléphone').fill('70000000');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(
      page.getByText('Le numéro doit commencer par 226 et contenir 11 chiffres'),
    ).toBeVisible();
    // The button's name tells its state: once the password is shown, it must offer to hide it.
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(page.getByRole('button', { name: 'Masquer le mot de passe' })).toBeVisible();
    await snap(page, 'auth-login-validation');
  });

  test('a wrong password shows the backend message as an error toast', async ({ page }) => {
    await openLogin(page, ONBOARDING_TIMEOUT);
    await signInThroughUi(page, CUSTOMER, 'pas-le-bon-mot-de-passe');
    await expect(toast(page, 'Numéro de téléphone ou mot de passe incorrect.')).toBeVisible();
    await snap(page, 'auth-login-wrong-password');
    await expect(loginScreen(page)).toBeVisible();
    // The number typed must survive the refusal, so that the user corrects only the password.
    await expect(field(page, 'Téléphone')).toHaveValue(CUSTOMER);
  });

  test('a never-confirmed number is sent to the code screen', async ({ page }) => {
    await openLogin(page, ONBOARDING_TIMEOUT);
    await signInThroughUi(page, UNCONFIRMED, seedPassword);
    await expect(toast(page, 'Veuillez vérifier votre numéro de téléphone.')).toBeVisible();
    await expect(page.getByText(`Un code a été envoyé au ${UNCONFIRMED}`)).toBeVisible();
    // A code has just been sent, so asking for another starts locked with the full five minutes on
    // the counter.
    await expect(page.getByRole('button', { name: 'Renvoyer dans 05:00' })).toBeDisabled();
    await snap(page, 'auth-otp-from-login');
    // The login screen stays underneath.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(loginScreen(page)).toBeVisible();
  });
});

test.describe('registration', () => {
  test('a customer registers, confirms the code and lands on the home shell', async ({ page }) => {
    // A number no account has yet, as the backend would refuse a second registration of the same
    // one.
    const telephone = freshPhone();
    await openLogin(page, ONBOARDING_TIMEOUT);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText('Inscription Rapide')).toBeVisible();
    await field(page, 'Nom').fill('Zongo');
    await field(page, 'Prénom').fill('Issa');
    await field(page, 'Téléphone').fill(telephone);
    await field(page, 'Mot de passe').fill('motdepasse1');
    await snapStill(page, 'auth-register-client');
    await page.getByRole('button', { name: 'Créer mon compte Client' }).click();

    await expect(toast(page, 'Compte créé avec succès! Vérifiez votre téléphone.')).toBeVisible();
    await expect(page.getByText(`Un code a été envoyé au ${telephone}`)).toBeVisible();
    // The code is read only after the screen says it was sent; read earlier, there might be none
    // for this number.
    await field(page, 'Code OTP').fill(await latestCode(telephone));
    await expect(page.getByText('4/4')).toBeVisible();
    await snap(page, 'auth-otp');
    await page.getByRole('button', { name: 'Vérifier' }).click();

    await expectSignedInHome(page);
    // The home shell is the only screen: nothing of the sign-up is left behind it.
    await expect(page.getByText('Vérification OTP')).toHaveCount(0);
    await expect(page.getByText('Créer un compte')).toHaveCount(0);
  });

  test('a wrong code shows the refusal in the bottom bar', async ({ page }) => {
    // An account of its own, since failed attempts belong to a number and would otherwise weigh on
    // a seeded account.
    const telephone = await registerClient('Ouattara');
    const wrong = await wrongCodeFor(telephone);
    await openLogin(page, ONBOARDING_TIMEOUT);
    // Signing in is the way to the code screen here, which works because the account is not
    // confirmed yet. The password must be the one registerClient gave it.
    await signInThroughUi(page, telephone, 'motdepasse1');
    await field(page, 'Code OTP').fill(wrong);
    await page.getByRole('button', { name: 'Vérifier' }).click();
    // This refusal appears as a status in the bottom bar, not as an alert, so the toast helper
    // would not find it. Only the start of the text is fixed; the reason after it comes from
    // elsewhere.
    await expect(
      page.getByRole('status').filter({ hasText: /^Erreur: Exception: / }),
    ).toBeVisible();
    await snap(page, 'auth-otp-wrong-code');
    // The rejected code stays in the field for the user to correct, and the screen has not moved
    // on.
    await expect(field(page, 'Code OTP')).toHaveValue(wrong);
  });

  test('a partner registers through the three steps; the server holds the restaurant and the profile shows it pending', async ({
    page,
    context,
  }) => {
    const telephone = freshPhone();
    await openLogin(page, ONBOARDING_TIMEOUT);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('radio', { name: 'Partenaire (Vente)' }).click();

    // Step 0: the manager.
    await field(page, 'Nom').fill('Compaoré');
    await field(page, 'Prénom').fill('Awa');
    await field(page, 'Téléphone').fill(telephone);
    // The telephone is worked into the address, so it is as new as the number and two runs do not
    // register the same one.
    await field(page, 'Email (Optionnel)').fill(`awa.${telephone}@resto.bf`);
    await field(page, 'Mot de passe').fill('motdepasse1');
    await snapStill(page, 'auth-register-partner-step1');
    await page.getByRole('button', { name: 'Suivant' }).click();

    // Step 1: the restaurant, its logo and two photos.
    await expect(page.getByText('Photos du restaurant (5 maximum)')).toBeVisible();
    // Pressed on an empty step to see it refuse. The three marks stand for the name, the
    // speciality and the hours; the missing logo is not marked among them.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('Requis', { exact: true })).toHaveCount(3);
    await field(page, 'Nom du Restaurant').fill(`Le Maquis ${telephone}`);
    await field(page, 'Spécialité (ex: Cuisine locale)').fill('Cuisine locale');
    await field(page, 'Horaires (ex: 8h - 22h)').fill('8h - 22h');
    // With the three texts filled, the logo is the only thing left to stop the step, and it is
    // reported by a toast instead of a mark under a field.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(toast(page, 'Le logo est obligatoire')).toBeVisible();

    // The listener must exist before the click that opens the chooser, so the promise is kept and
    // awaited afterwards. The photos below follow the same order.
    const logoChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir le logo' }).click();
    await (await logoChooser).setFiles(fixture('logo.png'));
    const photosChooser = page.waitForEvent('filechooser');
    await page.getByText('Appuyer pour ajouter des photos').click();
    const chooser = await photosChooser;
    // The photo chooser has to accept several files at once; without that, giving it two files
    // would fail.
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([fixture('photo-1.png'), fixture('photo-2.png')]);
    await expect(page.getByRole('button', { name: 'Retirer la photo' })).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Ajouter des photos' })).toBeVisible();
    await snap(page, 'auth-register-partner-step2');
    await page.getByRole('button', { name: 'Suivant' }).click();

    // Step 2: the address and the position captured on the spot.
    await expect(page.getByText('Position validée')).toHaveCount(0);
    await field(page, 'Adresse / Quartier').fill('Ouaga 2000');
    await field(page, 'Ville').fill('Ouagadougou');
    // The address and the town are filled, so the refusal can only be about the position.
    await page.getByRole('button', { name: 'Terminer & Créer' }).click();
    await expect(toast(page, 'La position GPS est requise')).toBeVisible();
    // Granted only now, after the refusal, so the browser had no permission to give a position
    // earlier. Permission and coordinates are both set before the button asks for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.3714, longitude: -1.5197 });
    await page.getByRole('button', { name: 'Obtenir ma position' }).click();
    await expect(toast(page, 'Position capturée avec succès')).toBeVisible();
    await expect(page.getByText('Position validée')).toBeVisible();
    // The screen shows latitude first, then longitude, and these are exactly the values given to
    // the browser above.
    await expect(page.getByText('12.3714, -1.5197')).toBeVisible();
    await snap(page, 'auth-register-partner-step3');
    await page.getByRole('button', { name: 'Terminer & Créer' }).click();

    // The number is confirmed with the code, which signs the partner in.
    await expect(toast(page, 'Compte créé avec succès! Vérifiez votre téléphone.')).toBeVisible();
    await expect(page.getByText(`Un code a été envoyé au ${telephone}`)).toBeVisible();
    await field(page, 'Code OTP').fill(await latestCode(telephone));
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expectSignedInHome(page);

    // Signs in again through the API with the password typed in step 0, then reads the account.
    // This shows that the password was stored as typed and that the restaurant reached the server,
    // whatever the screens say.
    const me = await api('GET', '/user', undefined, await apiToken(telephone, 'motdepasse1'));
    const restaurant = (me.user as Json).restaurant as Json;
    // Compares only the listed fields and ignores others in the reply. The coordinates must come
    // back as numbers, since the text "12.3714" would not match, and verifie must be false until
    // an administrator validates the restaurant.
    expect(restaurant).toMatchObject({
      nom_restaurant: `Le Maquis ${telephone}`,
      specialite: 'Cuisine locale',
      horaires_ouverture: '8h - 22h',
      adresse: 'Ouaga 2000',
      ville: 'Ouagadougou',
      latitude: 12.3714,
      longitude: -1.5197,
      verifie: false,
    });
    expect(restaurant.logo).toBeTruthy();
    expect(restaurant.images_restaurant).toHaveLength(2);

    // The signed-in partner's profile shows the restaurant waiting for validation.
    await page.getByRole('tab', { name: 'Compte' }).filter({ visible: true }).click();
    await expect(
      page.getByText('En attente de validation').filter({ visible: true }),
    ).toBeVisible();
    await snap(page, 'auth-register-partner-pending');
  });
});

test.describe('password recovery', () => {
  test('a user sets a new password with the SMS code and signs in with it', async ({ page }) => {
    // The backend sends a new code to a number at most every OTP_RESEND_DELAY_SECONDS (5 s
    // in these tests).
    test.setTimeout(120_000);
    // Only a number at this point. The form is filled with it first, and the account behind it is
    // created further down, as late as possible.
    const telephone = freshPhone();

    await openLogin(page, ONBOARDING_TIMEOUT);
    await page.getByRole('button', { name: 'Mot de passe oublié?' }).click();
    await expect(
      page.getByText('Entrez votre numéro de téléphone pour recevoir un code de réinitialisation.'),
    ).toBeVisible();
    // Sent empty to see the field refuse, which needs no account and no code.
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(page.getByText('Requis', { exact: true })).toBeVisible();
    await field(page, 'Téléphone').fill(telephone);
    await snap(page, 'auth-forgot-password');
    // The account is made now, so that its code was sent just before the request below.
    await api('POST', '/register', {
      nom: 'Sankara',
      prenom: 'Aline',
      email: '',
      password: 'ancien-mdp-1',
      telephone,
      role: 'client',
    });
    await confirmNumber(telephone);
    // Right after the registration's code the backend refuses; its message is shown.
    const refused = page.waitForResponse(
      (reply) =>
        new URL(reply.url()).pathname === '/api/forgot-password' &&
        reply.request().method() === 'POST',
    );
    // The wait for the reply was started before this click, so even a very quick answer is caught.
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    // 429 is the HTTP status for too many requests. Checking it ties the message on the screen to
    // the delay between two codes and not to some other failure.
    expect((await refused).status()).toBe(429);
    // Taken as soon as the refusal is known, so the time spent on the checks below counts towards
    // the wait.
    const refusedAt = Date.now();
    const refusal = page.getByRole('alert', {
      name: /^Erreur: Exception: Veuillez patienter \d+ secondes?/,
    });
    await expect(refusal).toBeVisible();
    // A refused request must not open the code screen, as no new code was sent.
    await expect(page.getByText('Entrez le code envoyé au')).toHaveCount(0);
    // Asked again once the wait the message names is over (every refused request counts
    // against the number's limit, so it is not asked in a loop).
    const said = (await refusal.getAttribute('aria-label')) ?? (await refusal.innerText());
    // Takes the number out of the message: "Veuillez patienter 4 secondes" gives 4, and 5 is used
    // if no number is found. With 4, and 300 ms already spent on the checks, the pause below lasts
    // about 3700 ms; if the time has already passed, the lower bound of 0 stops it from going
    // negative.
    const seconds = Number(/patienter (\d+) seconde/.exec(said)?.[1] ?? 5);
    // The backend's own delay, counted from its refusal (it rounds the seconds up): nothing
    // on the screen tells when it is over.
    await page.waitForTimeout(Math.max(0, refusedAt + seconds * 1000 - Date.now()));
    await page.getByRole('button', { name: 'Envoyer le code' }).click();

    await expect(toast(page, 'Code envoyé par SMS.')).toBeVisible();
    await expect(page.getByText(`Entrez le code envoyé au ${telephone}`)).toBeVisible();
    // Must be checked soon after the screen opens, because the full "05:00" shows only briefly.
    // The next line then waits for "04:59", which proves that the counter runs.
    await expect(page.getByRole('button', { name: 'Renvoyer le code dans 05:00' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Renvoyer le code dans 04:59' })).toBeVisible();
    // Read after the second request succeeded, so that it is the recovery code and not the one
    // used to confirm the registration.
    const code = await latestCode(telephone);
    // Typed key by key and in two halves: a code "4821" gives "48", then the picture, then "21".
    // The screen moves on by itself at the fourth digit, so a picture of it has to be taken before
    // the code is complete.
    await field(page, 'Code de vérification').pressSequentially(code.slice(0, 2));
    await snap(page, 'auth-reset-otp');
    // The fourth digit checks the code without "Valider".
    await field(page, 'Code de vérification').pressSequentially(code.slice(2));

    await expect(page.getByRole('heading', { name: 'Nouveau mot de passe' })).toBeVisible();
    await field(page, 'Nouveau mot de passe').fill('nouveau-mdp-2');
    // Ends in 3 where the other field ends in 2, so the two differ and the form must refuse. The
    // correct value is then typed over it in the same field.
    await field(page, 'Confirmer le mot de passe').fill('nouveau-mdp-3');
    await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    await field(page, 'Confirmer le mot de passe').fill('nouveau-mdp-2');
    await snap(page, 'auth-reset-password');
    await page.getByRole('button', { name: 'Changer le mot de passe' }).click();

    // Back on the bottom screen, the home shell, still signed out.
    await expect(toast(page, 'Mot de passe modifié avec succès.')).toBeVisible();
    await expect(page.getByText('Nouveau mot de passe')).toHaveCount(0);
    await expect(loginScreen(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Compte' }).click();
    await expect(loginScreen(page)).toBeVisible();
    // The old password is tried first and must fail, which proves that it was replaced and not
    // that both work. The login form is still open after the refusal, so the new password is
    // entered in the same place.
    await signInThroughUi(page, telephone, 'ancien-mdp-1');
    await expect(toast(page, 'Numéro de téléphone ou mot de passe incorrect.')).toBeVisible();
    await signInThroughUi(page, telephone, 'nouveau-mdp-2');
    await expectSignedInHome(page);
  });
});
