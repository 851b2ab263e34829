/** An error whose status and French message are meant for the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export type FieldErrors = Record<string, string[]>;

/** 422 with the first message as "message" and every field's messages under "errors". */
export function validationError(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((messages) => messages.length > 0)?.[0];
  return new HttpError(422, first ?? 'Les données fournies sont invalides.', { errors });
}

/** 422 for one field. */
export function fieldError(field: string, message: string): HttpError {
  return validationError({ [field]: [message] });
}

export const unauthenticated = (): HttpError =>
  new HttpError(401, 'Non authentifié. Veuillez vous connecter.');

export const forbidden = (
  message = "Vous n'êtes pas autorisé à effectuer cette action.",
): HttpError => new HttpError(403, message);

export const notFound = (message = 'Ressource introuvable.'): HttpError =>
  new HttpError(404, message);
