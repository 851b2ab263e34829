/*
 * Creates the demo accounts and returns the ones later seed steps need, with the function that
 * makes further accounts. Accounts are created one after another, each awaited, so their order is
 * the same on each run.
 */
import { createUser } from '../repositories/users.ts';
import type { User } from '../db/schema.ts';
import { REVIEWERS } from './data.ts';
import type { SeedScope } from './support.ts';
import { DEMO_ACCOUNTS } from './support.ts';

/**
 * verified and password count as true when left out: only an explicit false stores a null
 * verifiedAt or passwordHash. Accounts made this way share the scope's password hash and creation
 * time, and get the client role alone, partners included.
 */
export type MakeAccount = (
  telephone: string,
  nom: string,
  prenom: string,
  extra?: { adresse?: string; email?: string; verified?: boolean; password?: boolean },
) => Promise<User>;

export interface SeedPeople {
  account: MakeAccount;
  customer: User;
  tanti: User;
  issouf: User;
  mariam: User;
  reviewers: User[];
}

/** The demo accounts and the reviewers. */
export async function seedAccounts({ db, created, passwordHash }: SeedScope): Promise<SeedPeople> {
  // ---- Accounts ----
  const account: MakeAccount = (
    telephone: string,
    nom: string,
    prenom: string,
    extra: { adresse?: string; email?: string; verified?: boolean; password?: boolean } = {},
  ) =>
    createUser(db, {
      nom,
      prenom,
      email: extra.email ?? null,
      telephone,
      adresse: extra.adresse ?? null,
      passwordHash: extra.password === false ? null : passwordHash,
      verifiedAt: extra.verified === false ? null : created,
      roles: ['client'],
      now: created,
    });

  const customer = await account(DEMO_ACCOUNTS.customer, 'Ouédraogo', 'Aminata', {
    adresse: 'Ouaga 2000, secteur 15, villa 212 près de la pharmacie du Rond-point',
    email: 'aminata.ouedraogo@example.bf',
  });
  const tanti = await account(DEMO_ACCOUNTS.partnerSubscribed, 'Kaboré', 'Adjaratou', {
    email: 'tanti.kadilo@example.bf',
  });
  const issouf = await account(DEMO_ACCOUNTS.partnerValidated, 'Sawadogo', 'Issouf');
  const mariam = await account(DEMO_ACCOUNTS.partnerPending, 'Traoré', 'Mariam');
  // Not kept in a variable or returned; it exists only as a row whose verifiedAt is null.
  await account(DEMO_ACCOUNTS.unconfirmed, 'Zongo', 'Paul', { verified: false });
  // The customer comes first in the list, so it holds one more user than REVIEWERS.
  const reviewers: User[] = [customer];
  for (const reviewer of REVIEWERS) {
    // Reviewers get no password hash.
    reviewers.push(
      await account(reviewer.telephone, reviewer.nom, reviewer.prenom, { password: false }),
    );
  }
  return { account, customer, tanti, issouf, mariam, reviewers };
}
