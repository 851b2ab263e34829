import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../lib/clock.ts';
import { fcfa, roundMoney } from '../lib/format.ts';
import type { Db } from '../db/index.ts';
import { operatorRow, type Operator } from '../lib/paymentOperators.ts';
import type { SmsGateway } from './sms.ts';

export interface GatewayPayment {
  reference: string;
  operator: Operator;
  /** Paying number with the country code (226XXXXXXXX). */
  msisdn: string;
  amount: number;
}

export type ConfirmResult =
  /** Taken; `msisdn` is the number the operator charged, when it says (else the payment's). */
  | { ok: true; msisdn?: string }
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
    if (timingSafeEqual(expected, actual)) return { ok: true, msisdn: payment.msisdn };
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
