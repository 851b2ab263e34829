/*
 * Registers and removes the devices that receive a user's push notifications. Both routes trim the
 * token before using it, so a device registered with stray spaces can be removed without them.
 * Registration depends on the pushEnabled setting and on the token's form; removal checks neither.
 */
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { currentUser } from '../plugins/auth.ts';
import { registerDevice, removeDevice } from '../repositories/pushes.ts';
import { isPushToken } from '../services/push.ts';
import { Message } from '../contract/replies.ts';
import type { Api } from './schemas.ts';

const TokenBody = Type.Object({
  token: Type.String({
    minLength: 1,
    maxLength: 200,
    title: 'token',
    requiredMessage: 'Indiquez le jeton de notification ("token").',
  }),
  plateforme: Type.Optional(
    Type.Union([Type.Literal('android'), Type.Literal('ios')], {
      title: 'plateforme',
      errorMessage: 'La plateforme doit être "android" ou "ios".',
    }),
  ),
});

const RemoveBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200, title: 'token' }),
});

/**
 * The devices that receive the signed-in user's pushes. A device is registered for the
 * session that registers it and goes with it: signing out (or every session ending at a
 * password reset) removes it.
 */
export function pushTokenRoutes(app: Api, ctx: AppContext): void {
  app.post('/push-tokens', { schema: { body: TokenBody, response: Message } }, async (request) => {
    const user = currentUser(request);
    // The schema's minLength counts before this trim: a token of three spaces passes it and is
    // empty here, leaving isPushToken to judge it.
    const token = request.body.token.trim();
    // Tested before the token's form, so with pushes off the app gets a success answer for
    // whatever token it sends, and nothing is stored.
    if (!ctx.settings.pushEnabled) {
      return { success: true, message: 'Les notifications push sont désactivées.' };
    }
    if (!isPushToken(token)) throw new HttpError(422, "Ce jeton de notification n'est pas valide.");
    // tokenId ties the device to the session making the request; a missing platform is stored as
    // "android".
    await registerDevice(
      ctx.db,
      user.id,
      request.tokenId,
      token,
      request.body.plateforme ?? 'android',
      ctx.clock.now(),
    );
    return { success: true, message: 'Appareil enregistré pour les notifications.' };
  });

  app.delete(
    '/push-tokens',
    { schema: { body: RemoveBody, response: Message } },
    async (request) => {
      const user = currentUser(request);
      // A false result means nothing was removed for this user and token, so a second removal of
      // the same device gets the not-found error.
      if (!(await removeDevice(ctx.db, user.id, request.body.token.trim()))) {
        throw notFound('Appareil introuvable.');
      }
      return { success: true, message: 'Appareil retiré des notifications.' };
    },
  );
}
