import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/errors.ts';
import { fcfa, roundMoney } from '../lib/format.ts';
import type { Db, DbOrTrx } from '../db/index.ts';
import type { PaymentTransaction } from '../db/schema.ts';
import type { SmsGateway } from './sms.ts';

export type Operator = 'ORANGE' | 'MOOV' | 'SANK';
export const OPERATORS: readonly Operator[] = ['ORANGE', 'MOOV', 'SANK'];

export const OPERATOR_NAMES: Record<Operator, string> = {
  ORANGE: 'Orange Money',
  MOOV: 'Moov Money',
  SANK: 'Sank Money',
};

/**
 * Reads a payment mode as the app sends it: the method code ("MOOV") for orders, the backend
 * name ("moov_money") for subscriptions. Null for anything else.
 */
export function operatorOf(mode: string): Operator | null {
  const normalised = mode
    .trim()
    .toUpperCase()
    .replace(/_MONEY$/, '');
  return (OPERATORS as readonly string[]).includes(normalised) ? (normalised as Operator) : null;
}

/** Display name of a stored payment mode ("MOOV" gives "Moov Money"). */
export function operatorName(mode: string): string {
  const operator = operatorOf(mode);
  return operator ? OPERATOR_NAMES[operator] : mode;
}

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
 * operator integration implements the same two steps.
 */
export interface MobileMoneyGateway {
  /** Operators whose customer receives a code only after the payment is started. */
  sendsCode(operator: Operator): boolean;
  /** Starts a payment; for operators that send a code, the customer receives it now. */
  start(payment: GatewayPayment): Promise<void>;
  /** Confirms a payment with the code the customer typed. */
  confirm(payment: GatewayPayment, otp: string): Promise<ConfirmResult>;
}

const SANDBOX_MAX_ATTEMPTS = 5;

function codeDigest(reference: string, code: string): string {
  return createHash('sha256').update(`${reference}:${code}`, 'utf8').digest('hex');
}

function equalText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

/**
 * Sandbox operators. Moov Money and Sank Money send a 6-digit code by SMS when a payment
 * starts; Orange Money's customer generates the code on the phone, which the sandbox
 * stands for with one fixed code (a setting).
 */
export class SandboxMobileMoneyGateway implements MobileMoneyGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sms: SmsGateway,
    private readonly orangeSandboxOtp: string,
  ) {}

  sendsCode(operator: Operator): boolean {
    return operator !== 'ORANGE';
  }

  async start(payment: GatewayPayment): Promise<void> {
    if (!this.sendsCode(payment.operator)) return;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db
      .insertInto('sandbox_payment_codes')
      .values({
        reference: payment.reference,
        code_hash: codeDigest(payment.reference, code),
        attempts: 0,
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    await this.sms.send({
      telephone: payment.msisdn,
      message:
        `${OPERATOR_NAMES[payment.operator]}: votre code de paiement est ${code} ` +
        `pour ${fcfa(payment.amount)} à Tobrevale (réf. ${payment.reference}).`,
      code,
    });
  }

  async confirm(payment: GatewayPayment, otp: string): Promise<ConfirmResult> {
    const typed = otp.trim();
    if (payment.operator === 'ORANGE') {
      return equalText(typed, this.orangeSandboxOtp)
        ? { ok: true }
        : { ok: false, reason: 'wrong_code', attemptsLeft: SANDBOX_MAX_ATTEMPTS };
    }
    const row = await this.db
      .selectFrom('sandbox_payment_codes')
      .selectAll()
      .where('reference', '=', payment.reference)
      .executeTakeFirst();
    if (!row || row.attempts >= SANDBOX_MAX_ATTEMPTS) return { ok: false, reason: 'blocked' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(codeDigest(payment.reference, typed), 'hex');
    if (timingSafeEqual(expected, actual)) return { ok: true };
    const attempts = row.attempts + 1;
    await this.db
      .updateTable('sandbox_payment_codes')
      .set({ attempts })
      .where('reference', '=', payment.reference)
      .execute();
    const left = SANDBOX_MAX_ATTEMPTS - attempts;
    return left > 0
      ? { ok: false, reason: 'wrong_code', attemptsLeft: left }
      : { ok: false, reason: 'blocked' };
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
   * Checks the payment of a final request: the transaction named by the client (required for
   * operators that send a code) must be the caller's, pending, unexpired and for exactly this
   * amount and content, and the operator must accept the code. Orange Money payments without
   * a started transaction get one here. Returns the transaction, still pending: the caller
   * marks it used inside the transaction that records the order or subscription.
   */
  async authorize(
    request: PaymentRequest,
    reference: string | null,
    otp: string,
  ): Promise<PaymentTransaction> {
    if (otp.trim() === '') {
      throw new HttpError(422, 'Veuillez saisir le code de paiement (OTP).', {
        errors: { otp: ['Veuillez saisir le code de paiement (OTP).'] },
      });
    }
    let transaction: PaymentTransaction;
    if (reference) {
      transaction = await this.pendingTransaction(request, reference);
    } else if (!this.gateway.sendsCode(request.operator)) {
      transaction = await this.initiate(request);
    } else {
      throw new HttpError(422, "Veuillez d'abord demander le code de paiement.");
    }
    const result = await this.gateway.confirm(
      {
        reference: transaction.reference,
        operator: request.operator,
        msisdn: transaction.telephone,
        amount: transaction.montant,
      },
      otp,
    );
    if (!result.ok) {
      if (result.reason === 'blocked') {
        await this.db
          .updateTable('payment_transactions')
          .set({ statut: 'echouee' })
          .where('id', '=', transaction.id)
          .execute();
        throw new HttpError(
          422,
          'Trop de codes incorrects: ce paiement est annulé. Demandez un nouveau code de paiement.',
        );
      }
      throw new HttpError(422, 'Code de paiement incorrect.', {
        errors: { otp: ['Code de paiement incorrect.'] },
      });
    }
    return transaction;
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
    if (transaction.statut !== 'en_attente') {
      throw new HttpError(422, 'Ce paiement a été annulé. Demandez un nouveau code de paiement.');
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

  /** Marks a transaction used; fails when another request used it first. */
  async markUsed(db: DbOrTrx, transaction: PaymentTransaction): Promise<void> {
    const result = await db
      .updateTable('payment_transactions')
      .set({ statut: 'utilisee', used_at: this.clock.now().toISOString() })
      .where('id', '=', transaction.id)
      .where('statut', '=', 'en_attente')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      throw new HttpError(409, 'Cette transaction de paiement a déjà été utilisée.');
    }
  }
}
