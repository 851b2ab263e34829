/*
 * Lets the signed-in user list their notifications and mark them as read. Both handlers take the
 * user from the request and pass that user's id to the repository functions, which do the database
 * work.
 */
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import type { Api } from './schemas.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { currentUser } from '../plugins/auth.ts';
import {
  markAllRead,
  markRead,
  notificationRecord,
  notificationsOf,
} from '../repositories/notifications.ts';
import { Message, Notifications } from '../contract/replies.ts';

const ReadBody = Type.Object({
  id: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: 'id' })),
  all: Type.Optional(Type.Boolean({ title: 'all' })),
});

export function notificationRoutes(app: Api, ctx: AppContext): void {
  const db = ctx.db;

  app.get('/notifications', { schema: { response: Notifications } }, async (request) => {
    const user = currentUser(request);
    const rows = await notificationsOf(db, user.id);
    // A null read_at means unread. The count covers the rows being returned, so three rows of
    // which one has a null read_at give unread_count 1.
    const unread = rows.filter((row) => row.read_at === null).length;
    return {
      success: true,
      message: 'Vos notifications',
      unread_count: unread,
      data: rows.map(notificationRecord),
    };
  });

  app.post(
    '/notifications/read',
    { schema: { body: ReadBody, response: Message } },
    async (request) => {
      const user = currentUser(request);
      const now = ctx.clock.now().toISOString();
      // "all": true wins over an id sent along with it; false or absent falls through to the id.
      if (request.body.all === true) {
        await markAllRead(db, user.id, now);
        return { success: true, message: 'Toutes les notifications sont marquées comme lues.' };
      }
      const id = request.body.id;
      // Both body fields are optional in the schema, so an empty object gets this far and is
      // refused here.
      if (!id) {
        throw new HttpError(422, 'Indiquez la notification à marquer comme lue ("id") ou "all".');
      }
      if (!(await markRead(db, user.id, id, now))) throw notFound('Notification introuvable.');
      return { success: true, message: 'Notification marquée comme lue.' };
    },
  );
}
