import { randomBytes } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/errors.ts';
import { roundMoney } from '../lib/format.ts';
import type { Db, DbOrTrx } from '../db/index.ts';
import { isDatabaseUnavailable } from '../db/outage.ts';
import type { PaymentTransaction, Remboursement } from '../db/schema.ts';
import { operatorOf, type Operator } from '../lib/paymentOperators.ts';
import * as transactions from '../repositories/paymentTransactions.ts';
import * as refunds from '../repositories/refunds.ts';
import { checkedTransaction, type PaymentPurpose, type PaymentRequest } from './paymentChecks.ts';
import {
  MAX_CODE_ATTEMPTS,
  type ConfirmResult,
  type GatewayPayment,
  type MobileMoneyGateway,
} from './mobileMoney.ts';
import {
  PAYMENT_WINDOW_PASSED_MESSAGE,
  PaymentClaimError,
  PaymentFailedError,
  TOO_MANY_CODES_MESSAGE,
} from './paymentErrors.ts';

export { operatorName, operatorOf, type Operator } from '../lib/paymentOperators.ts';
export {
  MAX_CODE_ATTEMPTS,
  SandboxMobileMoneyGateway,
  type ConfirmResult,
  type GatewayPayment,
  type GatewayRefund,
  type MobileMoneyGateway,
  type SandboxOptions,
} from './mobileMoney.ts';
export { type PaymentPurpose, type PaymentRequest } from './paymentChecks.ts';
export {
  PAYMENT_CANCELLED_MESSAGE,
  PAYMENT_IN_PROGRESS_MESSAGE,
  PAYMENT_WINDOW_PASSED_MESSAGE,
  PaymentClaimError,
  PaymentFailedError,
  TOO_MANY_CODES_MESSAGE,
} from './paymentErrors.ts';

const TRANSACTION_LIFETIME_MS = 15 * 60 * 1000;

/**
 * Payments of orders and subscriptions: a pending transaction is created for an amount the
 * server computed, confirmed with the customer's code, and used by exactly one order or
 * subscription.
 */
