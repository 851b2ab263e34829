import { ApiException } from '@/services/ApiService';

/**
 * Rules and wording shared by the account screens.
 */

/** A Burkinabe account number: 226 followed by 8 digits, tested on the text as typed. */
export const PHONE_RULE = /^226[0-9]{8}$/;

/** Length of the codes sent by SMS. */
export const CODE_LENGTH = 4;

/** The countdown before a new code may be asked for, in seconds. */
export const RESEND_DELAY_SECONDS = 300;

export { errorMessage, errorTextForm } from '@/core/utils/errorText';

/**
 * True when the backend says the code can no longer be used (too many wrong tries, expired,
 * or none pending): waiting for the countdown would lead nowhere, a new code is needed now.
 */
export function needsNewCode(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === 429) return true;
  return /nouveau code|expiré/i.test(error.message);
}

/** Seconds as minutes and seconds, each with at least two digits: 300 → "05:00", 9 → "00:09". */
export function timerText(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
