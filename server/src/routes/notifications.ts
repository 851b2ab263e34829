import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import type { Api } from './schemas.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { currentUser } from '../plugins/auth.ts';
import { notificationRecord } from '../repositories/notifications.ts';

const ReadBody = Type.Object({
  id: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: 'id' })),
  all: Type.Optional(Type.Boolean({ title: 'all' })),
});

export function notificationRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;

  app.get('/notifications', async (request) => {
    const user = currentUser(request);
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .limit(200)
      .execute();
    const unread = rows.filter((row) => row.read_at === null).length;
    return {
      success: true,
      message: 'Vos notifications',
      unread_count: unread,
      data: rows.map(notificationRecord),
    };
  });

  app.post<{ Body: Static<typeof ReadBody> }>(
    '/notifications/read',
    { schema: { body: ReadBody } },
    async (request) => {
      const user = currentUser(request);
      const now = ctx.clock.now().toISOString();
      if (request.body.all === true) {
        await db
          .updateTable('notifications')
          .set({ read_at: now })
          .where('user_id', '=', user.id)
          .where('read_at', 'is', null)
          .execute();
        return { success: true, message: 'Toutes les notifications sont marquées comme lues.' };
      }
      const id = request.body.id;
      if (!id) {
        throw new HttpError(422, 'Indiquez la notification à marquer comme lue ("id") ou "all".');
      }
      const row = await db
        .selectFrom('notifications')
        .select(['id', 'read_at'])
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!row) throw notFound('Notification introuvable.');
      if (row.read_at === null) {
        await db.updateTable('notifications').set({ read_at: now }).where('id', '=', id).execute();
      }
      return { success: true, message: 'Notification marquée comme lue.' };
    },
  );
}