export class PaymentService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: MobileMoneyGateway,
  ) {}

  sendsCode(operator: Operator): boolean {
    return this.gateway.sendsCode(operator);
  }

  /** The message that tells the payer how the payment's code reaches them. */
  startedMessage(operator: Operator, number: string): string {
    return this.sendsCode(operator)
      ? `Un code de paiement a été envoyé au ${number}.`
      : 'Paiement initié. Générez votre code de paiement sur votre téléphone.';
  }

  /** Creates a pending transaction and asks the operator to start the payment. */
  async initiate(request: PaymentRequest): Promise<PaymentTransaction> {
    const now = this.clock.now();
    const reference = `TXN-${randomBytes(8).toString('hex').toUpperCase()}`;
    const transaction = await transactions.insertTransaction(this.db, {
      reference,
      user_id: request.userId,
      objet: request.objet,
      restaurant_id: request.restaurantId ?? null,
      plan_id: request.planId ?? null,
      mode: request.operator,
      telephone: request.msisdn,
      montant: roundMoney(request.montant),
      details: request.details,
      statut: 'en_attente',
      expires_at: new Date(now.getTime() + TRANSACTION_LIFETIME_MS).toISOString(),
      created_at: now.toISOString(),
      used_at: null,
    });
    await this.gateway.start({
      reference,
      operator: request.operator,
      msisdn: request.msisdn,
      amount: transaction.montant,
    });
    return transaction;
  }

  /**
   * Checks that the transaction named by a final request can pay it: the caller's, pending,
   * unexpired, for exactly this amount and content. Every operator needs a started
   * transaction; none is started here.
   */
  async check(
    request: PaymentRequest,
    reference: string | null,
    otp: string,
  ): Promise<PaymentTransaction> {
    if (otp.trim() === '') {
      throw new HttpError(422, 'Veuillez saisir le code de paiement (OTP).', {
        errors: { otp: ['Veuillez saisir le code de paiement (OTP).'] },
      });
    }
    if (!reference) {
      throw new HttpError(
        422,
        this.gateway.sendsCode(request.operator)
          ? "Veuillez d'abord demander le code de paiement."
          : "Veuillez d'abord lancer le paiement, puis saisir le code généré sur votre téléphone.",
      );
    }
    const transaction = await transactions.findTransaction(this.db, reference);
    return checkedTransaction(transaction, request, this.clock.now());
  }

  /**
   * Takes a checked transaction for one request (pending → being confirmed), inside the
   * database transaction that reserves what it pays for. Fails when another request holds it.
   */
  async claim(db: DbOrTrx, transaction: PaymentTransaction): Promise<void> {
    if (!(await transactions.moveTransaction(db, transaction.id, ['en_attente'], 'en_cours'))) {
      throw new PaymentClaimError(transaction);
    }
  }

  /**
   * Asks the operator to take a claimed payment with the customer's code. A wrong code puts
   * the transaction back for another try (at most MAX_CODE_ATTEMPTS wrong codes, then it is
   * cancelled); an operator that refuses or fails gets the payment voided. Every failure is
   * a French refusal; on success the number charged is recorded with the transaction and
   * the caller marks the transaction used.
   */
  async confirm(transaction: PaymentTransaction, otp: string): Promise<void> {
    let result: ConfirmResult;
    try {
      result = await this.gateway.confirm(this.gatewayPayment(transaction), otp);
    } catch (error) {
      await this.void(transaction);
      // The sandbox keeps its payments in this database: its outage is the server's own.
      if (isDatabaseUnavailable(error)) throw error;
      throw new PaymentFailedError(error);
    }
    if (result.ok) {
      // Refunds of this payment go back to the number the money came from.
      await transactions.recordCharged(
        this.db,
        transaction.id,
        result.msisdn ?? transaction.telephone,
      );
      return;
    }
    const attempts =
      (await transactions.addCodeAttempt(this.db, transaction.id)) ?? MAX_CODE_ATTEMPTS;
    if (result.reason === 'blocked' || attempts >= MAX_CODE_ATTEMPTS) {
      await this.void(transaction, 'echouee');
      throw new HttpError(422, TOO_MANY_CODES_MESSAGE, { payment_cancelled: true });
    }
    await transactions.moveTransaction(this.db, transaction.id, ['en_cours'], 'en_attente');
    const left = Math.min(result.attemptsLeft, MAX_CODE_ATTEMPTS - attempts);
    throw new HttpError(422, 'Code de paiement incorrect.', {
      errors: { otp: ['Code de paiement incorrect.'] },
      tentatives_restantes: left,
    });
  }

  /**
   * Voids a transaction that will pay for nothing (the stock or the code was refused, the
   * operator failed, the payment window passed) and asks the operator to give back anything
   * taken. Never fails: a voiding the operator could not record is logged by the caller's
   * sweep and tried again there.
   */
  async void(
    transaction: PaymentTransaction,
    statut: 'annulee' | 'echouee' = 'annulee',
  ): Promise<void> {
    await transactions.moveTransaction(
      this.db,
      transaction.id,
      ['en_attente', 'en_cours', 'annulee'],
      statut,
    );
    await Promise.resolve()
      .then(() => this.gateway.cancel(this.gatewayPayment(transaction)))
      .catch(() => undefined);
  }

  /** The payment as the gateway knows it; a stored mode no operator has is an error. */
  private gatewayPayment(transaction: PaymentTransaction): GatewayPayment {
    const operator = operatorOf(transaction.mode);
    if (!operator) throw new Error(`Unknown payment operator ${transaction.mode}`);
    return {
      reference: transaction.reference,
      operator,
      msisdn: transaction.telephone,
      amount: transaction.montant,
    };
  }

  /** Voids the caller's pending transaction with this reference, if there is one. */
  async voidPending(userId: number, objet: PaymentPurpose, reference: string): Promise<void> {
    const transaction = await transactions.findPendingTransaction(
      this.db,
      userId,
      objet,
      reference,
    );
    if (transaction) await this.void(transaction);
  }

  /** Voids the transaction with this reference, if it will pay for nothing. */
  async voidReference(reference: string): Promise<void> {
    const transaction = await transactions.findTransaction(this.db, reference);
    if (transaction && transaction.statut !== 'utilisee') await this.void(transaction);
  }

  /** Marks a claimed transaction used; fails when it is no longer being confirmed. */
  async markUsed(db: DbOrTrx, transaction: PaymentTransaction): Promise<void> {
    const used = await transactions.moveTransaction(
      db,
      transaction.id,
      ['en_cours'],
      'utilisee',
      this.clock.now().toISOString(),
    );
    if (!used) {
      throw new HttpError(409, PAYMENT_WINDOW_PASSED_MESSAGE);
    }
  }

  /**
   * Records a refund inside the caller's database transaction, once per `cle`: returns the
   * new record, or null when a refund with this key already exists (nothing is recorded).
   * The money leaves with `payOutRefunds` once that transaction has committed.
   */
  async recordRefund(
    db: DbOrTrx,
    refund: {
      cle: string;
      commandeId: number;
      restaurantId: number | null;
      transactionReference: string | null;
      mode: string;
      telephone: string | null;
      montant: number;
      motif: string;
    },
  ): Promise<Remboursement | null> {
    const row = await refunds.insertRefundOnce(db, {
      reference: `RMB-${randomBytes(8).toString('hex').toUpperCase()}`,
      cle: refund.cle,
      commande_id: refund.commandeId,
      restaurant_id: refund.restaurantId,
      transaction_reference: refund.transactionReference,
      mode: refund.mode,
      telephone: refund.telephone,
      montant: roundMoney(refund.montant),
      motif: refund.motif,
      statut: 'en_attente',
      created_at: this.clock.now().toISOString(),
      effectue_at: null,
    });
    return row ?? null;
  }

  /**
   * Asks the operator to pay out recorded refunds not yet paid (all of them when no ids are
   * given). A refund the operator could not take stays "en_attente" and is tried again by
   * the next sweep; the operator pays each reference once. Returns how many were paid out.
   */
  async payOutRefunds(ids?: number[]): Promise<number> {
    if (ids && ids.length === 0) return 0;
    let paid = 0;
    for (const refund of await refunds.unpaidRefunds(this.db, ids)) {
      try {
        await this.gateway.refund({
          reference: refund.reference,
          paymentReference: refund.transaction_reference,
          operator: operatorOf(refund.mode) ?? 'ORANGE',
          msisdn: refund.telephone,
          amount: refund.montant,
        });
      } catch {
        continue;
      }
      await refunds.markRefundPaid(this.db, refund.id, this.clock.now().toISOString());
      paid += 1;
    }
    return paid;
  }

  /**
   * Voids transactions left "being confirmed" by a request that never finished (a crash):
   * those that expired before the given instant. Returns how many.
   */
  async voidAbandoned(expiredBefore: Date): Promise<number> {
    const stale = await transactions.abandonedTransactions(this.db, expiredBefore);
    for (const transaction of stale) await this.void(transaction);
    return stale.length;
  }
}
