import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/errors.ts';
import { fcfa, roundMoney } from '../lib/format.ts';
import type { Db, DbOrTrx } from '../db/index.ts';
import type { PaymentTransaction, Remboursement } from '../db/schema.ts';
import { operatorOf, operatorRow, type Operator } from '../lib/paymentOperators.ts';
import type { SmsGateway } from './sms.ts';

export { operatorName, operatorOf, type Operator } from '../lib/paymentOperators.ts';

export interface GatewayPayment {
  reference: string;
  operator: Operator;
  /** Paying number with the country code (226XXXXXXXX). */
  msisdn: string;
  amount: number;
}

export type ConfirmResult =
  | { ok: true }
  | { ok: false; reason: 'wrong_code'; attemptsLeft: number }
  | { ok: false; reason: 'blocked' };

/**
 * The link to the mobile-money operators. The reference backend uses a sandbox; a real
 * operator integration implements the same steps.
 */
export interface MobileMoneyGateway {
  /** Operators whose customer receives a code only after the payment is started. */
  sendsCode(operator: Operator): boolean;
  /** Starts a payment; for operators that send a code, the customer receives it now. */
  start(payment: GatewayPayment): Promise<void>;
  /** Takes the payment with the code the customer typed. */
  confirm(payment: GatewayPayment, otp: string): Promise<ConfirmResult>;
  /** Voids a started payment, and gives the money back when it was already taken. */
  cancel(payment: GatewayPayment): Promise<void>;
  /**
   * Sends part or all of a taken payment back to the payer. The refund's reference names it:
   * asking twice with the same reference pays it out once.
   */
  refund(refund: GatewayRefund): Promise<void>;
}

export interface GatewayRefund {
  /** This refund's own reference (RMB-…). */
  reference: string;
  /** The payment it gives money back from, when known. */
  paymentReference: string | null;
  operator: Operator;
  msisdn: string | null;
  amount: number;
}

/** Wrong codes a transaction accepts before it is cancelled. */
export const MAX_CODE_ATTEMPTS = 5;

function codeDigest(reference: string, code: string): string {
  return createHash('sha256').update(`${reference}:${code}`, 'utf8').digest('hex');
}

export interface SandboxOptions {
  /** The code the Orange Money sandbox accepts. */
  orangeOtp: string;
  /** Time the sandbox operator takes to answer a confirmation, in milliseconds. */
  confirmDelayMs?: number;
}

/**
 * Sandbox operators. Those that send a code send a 6-digit code by SMS when a payment
 * starts; for the others (Orange Money) the customer generates the code on the phone,
 * which the sandbox stands for with one fixed code (a setting).
 */
