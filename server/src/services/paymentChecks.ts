import type { PaymentTransaction } from '../db/schema.ts';
import { HttpError } from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import type { Operator } from '../lib/paymentOperators.ts';
import { PAYMENT_CANCELLED_MESSAGE, PAYMENT_IN_PROGRESS_MESSAGE } from './paymentErrors.ts';

export type PaymentPurpose = 'commande' | 'abonnement';

export interface PaymentRequest {
  userId: number;
  objet: PaymentPurpose;
  operator: Operator;
  /** Paying number with the country code. */
  msisdn: string;
  /** Amount computed by the server. */
  montant: number;
  /** What is paid for, in a canonical text form; the final request must match it. */
  details: string;
  restaurantId?: number | null;
  planId?: number | null;
  /** The request's field that names the paying number, for the refusal of another number. */
  numberField?: string;
}

export const OTHER_NUMBER_MESSAGE =
  'Le numéro de paiement ne correspond pas à celui de la demande de code. Demandez un nouveau code pour ce numéro.';

/**
 * The transaction a final request names, when it can pay that request: the caller's,
 * pending, unexpired, for the same operator, paying number, restaurant, amount and content.
 */
export function checkedTransaction(
  transaction: PaymentTransaction | undefined,
  request: PaymentRequest,
  now: Date,
): PaymentTransaction {
  if (
    !transaction ||
    transaction.user_id !== request.userId ||
    transaction.objet !== request.objet
  ) {
    throw new HttpError(422, 'Transaction de paiement introuvable. Demandez un nouveau code.');
  }
  if (transaction.statut === 'utilisee') {
    throw new HttpError(409, 'Cette transaction de paiement a déjà été utilisée.');
  }
  if (transaction.statut === 'en_cours') {
    throw new HttpError(409, PAYMENT_IN_PROGRESS_MESSAGE);
  }
  if (transaction.statut !== 'en_attente') {
    throw new HttpError(422, PAYMENT_CANCELLED_MESSAGE, { payment_cancelled: true });
  }
  if (transaction.expires_at <= now.toISOString()) {
    throw new HttpError(422, 'Le code de paiement a expiré. Demandez un nouveau code.');
  }
  if (transaction.mode !== request.operator) {
    throw new HttpError(
      422,
      'Le moyen de paiement ne correspond pas à celui de la demande de code.',
    );
  }
  if (transaction.telephone !== request.msisdn) {
    // The payment is taken from the number it was started for: naming another one would
    // record (and refund) a number that never paid.
    throw new HttpError(422, OTHER_NUMBER_MESSAGE, {
      errors: { [request.numberField ?? 'telephone']: [OTHER_NUMBER_MESSAGE] },
    });
  }
  if ((request.restaurantId ?? null) !== transaction.restaurant_id) {
    throw new HttpError(422, 'Transaction de paiement introuvable. Demandez un nouveau code.');
  }
  if (
    Math.abs(transaction.montant - roundMoney(request.montant)) > 0.004 ||
    transaction.details !== request.details
  ) {
    throw new HttpError(
      422,
      'Le montant à payer a changé depuis la demande du code. Demandez un nouveau code de paiement.',
    );
  }
  return transaction;
}
