/*
 * Checks passwords and registers accounts. Registration validates the fields, refuses a number
 * already in use, validates the partner's restaurant form, and only then hashes the password and
 * stores pictures. The user and the restaurant are written in one transaction, so neither exists
 * without the other. Pictures live outside that transaction, so they are removed by hand when it
 * fails.
 */
import type { AppContext } from '../context.ts';
import { fieldError, validationError, type FieldErrors } from '../lib/errors.ts';
import type { FormInput } from '../plugins/uploads.ts';
import { createUser, findUserByTelephone } from '../repositories/users.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import {
  createRestaurant,
  removePictures,
  restaurantDraft,
  storeDraftPictures,
  type RestaurantDraft,
} from './restaurants.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A hash of a random password, checked when the number is unknown, so both cases take as long. */
let decoyHash: Promise<string> | null = null;

export async function checkPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  // The promise itself is kept, before any await, so simultaneous first calls share one hash
  // instead of each computing their own.
  decoyHash ??= hashPassword(`decoy-${Math.random()}`);
  await verifyPassword(password, await decoyHash);
  return false;
}

export interface AccountFields {
  nom: string;
  prenom?: string;
  email?: string | null;
  password: string;
  telephone: string;
  role?: 'client' | 'restaurant' | 'restaurateur';
  adresse?: string | null;
}

/**
 * Creates a customer account, with a pending restaurant (its logo required) for a partner;
 * the number stays to verify. Whether the account is a partner's.
 */
export async function registerAccount(
  ctx: AppContext,
  form: FormInput,
  fields: AccountFields,
): Promise<boolean> {
  const errors: FieldErrors = {};
  const nom = fields.nom.trim();
  if (nom === '') errors.nom = ['Le nom est obligatoire.'];
  const email = fields.email?.trim() || null;
  if (email && !EMAIL.test(email)) errors.email = ["L'adresse e-mail est invalide."];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  if (await findUserByTelephone(ctx.db, fields.telephone)) {
    throw fieldError('telephone', 'Ce numéro de téléphone est déjà utilisé.');
  }
  const partner = fields.role === 'restaurant' || fields.role === 'restaurateur';
  let draft: RestaurantDraft | null = null;
  // The draft is built before anything is hashed or stored, so a refused restaurant form leaves no
  // picture behind.
  if (partner) {
    draft = restaurantDraft(form, { requireLogo: true, defaultTelephone: fields.telephone });
  } else if (Object.keys(form.files).length > 0) {
    throw validationError({ logo: ['Les images ne sont acceptées que pour un restaurant.'] });
  }

  const passwordHash = await hashPassword(fields.password);
  const pictures = draft
    ? await storeDraftPictures(ctx, draft.files)
    : { logo: null, banniere: null, photos: [] };
  const now = ctx.clock.now().toISOString();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const user = await createUser(trx, {
        nom,
        prenom: fields.prenom?.trim() ?? '',
        email,
        telephone: fields.telephone,
        adresse: partner ? null : fields.adresse?.trim() || null,
        passwordHash,
        verifiedAt: null,
        roles: ['client'],
        now,
      });
      if (draft) await createRestaurant(ctx, trx, user.id, draft, pictures);
    });
  } catch (error) {
    // Rolling back the transaction undoes the rows but not the stored pictures, hence this
    // explicit removal.
    await removePictures(ctx, pictures);
    // Another registration may take the number between the first lookup and the insert. Looking
    // again turns that failure into the same field error as above, and other failures are rethrown
    // unchanged.
    if (await findUserByTelephone(ctx.db, fields.telephone)) {
      throw fieldError('telephone', 'Ce numéro de téléphone est déjà utilisé.');
    }
    throw error;
  }
  return partner;
}