export class SandboxMobileMoneyGateway implements MobileMoneyGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    private readonly options: SandboxOptions,
  ) {}

  sendsCode(operator: Operator): boolean {
    return operatorRow(operator).sendsCode;
  }

  async start(payment: GatewayPayment): Promise<void> {
    const code = this.sendsCode(payment.operator)
      ? String(randomInt(0, 1_000_000)).padStart(6, '0')
      : this.options.orangeOtp;
    await this.db
      .insertInto('sandbox_payment_codes')
      .values({
        reference: payment.reference,
        code_hash: codeDigest(payment.reference, code),
        attempts: 0,
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    if (!this.sendsCode(payment.operator)) return;
    await this.sms.send({
      telephone: payment.msisdn,
      message:
        `${operatorRow(payment.operator).name}: votre code de paiement est ${code} ` +
        `pour ${fcfa(payment.amount)} à Tobrevale (réf. ${payment.reference}).`,
      code,
    });
  }

  async confirm(payment: GatewayPayment, otp: string): Promise<ConfirmResult> {
    const delay = this.options.confirmDelayMs ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const row = await this.db
      .selectFrom('sandbox_payment_codes')
      .selectAll()
      .where('reference', '=', payment.reference)
      .executeTakeFirst();
    if (!row || row.attempts >= MAX_CODE_ATTEMPTS) return { ok: false, reason: 'blocked' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(codeDigest(payment.reference, otp.trim()), 'hex');
    if (timingSafeEqual(expected, actual)) return { ok: true };
    const attempts = row.attempts + 1;
    await this.db
      .updateTable('sandbox_payment_codes')
      .set({ attempts })
      .where('reference', '=', payment.reference)
      .execute();
    const left = MAX_CODE_ATTEMPTS - attempts;
    return left > 0
      ? { ok: false, reason: 'wrong_code', attemptsLeft: left }
      : { ok: false, reason: 'blocked' };
  }

  async cancel(payment: GatewayPayment): Promise<void> {
    await this.db
      .deleteFrom('sandbox_payment_codes')
      .where('reference', '=', payment.reference)
      .execute();
  }

  async refund(refund: GatewayRefund): Promise<void> {
    await this.db
      .insertInto('sandbox_refunds')
      .values({
        reference: refund.reference,
        payment_reference: refund.paymentReference,
        msisdn: refund.msisdn,
        amount: roundMoney(refund.amount),
        created_at: this.clock.now().toISOString(),
      })
      .onConflict((oc) => oc.column('reference').doNothing())
      .execute();
  }
}

/** A pending payment lives 15 minutes. */
const TRANSACTION_LIFETIME_MS = 15 * 60 * 1000;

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
}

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
    const transaction = await this.db
      .insertInto('payment_transactions')
      .values({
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
      })
      .returningAll()
      .executeTakeFirstOrThrow();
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
    return this.pendingTransaction(request, reference);
  }

  /**
   * Takes a checked transaction for one request (pending → being confirmed), inside the
   * database transaction that reserves what it pays for. Fails when another request holds it.
   */
  async claim(db: DbOrTrx, transaction: PaymentTransaction): Promise<void> {
    const result = await db
      .updateTable('payment_transactions')
      .set({ statut: 'en_cours' })
      .where('id', '=', transaction.id)
      .where('statut', '=', 'en_attente')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new PaymentClaimError(transaction);
  }

  /**
   * Asks the operator to take a claimed payment with the customer's code. A wrong code puts
   * the transaction back for another try (at most MAX_CODE_ATTEMPTS wrong codes, then it is
   * cancelled); an operator that refuses or fails gets the payment voided. Every failure is
   * a French refusal; on success the caller marks the transaction used.
   */
  async confirm(transaction: PaymentTransaction, otp: string): Promise<void> {
    let result: ConfirmResult;
    try {
      result = await this.gateway.confirm(this.gatewayPayment(transaction), otp);
    } catch (error) {
      await this.void(transaction);
      throw new PaymentFailedError(error);
    }
    if (result.ok) return;
    const row = await this.db
      .updateTable('payment_transactions')
      .set((eb) => ({ tentatives: eb('tentatives', '+', 1) }))
      .where('id', '=', transaction.id)
      .returning(['tentatives'])
      .executeTakeFirst();
    const attempts = row?.tentatives ?? MAX_CODE_ATTEMPTS;
    if (result.reason === 'blocked' || attempts >= MAX_CODE_ATTEMPTS) {
      await this.void(transaction, 'echouee');
      throw new HttpError(422, TOO_MANY_CODES_MESSAGE, { payment_cancelled: true });
    }
    await this.db
      .updateTable('payment_transactions')
      .set({ statut: 'en_attente' })
      .where('id', '=', transaction.id)
      .where('statut', '=', 'en_cours')
      .execute();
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
    await this.db
      .updateTable('payment_transactions')
      .set({ statut })
      .where('id', '=', transaction.id)
      .where('statut', 'in', ['en_attente', 'en_cours', 'annulee'])
      .execute();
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

  private async pendingTransaction(
    request: PaymentRequest,
    reference: string,
  ): Promise<PaymentTransaction> {
    const transaction = await this.db
      .selectFrom('payment_transactions')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirst();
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
    if (transaction.expires_at <= this.clock.now().toISOString()) {
      throw new HttpError(422, 'Le code de paiement a expiré. Demandez un nouveau code.');
    }
    if (transaction.mode !== request.operator) {
      throw new HttpError(
        422,
        'Le moyen de paiement ne correspond pas à celui de la demande de code.',
      );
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

  /** Voids the caller's pending transaction with this reference, if there is one. */
  async voidPending(userId: number, objet: PaymentPurpose, reference: string): Promise<void> {
    const transaction = await this.db
      .selectFrom('payment_transactions')
      .selectAll()
      .where('reference', '=', reference)
      .where('user_id', '=', userId)
      .where('objet', '=', objet)
      .where('statut', '=', 'en_attente')
      .executeTakeFirst();
    if (transaction) await this.void(transaction);
  }

  /** Voids the transaction with this reference, if it will pay for nothing. */
  async voidReference(reference: string): Promise<void> {
    const transaction = await this.db
      .selectFrom('payment_transactions')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirst();
    if (transaction && transaction.statut !== 'utilisee') await this.void(transaction);
  }

  /** Marks a claimed transaction used; fails when it is no longer being confirmed. */
  async markUsed(db: DbOrTrx, transaction: PaymentTransaction): Promise<void> {
    const result = await db
      .updateTable('payment_transactions')
      .set({ statut: 'utilisee', used_at: this.clock.now().toISOString() })
      .where('id', '=', transaction.id)
      .where('statut', '=', 'en_cours')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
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
    const row = await db
      .insertInto('remboursements')
      .values({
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
      })
      .onConflict((oc) => oc.column('cle').doNothing())
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * Asks the operator to pay out recorded refunds not yet paid (all of them when no ids are
   * given). A refund the operator could not take stays "en_attente" and is tried again by
   * the next sweep; the operator pays each reference once. Returns how many were paid out.
   */
  async payOutRefunds(ids?: number[]): Promise<number> {
    if (ids && ids.length === 0) return 0;
    let query = this.db.selectFrom('remboursements').selectAll().where('statut', '=', 'en_attente');
    if (ids) query = query.where('id', 'in', ids);
    let paid = 0;
    for (const refund of await query.orderBy('id').execute()) {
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
      await this.db
        .updateTable('remboursements')
        .set({ statut: 'effectue', effectue_at: this.clock.now().toISOString() })
        .where('id', '=', refund.id)
        .where('statut', '=', 'en_attente')
        .execute();
      paid += 1;
    }
    return paid;
  }

  /**
   * Voids transactions left "being confirmed" by a request that never finished (a crash):
   * those that expired before the given instant. Returns how many.
   */
  async voidAbandoned(expiredBefore: Date): Promise<number> {
    const stale = await this.db
      .selectFrom('payment_transactions')
      .selectAll()
      .where('statut', '=', 'en_cours')
      .where('expires_at', '<', expiredBefore.toISOString())
      .execute();
    for (const transaction of stale) await this.void(transaction);
    return stale.length;
  }
}

export const TOO_MANY_CODES_MESSAGE =
  'Trop de codes incorrects: ce paiement est annulé. Veuillez recommencer le paiement.';
export const PAYMENT_CANCELLED_MESSAGE =
  'Ce paiement a été annulé. Veuillez recommencer le paiement.';
export const PAYMENT_IN_PROGRESS_MESSAGE =
  'Ce paiement est déjà en cours de confirmation. Patientez quelques secondes, puis consultez vos commandes.';
export const PAYMENT_WINDOW_PASSED_MESSAGE =
  "Le délai de paiement est dépassé: aucun montant n'a été prélevé. Veuillez recommencer le paiement.";

/** The transaction is held by another request. */
export class PaymentClaimError extends HttpError {
  constructor(readonly transaction: PaymentTransaction) {
    super(409, PAYMENT_IN_PROGRESS_MESSAGE);
  }
}

/** The operator did not answer a confirmation properly; the payment was voided. */
export class PaymentFailedError extends HttpError {
  constructor(readonly reason: unknown) {
    super(
      502,
      "L'opérateur de paiement n'a pas pu confirmer le paiement: aucun montant n'a été prélevé. Veuillez recommencer le paiement.",
    );
  }
}
