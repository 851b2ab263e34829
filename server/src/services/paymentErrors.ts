/*
 * Holds the French payment messages and the two error classes that let callers tell a payment held
 * elsewhere from one the operator failed to confirm.
 */
import type { PaymentTransaction } from '../db/schema.ts';
import { HttpError } from '../lib/errors.ts';

export const TOO_MANY_CODES_MESSAGE =
  'Trop de codes incorrects: ce paiement est annulé. Veuillez recommencer le paiement.';
export const PAYMENT_CANCELLED_MESSAGE =
  'Ce paiement a été annulé. Veuillez recommencer le paiement.';
export const PAYMENT_IN_PROGRESS_MESSAGE =
  'Ce paiement est déjà en cours de confirmation. Patientez quelques secondes, puis consultez vos commandes.';
/**
 * Used when the order can no longer be marked paid or its transaction is no longer being
 * confirmed.
 */
export const PAYMENT_WINDOW_PASSED_MESSAGE =
  "Le délai de paiement est dépassé: aucun montant n'a été prélevé. Veuillez recommencer le paiement.";

/** The transaction is held by another request. */
export class PaymentClaimError extends HttpError {
  /**
   * `placeOrder` tests for this class and then leaves the transaction alone, since voiding it
   * would cancel the other request's payment.
   */
  constructor(readonly transaction: PaymentTransaction) {
    super(409, PAYMENT_IN_PROGRESS_MESSAGE);
  }
}

/** The operator did not answer a confirmation properly; the payment was voided. */
export class PaymentFailedError extends HttpError {
  /**
   * Keeps the gateway's original error, while the message stays fixed.
   */
  constructor(readonly reason: unknown) {
    super(
      502,
      "L'opérateur de paiement n'a pas pu confirmer le paiement: aucun montant n'a été prélevé. Veuillez recommencer le paiement.",
    );
  }
}
