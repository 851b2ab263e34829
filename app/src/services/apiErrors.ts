/**
 * A reply whose status is outside 200 to 299. `message` is the reply's "message" (or
 * "Une erreur est survenue"), `data` the whole decoded body; the text form is
 * "Exception: " followed by the message.
 */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly data: unknown;

  constructor(message: string, statusCode: number, data: unknown) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = data;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure of the client itself (not a backend refusal); text form "Exception: " + message. */
export class ClientError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
