/*
 * Declares the routes by which app users register, prove their phone number with an SMS code, sign
 * in and out, and reset a password. Password sign-in and code verification both finish in one
 * helper, which turns away blocked accounts and issues the tokens. A reset runs from the request
 * for a code, through an optional check that leaves the code usable, to the password change that
 * uses it up. Throttling comes before the password check and before codes are sent on request, so
 * refused calls cost little.
 */
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { isoDate } from '../lib/clock.ts';
import { HttpError, fieldError, notFound } from '../lib/errors.ts';
import { NAME_PATTERN, parse } from '../lib/validation.ts';
import { currentUser } from '../plugins/auth.ts';
import { readForm } from '../plugins/uploads.ts';
import {
  findUser,
  findUserByTelephone,
  markTelephoneVerified,
  setPassword,
  userRecord,
} from '../repositories/users.ts';
import { MIN_PASSWORD_LENGTH, hashPassword } from '../services/passwords.ts';
import { RESTAURANT_FILES } from '../services/restaurants.ts';
import { checkPassword, registerAccount } from '../services/accounts.ts';
import { type Api, Telephone } from './schemas.ts';
import { CurrentUser, Message, Registered, SignedIn } from '../contract/replies.ts';

/** A blocked account signs in nowhere; the app shows the message as it is. */
export const BLOCKED_MESSAGE = 'Compte bloqué. Contactez le support.';
/**
 * Built anew for each throw so that every error carries its own stack. The bloque flag lets the
 * client tell this 403 from the one that asks for a code.
 */
const blockedAccount = () => new HttpError(403, BLOCKED_MESSAGE, { bloque: true });

const PASSWORD_MESSAGE = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;

/**
 * Shared by registration and reset, so both enforce the same minimum and show the same message.
 */
const Password = Type.String({
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: 200,
  title: 'password',
  errorMessage: PASSWORD_MESSAGE,
  requiredMessage: 'Le mot de passe est obligatoire.',
});

/**
 * Spaces around the digits are accepted, so " 0421 " passes and "04 21" doesn't. Keeping the code
 * as a string preserves a leading zero.
 */
const Otp = Type.String({
  pattern: '^\\s*[0-9]{4}\\s*$',
  title: 'otp',
  errorMessage: 'Le code doit contenir 4 chiffres.',
  requiredMessage: 'Veuillez entrer le code reçu par SMS.',
});

/**
 * Only presence is required here. A malformed number or a short password ends in the same 401 as
 * any wrong pair.
 */
const LoginBody = Type.Object({
  telephone: Type.String({ minLength: 1, requiredMessage: 'Veuillez entrer votre téléphone.' }),
  password: Type.String({ minLength: 1, requiredMessage: 'Veuillez entrer votre mot de passe.' }),
  /** The device token an earlier sign-in of this number gave this phone, when it has one. */
  device_token: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});

/**
 * Applied by hand to the form fields in the register handler, since that route declares no body
 * schema.
 */
const RegisterFields = Type.Object({
  nom: Type.String({
    maxLength: 100,
    pattern: NAME_PATTERN,
    title: 'nom',
    requiredMessage: 'Le nom est obligatoire.',
  }),
  prenom: Type.Optional(Type.String({ maxLength: 100, pattern: NAME_PATTERN, title: 'prenom' })),
  email: Type.Optional(
    Type.Union([Type.String({ maxLength: 200, pattern: NAME_PATTERN }), Type.Null()], {
      title: 'email',
    }),
  ),
  password: Password,
  telephone: Telephone,
  role: Type.Optional(
    Type.Union([Type.Literal('client'), Type.Literal('restaurant'), Type.Literal('restaurateur')], {
      errorMessage: 'Le rôle doit être "client" ou "restaurant".',
    }),
  ),
  adresse: Type.Optional(
    Type.Union([Type.String({ maxLength: 300, pattern: NAME_PATTERN }), Type.Null()], {
      title: 'adresse',
    }),
  ),
});

const TelephoneBody = Type.Object({ telephone: Telephone });
const OtpBody = Type.Object({ telephone: Telephone, otp: Otp });
const ResetBody = Type.Object({
  telephone: Telephone,
  otp: Otp,
  password: Password,
  password_confirmation: Type.String({
    title: 'password_confirmation',
    requiredMessage: 'Veuillez confirmer le mot de passe.',
  }),
});

