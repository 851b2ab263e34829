import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { api, confirmNumber, freshPhone, type Json } from './helpers';
import { e2eDir, orangeSandboxOtp, repoDir, runtimeDir, seedPassword } from './settings';

const run = promisify(execFile);
const logo = fs.readFileSync(path.join(e2eDir, 'fixtures', 'logo.png'));

/**
 * A mobile-money number (8 digits, without 226) that no other test uses, so that the payment
 * code read from the outbox is this test's. Each test file starts its numbers with its own
 * `lead` digit, so parallel files never meet.
 */
export function paymentNumber(lead: string): string {
  const digits = `${Date.now() % 1e6}${Math.floor(Math.random() * 100)}`.padStart(8, '0');
  return `${lead}${digits.slice(-7)}`;
}

export type RegisteredPartner = { telephone: string; token: string; restaurantId: number };

/**
 * A new partner signed up through the backend with a restaurant (and a logo), the number
 * confirmed with the outbox's code: the restaurant now waits for validation.
 */
export async function registerPartner(fields: Record<string, string>): Promise<RegisteredPartner> {
  const telephone = freshPhone();
  const form = new FormData();
  const values: Record<string, string> = {
    nom: 'Sawadogo',
    prenom: 'Rasmata',
    telephone,
    password: seedPassword,
    role: 'restaurant',
    description: 'Cuisine du Burkina',
    specialite: 'Poulet bicyclette',
    horaires_ouverture: '10:00 - 23:00',
    adresse: 'Secteur 4',
    ville: 'Ouagadougou',
    ...fields,
  };
  for (const [key, value] of Object.entries(values)) form.append(key, value);
  form.append('logo', new Blob([logo], { type: 'image/png' }), 'logo.png');
  await api('POST', '/register', form);
  const token = await confirmNumber(telephone);
  const me = await api('GET', '/user', undefined, token);
  return { telephone, token, restaurantId: ((me.user as Json).restaurant as Json).id as number };
}

/**
 * Validates a restaurant with the administrator's command line, on the tests' database;
 * gives what the command printed.
 */
export async function validateRestaurant(restaurantId: number): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['run', 'admin', '-w', 'server', '--', 'validate', String(restaurantId)],
    {
      cwd: repoDir,
      env: { ...process.env, DATABASE_PATH: path.join(runtimeDir, 'e2e.sqlite') },
    },
  );
  return stdout;
}

/** Pays a month of the Standard plan for a validated restaurant (Orange Money sandbox). */
export async function subscribeStandard(
  token: string,
  restaurantId: number,
  lead: string,
): Promise<void> {
  const payment = { mode_paiement: 'orange_money', telephone: paymentNumber(lead), montant: 5000 };
  const started = await api(
    'POST',
    `/restaurants/${restaurantId}/subscription/initiate`,
    payment,
    token,
  );
  await api(
    'POST',
    `/restaurants/${restaurantId}/subscription`,
    {
      ...payment,
      type: 'standard',
      duree_mois: 1,
      otp: orangeSandboxOtp,
      transaction_id: started.transaction_id as string,
    },
    token,
  );
}

export type OpenRestaurant = {
  token: string;
  restaurantId: number;
  name: string;
  menu: string;
  dish: string;
};

/**
 * A partner with a validated, subscribed restaurant, a menu valid today and one dish in it,
 * all made through the backend.
 */
export async function subscribedRestaurant(
  tag: string,
  dish: string,
  price: number,
  lead: string,
): Promise<OpenRestaurant> {
  const name = `Restaurant ${tag}`;
  const { token, restaurantId } = await registerPartner({
    nom: 'Kaboré',
    prenom: tag,
    nom_restaurant: name,
    specialite: 'Grillades',
  });
  await validateRestaurant(restaurantId);
  await subscribeStandard(token, restaurantId, lead);
  const today = new Date().toISOString().slice(0, 10);
  const menu = `Menu ${tag}`;
  const created = await api(
    'POST',
    `/restaurants/${restaurantId}/menus`,
    { nom_menu: menu, type_menu: 'journalier', actif: true, date_debut_validite: today },
    token,
  );
  await api(
    'POST',
    `/restaurants/${restaurantId}/plats`,
    { nom_plat: dish, prix: price, disponible: true, menu_id: (created.data as Json).id as number },
    token,
  );
  return { token, restaurantId, name, menu, dish };
}
