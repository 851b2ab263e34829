import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { outboxOf } from '../repositories/sms.ts';
import { pushOutboxOf } from '../repositories/pushes.ts';
import { findUserByTelephone } from '../repositories/users.ts';
import type { Api } from './schemas.ts';
import { Outbox, PushOutbox } from '../contract/replies.ts';

const OutboxQuery = Type.Object({
  telephone: Type.String({
    pattern: '^[0-9]{8,15}$',
    title: 'telephone',
    errorMessage: 'Indiquez le numéro (par exemple 22670000001).',
  }),
});

/** The development SMS outbox; registered only when DEV_OUTBOX is on. */
export function devRoutes(app: Api, ctx: AppContext): void {
  app.get(
    '/dev/outbox',
    // Development only: left out of the document, which describes what every deployment serves.
    {
      config: { access: 'public' },
      schema: { hide: true, querystring: OutboxQuery, response: Outbox },
    },
    async (request) => {
      const telephone = request.query.telephone;
      const numbers = telephone.length === 8 ? [telephone, `226${telephone}`] : [telephone];
      const messages = await outboxOf(ctx.db, numbers);
      return { success: true, data: messages };
    },
  );

  // The pushes the development push gateway kept for the account of the number.
  app.get(
    '/dev/push-outbox',
    {
      config: { access: 'public' },
      schema: { hide: true, querystring: OutboxQuery, response: PushOutbox },
    },
    async (request) => {
      const telephone = request.query.telephone;
      const user = await findUserByTelephone(
        ctx.db,
        telephone.length === 8 ? `226${telephone}` : telephone,
      );
      return { success: true, data: user ? await pushOutboxOf(ctx.db, user.id) : [] };
    },
  );
}
