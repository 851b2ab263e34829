/*
 * Puts the app through dropped networks, a stopped server, reloads, wrong codes and the browser's
 * Back, and checks what the user still sees and keeps. The first two tests run in series and share
 * a second server, which the later of them stops and starts again. The other tests stand alone;
 * those that need a sign-in code register a client of their own, and one runs the start script
 * without a browser. Network failures are made by aborting routed requests, so the timing of each
 * route relative to the page load decides what is lost.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  field,
  latestCode,
  loginScreen,
  openLogin,
  passOnboarding,
  registerClient,
  signInThroughUi,
  snap,
  wrongCodeFor,
} from '../support/helpers';
import { OwnServer } from '../support/ownServer';
import { e2eBaseUrl, e2ePort, repoDir } from '../support/settings';

const CONNECTION_MESSAGE = 'Connexion impossible. Vérifiez votre connexion internet.';
const LOAD_FAILED = 'Impossible de charger cette page. Vérifiez votre connexion.';

/** The home tab has drawn the catalogue: the popular products are there. */
async function expectProductsOnHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Produits populaires' })).toBeVisible();
  await expect(page.getByText('Tomate', { exact: true }).first()).toBeVisible();
}

// Serial mode runs these tests in order in one worker, and a failure skips the rest, so both can
// rely on the one server started here.
test.describe.serial('one web export for any address, and a server that goes away', () => {
  // A second reference backend on another port, serving the same web export (built once by
  // the global set-up, with no address in it) over a database of its own.
  const second = new OwnServer('second');
  test.beforeAll(async () => {
    await second.start();
  });
  test.afterAll(async () => {
    await second.stop();
    second.remove();
  });

  test('the same export works at 127.0.0.1 and at localhost on another port', async ({ page }) => {
    // A set keeps one entry per origin however many calls are made, and the path test below leaves
    // out the static files.
    const apiOrigins = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
    });

    await passOnboarding(page);
    await expectProductsOnHome(page);
    // An address built into the export would show up here as a second or a different origin.
    expect([...apiOrigins]).toEqual([e2eBaseUrl]);

    // Emptied before the move, so the next check covers only the calls made from the other
    // address.
    apiOrigins.clear();
    const other = `http://localhost:${second.port}`;
    await page.goto(`${other}/`);
    // Browser storage is kept per origin: nothing stored at the first address is seen here, and
    // the onboarding has to be skipped again.
    await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
    await expectProductsOnHome(page);
    expect([...apiOrigins]).toEqual([other]);
    await snap(page, 'resilience-localhost-other-port');

    // Same-origin calls need no CORS: the API stays closed to pages of other origins.
    const foreign = await fetch(`http://127.0.0.1:${second.port}/api/public-settings`, {
      headers: { Origin: e2eBaseUrl },
    });
    // This fetch runs in Node, which does not enforce CORS, so the answer can be read and its
    // headers examined. Without this header a browser refuses to hand the answer to a page of
    // another origin.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a screen whose code cannot be fetched offers a retry that works once the network is back', async ({
    page,
  }) => {
    // Every screen past the splash comes in one chunk; the link drops while it loads.
    const chunk = /\/_expo\/static\/js\/web\/appScreens-[^/]*\.js$/;
    // Set before the page is opened, so that the very first request for the chunk fails. The part
    // of the file name after the dash may be anything.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto(`http://127.0.0.1:${second.port}/`);
    await expect(page.getByText(LOAD_FAILED)).toBeVisible({ timeout: 15_000 });
    await snap(page, 'resilience-chunk-retry');

    // A retry while the link is still down fails again, without a white page.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();

    // Lifts the abort by the same pattern; the server itself has been running all along, so the
    // next retry can fetch the chunk.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);

    // Later screens come from the same chunk: with the server gone, they still open.
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('tab', { name: 'Compte' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await second.stop();
    await page.getByRole('button', { name: 'Mot de passe oublié?' }).click();
    await expect(page.getByRole('button', { name: 'Envoyer le code' })).toBeVisible();
    // The server is left running, as the test found it, for afterAll to stop.
    await second.start();
  });
});

