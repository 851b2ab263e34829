import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  isDatabaseUnavailable,
  UNAVAILABLE_MESSAGE,
  UNAVAILABLE_RETRY_AFTER_SECONDS,
} from '../db/outage.ts';
import { HttpError } from '../lib/errors.ts';

export const INTERNAL_ERROR_MESSAGE = 'Une erreur interne est survenue';

/** French messages for the framework's own refusals, by error code. */
const FRAMEWORK_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    message: "Le corps de la requête n'est pas un JSON valide.",
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Le corps de la requête JSON est vide.' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'La requête est trop volumineuse.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: "Ce type de contenu n'est pas accepté." },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'La longueur de la requête est invalide.',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 422, message: 'Chaque image doit faire au plus 15 Mo.' },
  FST_FILES_LIMIT: { status: 422, message: 'Trop de fichiers envoyés (5 photos au maximum).' },
  FST_FIELDS_LIMIT: { status: 422, message: 'Trop de champs envoyés.' },
  FST_PARTS_LIMIT: { status: 422, message: 'Trop de parties dans le formulaire envoyé.' },
  FST_PROTO_VIOLATION: { status: 400, message: 'Nom de champ non autorisé.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    message: "La requête n'est pas un formulaire multipart.",
  },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: "L'envoi du formulaire a été interrompu." },
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Non authentifié. Veuillez vous connecter.',
  403: "Vous n'êtes pas autorisé à effectuer cette action.",
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non disponible.',
  413: 'La requête est trop volumineuse.',
  415: "Ce type de contenu n'est pas accepté.",
  429: 'Trop de requêtes. Veuillez réessayer plus tard.',
};

/**
 * `body` is spread after `success`, so a key of the same name in it would win.
 */
function send(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send({
      success: false,
      ...body,
    });
}

/**
 * 503 with Retry-After: the database cannot be used for now (restarting, stopped, locked by
 * another process); the same request may be sent again.
 */
export function sendUnavailable(reply: FastifyReply): FastifyReply {
  void reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS));
  return send(reply, 503, { message: UNAVAILABLE_MESSAGE });
}

/**
 * Every error leaves as the JSON envelope with a French "message": validation errors as 422
 * with "errors", the framework's refusals with their status, a database that cannot be used
 * for now as 503 with Retry-After, anything unexpected as 500.
 * Stack traces and SQL never reach the client; unexpected errors are logged on the server.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request: FastifyRequest, reply) => {
    if (error instanceof HttpError) {
      return send(reply, error.statusCode, { message: error.message, ...error.extra });
    }
    const code = (error as FastifyError).code;
    const known = code ? FRAMEWORK_MESSAGES[code] : undefined;
    if (known) return send(reply, known.status, { message: known.message });
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return send(reply, status, { message: STATUS_MESSAGES[status] ?? 'Requête invalide.' });
    }
    if (isDatabaseUnavailable(error)) {
      // No stack: the cause is the database's state, not this request.
      request.log.warn({ reason: error.message }, 'database unavailable');
      return sendUnavailable(reply);
    }
    request.log.error({ err: error }, 'unexpected error');
    return send(reply, 500, { message: INTERNAL_ERROR_MESSAGE });
  });
}

/** The 404 reply of the API. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return send(reply, 404, { message: 'Ressource introuvable.' });
}

/**
 * The framework's refusals that happen before routing (a malformed URL such as "%c0"): the
 * French envelope, never the URL itself.
 */
export function frameworkErrorReply(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const badUrl = error.code === 'FST_ERR_BAD_URL';
  void send(reply, badUrl ? 400 : (error.statusCode ?? 400), {
    message: badUrl ? "L'adresse demandée est invalide." : 'Requête invalide.',
  });
}
