/*
 * Keeps a long-lived Server-Sent Events response open for the signed-in user. The handler reads
 * the last event id the client saw, takes the raw response away from Fastify, sends the headers
 * and a first chunk, then gives ctx.events three callbacks with which to write, measure the
 * backlog and end the response. From the hijack on, errors can no longer become an ordinary reply,
 * so the handler ends the response itself.
 */
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../plugins/auth.ts';
import type { Api } from './schemas.ts';
import { EVENT_TYPES } from '../repositories/events.ts';
import { HEARTBEAT_MS, RESYNC_EVENT } from '../services/eventHub.ts';

/** "Last-Event-ID": the id of the last event the client received (a whole number). */
export function lastEventIdOf(header: string | string[] | undefined): number | null {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  // Fifteen digits at most stay below 2^53, so Number() is exact. "42" gives 42, while "-5",
  // "1.5", an empty or missing header and "0" (checked below) give null.
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

const EventsHeaders = Type.Object({
  'last-event-id': Type.Optional(
    Type.String({
      maxLength: 20,
      description:
        "L'id du dernier évènement reçu: les évènements manqués depuis sont envoyés d'abord.",
    }),
  ),
});

/**
 * The heartbeat, the event names and the resync name come from the constants the code uses; the
 * payload shapes are written by hand and must be updated with the events.
 */
const description =
  `Flux Server-Sent Events du compte connecté (en-tête Authorization: Bearer, jamais de jeton ` +
  `dans l'adresse). Chaque évènement porte un id; après une coupure, le client renvoie ` +
  `Last-Event-ID et reçoit ce qu'il a manqué depuis moins de 5 minutes (sinon un évènement ` +
  `"${RESYNC_EVENT}": rechargez). Une ligne de commentaire toutes les ${HEARTBEAT_MS / 1000} s. ` +
  `Évènements: ${EVENT_TYPES.join(', ')}. "commande.nouvelle" (aux restaurants d'une commande ` +
  `payée): {restaurant_id, commande: carte de la commande, compteurs}; "commande.statut": au ` +
  `client {commande_id, numero_commande, statut_commande, commande: la commande}, aux ` +
  `restaurants {commande_id, numero_commande, statut_commande, restaurant_id, commande: carte, ` +
  `compteurs}; "notification": la notification telle que /notifications la donne; ` +
  `"restaurant.statut" (au gérant): {restaurant_id, statut, verifie, validated_at}.`;

export function eventRoutes(app: Api, ctx: AppContext): void {
  app.get(
    '/events',
    {
      schema: {
        description,
        headers: EventsHeaders,
        security: [{ bearer: [] }],
        produces: ['text/event-stream'],
        response: {
          200: Type.String({ description: 'Flux text/event-stream (jamais du JSON).' }),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const lastId = lastEventIdOf(request.headers['last-event-id']);
      reply.hijack();
      const response = reply.raw;
      // Writing to the raw response skips Fastify's own header step, so headers already set on the
      // reply are copied first; the ones below win on the same name.
      response.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      // Asks the client to wait 3000 ms before reconnecting; the comment line sends bytes at once
      // without producing an event.
      response.write(`retry: 3000\n: ok\n\n`);
      let stream: { close(): void } | null = null;
      // Registered before the await, since the client may leave while the stream is opening;
      // stream is then still null and this does nothing.
      request.raw.once('close', () => stream?.close());
      try {
        stream = await ctx.events.open(user.id, request.tokenId, lastId, {
          write: (chunk) => response.write(chunk),
          buffered: () => response.writableLength,
          end: () => response.end(),
        });
      } catch (error) {
        request.log.error({ err: error }, 'opening an event stream failed');
        response.end();
        return;
      }
      // Covers that early departure: the close event has already passed, so the new stream must be
      // closed here.
      if (request.raw.destroyed || response.destroyed) stream.close();
    },
  );
}