test('the onboarding dots follow a swipe made with the mouse wheel', async ({ page }) => {
  await page.goto('/');
  const pages = page.getByTestId('onboarding-pages');
  await expect(page.getByRole('img', { name: 'Page 1 sur 3' })).toBeVisible({ timeout: 15_000 });
  const box = await pages.boundingBox();
  if (!box) throw new Error('no onboarding pages');
  // The wheel acts on what lies under the pointer, so it is moved to the middle of the pages
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // One box width of horizontal wheel is one page: from page 1, two such turns reach page 3, and a
  // negative one comes back to page 2.
  await page.mouse.wheel(box.width, 0);
  await expect(page.getByRole('img', { name: 'Page 2 sur 3' })).toBeVisible();
  await page.mouse.wheel(box.width, 0);
  await expect(page.getByRole('img', { name: 'Page 3 sur 3' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
  await snap(page, 'resilience-onboarding-wheel');

  await page.mouse.wheel(-box.width, 0);
  await expect(page.getByRole('img', { name: 'Page 2 sur 3' })).toBeVisible();
  // "Suivant" goes on from where the wheel left the pages.
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByRole('img', { name: 'Page 3 sur 3' })).toBeVisible();
});

test('after five wrong codes the resend is offered at once', async ({ page }) => {
  // A fresh client takes the five refusals, so no account used by other tests is touched by them.
  const telephone = await registerClient('Sawadogo');
  const wrong = await wrongCodeFor(telephone);
  await openLogin(page);
  await signInThroughUi(page, telephone, 'motdepasse1');
  await expect(page.getByText('Vérification OTP')).toBeVisible();
  const resend = page.getByRole('button', { name: /^Renvoyer/ });
  // Disabled at first, so that finding it enabled after the loop shows the effect of the refusals.
  await expect(resend).toBeDisabled();

  // The same wrong code is typed each time. Messages of two tries may be on screen together, and
  // first() keeps the locator to a single element.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await field(page, 'Code OTP').fill(wrong);
    const verify = page.getByRole('button', { name: 'Vérifier' });
    await verify.click();
    // Each refusal ends the busy state before the next try.
    await expect(verify).toBeEnabled();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: /^Erreur: Exception: / })
        .first(),
    ).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Renvoyer le code' })).toBeEnabled();
  await snap(page, 'resilience-otp-lockout');
});

test('a sign-in with the server out of reach shows the French connection message in full', async ({
  page,
}) => {
  await openLogin(page);
  // Routed only after the login screen has opened: the screen loads normally and just the API
  // calls fail.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await signInThroughUi(page, '22670000000', 'motdepasse1');
  const toast = page.getByRole('alert', { name: CONNECTION_MESSAGE });
  await expect(toast).toBeVisible();
  const message = toast.getByText(CONNECTION_MESSAGE, { exact: true });
  await expect(message).toBeVisible();
  // Drawn whole: the text is not cut by the line limit.
  const cut = await message.evaluate(
    (element) =>
      element.scrollHeight > element.clientHeight + 1 ||
      element.scrollWidth > element.clientWidth + 1,
  );
  expect(cut).toBe(false);
  // The browser's own wording of the failure must not reach the user.
  await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
  await snap(page, 'resilience-offline-sign-in');
});

test('npm start on a busy port says so in one line', () => {
  // Relies on e2ePort being held already by the server under test. The call blocks until the
  // script ends; if it were still running after 30 s it would be killed, its status would be null
  // and the check for 1 would fail.
  const result = spawnSync(process.execPath, [path.join(repoDir, 'scripts', 'start.mjs')], {
    env: { ...process.env, PORT: String(e2ePort) },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(result.status).toBe(1);
  const lines = result.stderr.trim().split('\n');
  // Comparing the whole array also rules out a stack trace or any second line.
  expect(lines).toEqual([
    `Le port ${e2ePort} est déjà utilisé par un autre programme. Arrêtez-le ou choisissez un autre port: PORT=8001 npm start`,
  ]);
  // The script must give up before it begins to build anything.
  expect(result.stdout).not.toMatch(/Construction|export/);
});

test('the code screen survives a reload, and Back after the sign-in does not ask again', async ({
  page,
}) => {
  const telephone = await registerClient('Kaboré');
  const addresses: string[] = [];
  // Listening starts before the first page is opened, so the list holds each address of the main
  // frame from the login on; other frames are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  await openLogin(page);
  await signInThroughUi(page, telephone, 'motdepasse1');
  await expect(page.getByText(`Un code a été envoyé au ${telephone}`)).toBeVisible();
  // The closing $ makes the check fail if anything, a code included, follows the number.
  await expect(page).toHaveURL(new RegExp(`/otp\\?telephone=${telephone}$`));

  await page.reload();
  await expect(page.getByText(`Un code a été envoyé au ${telephone}`)).toBeVisible({
    timeout: 15_000,
  });
  // Read after the reload, so it is the latest code even if the reload had another one sent.
  const code = await latestCode(telephone);
  await field(page, 'Code OTP').fill(code);
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();

  // Back from the home screen must not lead to the login or the code screen again.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(page.getByText('Vérification OTP')).toHaveCount(0);
  // No address ever carried a code.
  expect(addresses.filter((address) => /[?&](otp|code|password)=/.test(address))).toEqual([]);
});

test("the browser's Back asks before dropping a partner sign-up in progress", async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByRole('radio', { name: 'Partenaire (Vente)' }).click();
  // This value is the witness: it must still be there after "Rester".
  await field(page, 'Nom').fill('Compaoré');

  await page.goBack();
  const dialog = page.getByText("Quitter l'inscription ?");
  await expect(dialog).toBeVisible();
  await snap(page, 'resilience-leave-sign-up');
  await page.getByRole('button', { name: 'Rester' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'Nom')).toHaveValue('Compaoré');

  // A second Back must ask again after the first was declined, and only "Quitter" leaves the form.
  await page.goBack();
  await page.getByRole('button', { name: 'Quitter' }).click();
  await expect(loginScreen(page)).toBeVisible();
});
