/**
 * Rules and wording shared by the account screens.
 */

/** A Burkinabe account number: 226 followed by 8 digits, tested on the text as typed. */
export const PHONE_RULE = /^226[0-9]{8}$/;

/** Length of the codes sent by SMS. */
export const CODE_LENGTH = 4;

/** The countdown before a new code may be asked for, in seconds. */
export const RESEND_DELAY_SECONDS = 300;

/**
 * The text form of a failure: "Exception: " and the message for the backend's refusals
 * and the app's own errors, the error's name and message for the others
 * ("TypeError: Network request failed").
 */
export function errorTextForm(error: unknown): string {
  return String(error);
}

/**
 * What a toast shows of a failure: its text form with every "Exception: " taken out, so
 * the backend's message alone for a refusal. Errors of the platform's own kinds, whose
 * text form is their name before the message ("TypeError: Network request failed"),
 * show the message alone too.
 */
export function errorMessage(error: unknown): string {
  const text = errorTextForm(error);
  const shown =
    error instanceof Error && text === `${error.name}: ${error.message}` ? error.message : text;
  return shown.replaceAll('Exception: ', '');
}

/** Seconds as minutes and seconds, each with at least two digits: 300 → "05:00", 9 → "00:09". */
export function timerText(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
