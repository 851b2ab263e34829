/**
 * How the app writes a failure for the person using it.
 *
 * The backend's refusals and the app's own errors have the text form "Exception: " and
 * their message. A failed connection keeps its platform error (the debug log shows it as
 * it came) but is shown in French; the platform's English error names ("TypeError: …")
 * never reach the screen.
 */

/** Shown for every failure to reach the backend (no network, server down, name lookup). */
export const CONNECTION_MESSAGE = 'Connexion impossible. Vérifiez votre connexion internet.';
/** Shown for a reply that could not be read (HTML instead of JSON, a cut body). */
export const UNREADABLE_REPLY_MESSAGE = 'Réponse inattendue du serveur.';

const transportFailures = new WeakSet<object>();
const unreadableReplies = new WeakSet<object>();

/** Records that an error is the HTTP client's own failure to reach the backend. */
export function markTransportFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) transportFailures.add(error);
}

/** Records that an error comes from a reply that could not be read as the API's JSON. */
export function markUnreadableReply(error: unknown): void {
  if (typeof error === 'object' && error !== null) unreadableReplies.add(error);
}

// What the platforms' fetch say when the request never got an answer.
const TRANSPORT_MESSAGES = [
  /^Network request failed$/i, // React Native
  /^Failed to fetch$/i, // Chromium
  /^NetworkError when attempting to fetch resource\.?$/i, // Firefox
  /^Load failed$/i, // Safari
  /^fetch failed$/i, // Node
];

/** True for a failure to reach the backend at all. */
export function isTransportFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (transportFailures.has(error)) return true;
  return error instanceof Error && TRANSPORT_MESSAGES.some((rule) => rule.test(error.message));
}

/**
 * The text form of a failure as the screens show it: "Exception: " and the message for the
 * backend's refusals and the app's own errors; the French connection message for a failed
 * connection; a French notice for an unreadable reply; the bare message for any other
 * platform error.
 */
export function errorTextForm(error: unknown): string {
  if (isTransportFailure(error)) return CONNECTION_MESSAGE;
  if (error instanceof SyntaxError) return UNREADABLE_REPLY_MESSAGE;
  if (typeof error === 'object' && error !== null && unreadableReplies.has(error)) {
    return UNREADABLE_REPLY_MESSAGE;
  }
  if (error instanceof Error) {
    const text = String(error);
    // The platform's own form is the English name before the message.
    return text === `${error.name}: ${error.message}` || text === error.name
      ? error.message || UNREADABLE_REPLY_MESSAGE
      : text;
  }
  return String(error);
}

/** A failure's text form with every "Exception: " taken out: the message alone. */
export function errorMessage(error: unknown): string {
  return errorTextForm(error).replaceAll('Exception: ', '');
}
