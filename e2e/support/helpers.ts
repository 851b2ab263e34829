import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { artifactsDir, e2eApiUrl, seedPassword } from './settings';

/** Saves a screenshot of the page as it is now under e2e/artifacts/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

export type StillOptions = {
  /** Parts that move for as long as they are shown (a pulsing icon): not compared. */
  moving?: Locator[];
  timeout?: number;
};

/**
 * Waits until the screen has stopped moving: two screenshots taken one after the other show
 * the same pixels, so the entrances, slides and fades are over and the pictures have loaded.
 * CSS animations (the spinners) stand still in these screenshots. Returns the last one.
 */
export async function untilStill(
  page: Page,
  { moving = [], timeout = 10_000 }: StillOptions = {},
): Promise<Buffer> {
  const shoot = () => page.screenshot({ animations: 'disabled', mask: moving });
  let previous = await shoot();
  await expect
    .poll(
      async () => {
        const next = await shoot();
        const same = next.equals(previous);
        previous = next;
        return same;
      },
      { message: 'the screen keeps moving', timeout, intervals: [0] },
    )
    .toBe(true);
  return previous;
}

/** Saves a screenshot under e2e/artifacts/ once the screen has stopped moving. */
export async function snapStill(page: Page, name: string, options?: StillOptions): Promise<void> {
  const still = await untilStill(page, options);
  const file = path.join(artifactsDir, `${name}.png`);
  if (options?.moving?.length) await page.screenshot({ path: file, animations: 'disabled' });
  else {
    mkdirSync(artifactsDir, { recursive: true });
    writeFileSync(file, still);
  }
}

type OutboxMessage = { telephone: string; message: string; code: string; created_at: string };

/** The newest code the backend's SMS simulator sent to a number. */
export async function latestCode(telephone: string): Promise<string> {
  const reply = await fetch(`${e2eApiUrl}/dev/outbox?telephone=${encodeURIComponent(telephone)}`);
  const body = (await reply.json()) as { data: OutboxMessage[] };
  const newest = body.data[0];
  if (!newest) throw new Error(`No message sent to ${telephone}`);
  return newest.code;
}

/** A phone number no other test uses: 226 followed by 8 digits. */
export function freshPhone(): string {
  const digits = `${Date.now() % 1e7}${Math.floor(Math.random() * 10)}`.padStart(8, '7');
  return `226${digits.slice(-8)}`;
}

export type Json = Record<string, unknown>;

/**
 * Calls the reference backend directly (to prepare accounts and check what it stored),
 * with a JSON body or a multipart form; a reply outside 200 to 299 fails the test.
 */
export async function api(
  method: string,
  route: string,
  body?: Json | FormData,
  token?: string,
): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${e2eApiUrl}${route}`, {
    method,
    headers,
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  const json = (await reply.json()) as Json;
  if (!reply.ok) throw new Error(`${method} ${route}: ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

/** Signs an account in through the backend and returns its access token. */
export async function apiToken(telephone: string, password = seedPassword): Promise<string> {
  const reply = await api('POST', '/auth-admin-tobrevale-secure', { telephone, password });
  return reply.access_token as string;
}

/**
 * Signs a customer up through the backend, number not confirmed yet (a code waits in the SMS
 * outbox); returns the fresh number.
 */
export async function registerClient(nom: string, password = 'motdepasse1'): Promise<string> {
  const telephone = freshPhone();
  await api('POST', '/register', {
    nom,
    prenom: '',
    email: '',
    password,
    telephone,
    role: 'client',
  });
  return telephone;
}

/** A code that is not the number's newest one. */
export async function wrongCodeFor(telephone: string): Promise<string> {
  return (await latestCode(telephone)) === '0000' ? '1111' : '0000';
}

/** Confirms a registered number with the newest code of the SMS outbox; returns the token. */
export async function confirmNumber(telephone: string): Promise<string> {
  const otp = await latestCode(telephone);
  const reply = await api('POST', '/verify-otp', { telephone, otp });
  return reply.access_token as string;
}

/** Opens the app already signed in: the splash finds the token and opens the home shell. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!window.sessionStorage.getItem('e2e_started')) {
      window.sessionStorage.setItem('e2e_started', '1');
      window.sessionStorage.setItem('auth_token', value);
    }
  }, token);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible({
    timeout: 15_000,
  });
}

/** Starts the app signed out and leaves the onboarding with "Passer", once it shows. */
export async function passOnboarding(page: Page, timeout = 15_000): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Passer' }).click({ timeout });
}

/** A line only the login screen shows (the home tab greets with "Bienvenue" too). */
export function loginScreen(page: Page) {
  return page.getByText('Connectez-vous pour continuer');
}

/** The text field with this label on the screen shown (the screens below stay in the page). */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * From the first page: leaves the onboarding (waiting for it at most `onboardingTimeout`
 * ms), then the signed-out "Compte" tab opens the login screen.
 */
export async function openLogin(page: Page, onboardingTimeout = 15_000): Promise<void> {
  await passOnboarding(page, onboardingTimeout);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(loginScreen(page)).toBeVisible();
}

/** Fills the login screen's number and password and presses "Se connecter". */
export async function signInThroughUi(
  page: Page,
  telephone: string,
  password: string,
): Promise<void> {
  await field(page, 'Téléphone').fill(telephone);
  await field(page, 'Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}
