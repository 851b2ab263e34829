/*
 * Turns thrown errors and unmatched routes into one JSON reply shape, with `success: false` and a
 * French message. An error runs through the handler's tests in order: the application's own
 * HttpError, then a known framework code, then any other 4xx status, and last a plain 500. The
 * first match decides both status and message, so the order matters. Not-found replies skip those
 * tests but share the same writer.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
 * Every error leaves as the JSON envelope with a French "message": validation errors as 422
 * with "errors", the framework's refusals with their status, anything unexpected as 500.
 * Stack traces and SQL never reach the client; unexpected errors are logged on the server.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request: FastifyRequest, reply) => {
    // Tested first because this message is written for the client. `extra` is spread last, so a
    // `message` key in it replaces the error's own.
    if (error instanceof HttpError) {
      return send(reply, error.statusCode, { message: error.message, ...error.extra });
    }
    const code = (error as FastifyError).code;
    // Looked up before the error's own status, so the table's status wins: FST_REQ_FILE_TOO_LARGE
    // leaves as 422 whatever `statusCode` it carries.
    const known = code ? FRAMEWORK_MESSAGES[code] : undefined;
    if (known) return send(reply, known.status, { message: known.message });
    const status = (error as FastifyError).statusCode;
    // The status is kept but the error's own text is dropped. A 409, which has no entry in the
    // table, goes out as 409 with "Requête invalide.".
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return send(reply, status, { message: STATUS_MESSAGES[status] ?? 'Requête invalide.' });
    }
    // A 5xx status set on a plain error also ends here, so a 503 is logged and sent as 500.
    request.log.error({ err: error }, 'unexpected error');
    return send(reply, 500, { message: INTERNAL_ERROR_MESSAGE });
  });
}

/** The 404 reply of the API. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return send(reply, 404, { message: 'Ressource introuvable.' });
}
