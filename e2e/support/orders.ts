import { expect, type Page } from '@playwright/test';

import { api, latestCode, type Json } from './helpers';
import { paymentNumber } from './partners';
import { orangeSandboxOtp } from './settings';

export type OrderItem = { type: 'plat' | 'produit'; id: number; quantite: number };

/** Calls a backend's API; the tests' own backend by default, or a server of a test's own. */
type ApiCall = (method: string, route: string, body: Json, token: string) => Promise<Json>;

export type PaidOrderOptions = {
  /** The first digit of the paying number (each test file has its own, see `paymentNumber`). */
  lead: string;
  /** Moov Money reads its code from the SMS outbox; Orange Money takes the sandbox's code. */
  mode?: 'MOOV' | 'ORANGE';
  codePromo?: string | null;
  address?: string;
  call?: ApiCall;
};

/**
 * Orders `items` for the customer whose token is given and pays through the backend: the
 * payment is started, then the order is placed with its code. Gives the order's record.
 */
export async function placePaidOrder(
  token: string,
  items: OrderItem[],
  {
    lead,
    mode = 'MOOV',
    codePromo = null,
    address = 'Secteur 15, près du marché',
    call = api,
  }: PaidOrderOptions,
): Promise<Json> {
  const number = paymentNumber(lead);
  const started = await call(
    'POST',
    '/payment/initiate',
    { telephone: number, mode_paiement: mode, code_promo: codePromo, items },
    token,
  );
  const placed = await call(
    'POST',
    '/commandes',
    {
      adresse_livraison: address,
      telephone_livraison: number,
      mode_paiement: mode,
      code_promo: codePromo,
      items,
      otp: mode === 'MOOV' ? await latestCode(`226${number}`) : orangeSandboxOtp,
      telephone_paiement: number,
      transaction_id: started.transaction_id as string,
    },
    token,
  );
  return placed.data as Json;
}

/**
 * From the cart on screen: "Commander", then Moov Money with the code the outbox received,
 * the address filled in when the profile gave none, and "Confirmer la commande".
 */
export async function checkoutWithMoov(page: Page, lead: string): Promise<void> {
  await page.getByRole('button', { name: 'Commander' }).click();
  await page.getByRole('radio', { name: 'Moov Money' }).click();
  const address = page.getByLabel('Adresse précise');
  if ((await address.inputValue()) === '') await address.fill('Secteur 15, près du marché');
  const number = paymentNumber(lead);
  await page.getByLabel('Numéro de téléphone').fill(number);
  await page.getByRole('button', { name: 'Recevoir le code de paiement' }).click();
  await expect(page.getByText('Code envoyé ! Veuillez le saisir.')).toBeVisible();
  await page.getByLabel('Code de validation (OTP)').fill(await latestCode(`226${number}`));
  await page.getByRole('button', { name: 'Confirmer la commande' }).click();
}