export function accountRoutes(app: Api, ctx: AppContext): void {
  // A function, not a constant, so each request gets the current day however long the server has
  // been running.
  const today = () => isoDate(ctx.clock.now());

  // Loads the account again instead of taking the caller's copy, so the reply shows a verification
  // that was just written and a block set in the meantime is noticed.
  async function signedIn(userId: number, message: string) {
    const user = await findUser(ctx.db, userId);
    // A plain error, not an HTTP one: the callers have just found this account, so its absence is
    // unexpected.
    if (!user) throw new Error(`account ${userId} vanished while signing in`);
    // Must stay ahead of the token issue, or a blocked account would receive a working token.
    if (user.bloque_at) throw blockedAccount();
    const token = await ctx.tokens.issue(user.id);
    return {
      success: true,
      message,
      access_token: token,
      token_type: 'Bearer',
      device_token: ctx.deviceTokens.issue(user.id, user.telephone),
      user: await userRecord(ctx.db, user, today(), ctx.storage),
    };
  }

  // Turns only the rate-limit refusal (429) into false, because the caller can still point the
  // user to the code step. Any other failure is passed on.
  async function sendVerificationQuietly(telephone: string): Promise<boolean> {
    try {
      await ctx.otp.send(telephone, 'verification');
      return true;
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) return false;
      throw error;
    }
  }

  app.post(
    '/auth-admin-tobrevale-secure',
    { schema: { body: LoginBody, response: SignedIn } },
    async (request, reply) => {
      const telephone = request.body.telephone.trim();
      // An unknown number isn't rejected here. It goes through the throttle and the password check
      // like a known one and gets the same 401, so the reply doesn't reveal which numbers have
      // accounts.
      const user = await findUserByTelephone(ctx.db, telephone);
      // The number's own phone (it signed in before) is counted apart: strangers guessing
      // passwords for the number cannot lock it out.
      const scope = {
        trustedDevice:
          user !== undefined &&
          ctx.deviceTokens.isValidFor(request.body.device_token, user.id, user.telephone),
      };
      // Counted before the password is checked, so parallel guesses can't outrun the limit. The
      // refund further down must use the same kind, number and scope to give back this very hit.
      await ctx.throttle.hit(request, reply, 'login', telephone, scope);
      const valid = await checkPassword(request.body.password, user?.password_hash);
      if (!user || !valid) {
        throw new HttpError(401, 'Numéro de téléphone ou mot de passe incorrect.');
      }
      // Per number, only wrong passwords count.
      await ctx.throttle.refund(request, 'login', telephone, scope);
      // The block and the missing verification are reported only after a correct password, so a
      // stranger can't learn the state of an account.
      if (user.bloque_at) throw blockedAccount();
      if (!user.telephone_verified_at) {
        // A new code goes out unless the limit forbids it, and the message then tells the user to
        // enter the code already received.
        const sent = await sendVerificationQuietly(user.telephone);
        throw new HttpError(
          403,
          sent
            ? "Votre numéro de téléphone n'est pas encore vérifié. Un code vous a été envoyé par SMS."
            : "Votre numéro de téléphone n'est pas encore vérifié. Saisissez le code reçu par SMS.",
          { requires_otp: true, telephone: user.telephone },
        );
      }
      return signedIn(user.id, 'Connexion réussie');
    },
  );

  app.post('/register', { schema: { response: Registered } }, async (request, reply) => {
    // The form may carry files, so it is read here and its text fields are validated in the next
    // step instead of by the route schema.
    const form = await readForm(request, RESTAURANT_FILES);
    const fields = parse(RegisterFields, form.fields);
    // Registration spends from two allowances: its own, and the one for codes that resending and
    // password reset also use. Both are checked before the account is created, so a refusal writes
    // nothing.
    await ctx.throttle.hit(request, reply, 'signup', fields.telephone);
    await ctx.throttle.hit(request, reply, 'codes', fields.telephone);
    const partner = await registerAccount(ctx, form, fields);
    // The account exists by now, so a rate-limit refusal must not fail the request. The result is
    // ignored and the client moves on to the code step.
    await sendVerificationQuietly(fields.telephone);
    return reply.status(201).send({
      success: true,
      message: partner
        ? 'Compte créé avec succès. Votre restaurant sera examiné par notre équipe. Un code de vérification vous a été envoyé par SMS.'
        : 'Compte créé avec succès. Un code de vérification vous a été envoyé par SMS.',
      data: { telephone: fields.telephone, requires_otp: true },
    });
  });

  app.post('/verify-otp', { schema: { body: OtpBody, response: SignedIn } }, async (request) => {
    const { telephone, otp } = request.body;
    const user = await findUserByTelephone(ctx.db, telephone);
    if (!user) throw notFound("Aucun compte n'est associé à ce numéro.");
    // The code is checked and used up before anything is marked, so a wrong code leaves the
    // account as it was.
    await ctx.otp.verify(telephone, 'verification', otp, { consume: true });
    // Keeps the first verification date when the number was already verified.
    if (!user.telephone_verified_at) {
      const now = ctx.clock.now().toISOString();
      await markTelephoneVerified(ctx.db, user.id, now);
    }
    return signedIn(user.id, 'Numéro vérifié avec succès');
  });

  app.post(
    '/resend-otp',
    { schema: { body: TelephoneBody, response: Message } },
    async (request, reply) => {
      const { telephone } = request.body;
      // Counted before the lookup, so requests for unknown numbers use up the allowance too.
      await ctx.throttle.hit(request, reply, 'codes', telephone);
      const user = await findUserByTelephone(ctx.db, telephone);
      if (!user) throw notFound("Aucun compte n'est associé à ce numéro.");
      const last = await ctx.otp.lastPurpose(telephone);
      // A pending reset is continued even for a verified number. Otherwise an unverified number
      // gets a verification code, and a verified one gets null, which leads to the 422 below.
      const purpose =
        last === 'reset' ? 'reset' : user.telephone_verified_at ? null : 'verification';
      if (!purpose) {
        throw new HttpError(
          422,
          'Ce numéro est déjà vérifié. Connectez-vous avec votre mot de passe.',
        );
      }
      await ctx.otp.send(telephone, purpose);
      return { success: true, message: 'Un nouveau code vous a été envoyé par SMS.' };
    },
  );

  app.get('/user', { schema: { response: CurrentUser } }, async (request) => {
    const record = await userRecord(ctx.db, currentUser(request), today(), ctx.storage);
    return { success: true, user: record, data: record };
  });

  app.post('/logout', { schema: { response: Message } }, async (request) => {
    currentUser(request);
    // Ends only the session of this request; the user's other devices stay signed in.
    if (request.tokenId !== null) await ctx.tokens.revoke(request.tokenId);
    return { success: true, message: 'Déconnexion réussie' };
  });

  app.post(
    '/forgot-password',
    { schema: { body: TelephoneBody, response: Message } },
    async (request, reply) => {
      const { telephone } = request.body;
      await ctx.throttle.hit(request, reply, 'codes', telephone);
      const user = await findUserByTelephone(ctx.db, telephone);
      if (!user) throw notFound("Aucun compte n'est associé à ce numéro.");
      await ctx.otp.send(telephone, 'reset');
      return { success: true, message: 'Un code de réinitialisation vous a été envoyé par SMS.' };
    },
  );

  app.post('/check-otp', { schema: { body: OtpBody, response: Message } }, async (request) => {
    const { telephone, otp } = request.body;
    // The code isn't consumed, because the reset route has to verify the same code again.
    await ctx.otp.verify(telephone, 'reset', otp, { consume: false });
    return { success: true, message: 'Code valide.' };
  });

  app.post(
    '/reset-password',
    { schema: { body: ResetBody, response: Message } },
    async (request) => {
      const { telephone, otp, password, password_confirmation } = request.body;
      // Compared before the code is consumed, so a typing mistake doesn't cost the user the code.
      if (password !== password_confirmation) {
        throw fieldError('password_confirmation', 'Les mots de passe ne correspondent pas.');
      }
      const user = await findUserByTelephone(ctx.db, telephone);
      if (!user) throw notFound("Aucun compte n'est associé à ce numéro.");
      await ctx.otp.verify(telephone, 'reset', otp, { consume: true });
      const now = ctx.clock.now().toISOString();
      await setPassword(ctx.db, user, await hashPassword(password), now);
      // Sessions opened under the old password end here, which is why the reply asks for a new
      // sign-in and contains no token.
      await ctx.tokens.revokeAll(user.id);
      return {
        success: true,
        message:
          'Mot de passe modifié avec succès. Connectez-vous avec votre nouveau mot de passe.',
      };
    },
  );
}
