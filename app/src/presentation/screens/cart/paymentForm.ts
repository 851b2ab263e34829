import { useCallback, useEffect, useState } from 'react';

/**
 * The checkout's form: every field shown registers its check here, so one press of the
 * submit button checks all of them at once, each field showing its own message. Fields
 * register while they are shown, so a hidden field is never checked.
 */
export class FormKey {
  private readonly _checks = new Set<() => boolean>();

  /** Adds a field's check; returns the function that removes it. */
  register(check: () => boolean): () => void {
    this._checks.add(check);
    return () => {
      this._checks.delete(check);
    };
  }

  /** Runs every check (all of them, so every field shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const check of this._checks) valid = check() && valid;
    return valid;
  }
}

/** A text field's value and the function that replaces it, held by the screen that owns it. */
export type TextController = {
  text: string;
  setText: (text: string) => void;
};

/** A field check: the message to show, or undefined when the text is valid. */
export type FieldCheck = (text: string) => string | undefined;

/**
 * One checked field of a form. The check runs when the form is validated (or when the
 * field is checked alone through `validate`), never while typing; its message stays until
 * the next check.
 */
export function useFormField(form: FormKey | undefined, check: FieldCheck, text: string) {
  const [error, setError] = useState<string | undefined>(undefined);
  const validate = useCallback(() => {
    const message = check(text);
    setError(message);
    return message === undefined;
  }, [check, text]);
  useEffect(() => form?.register(validate), [form, validate]);
  return { error, validate };
}

/** The mobile-money number: eight digits, without the country code. */
export const checkPaymentPhone: FieldCheck = (text) => {
  if (text === '') return 'Numéro requis';
  if (text.length !== 8) return '8 chiffres requis';
  if (!/^[0-9]{8}$/.test(text)) return 'Format invalide';
  if (text.startsWith('226')) return 'Sans indicatif (226)';
  return undefined;
};

/** The payment code: anything but an empty text. */
export const checkOtp: FieldCheck = (text) => (text === '' ? 'Code OTP requis' : undefined);

/** The delivery address: anything but an empty text. */
export const checkAddress: FieldCheck = (text) => (text === '' ? 'Adresse requise' : undefined);

/** The phone field accepts at most this many characters. */
export const paymentPhoneMaxLength = 8;
