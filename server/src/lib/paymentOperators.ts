/**
 * The mobile-money operators the backend takes payments with. Everything that differs from
 * one operator to another lives in its row: the payment modes the app may send, the
 * gateway's behaviour, and the payment method row (name, instructions, logo colour) that
 * the demo data and the migrations create. A new operator is one more row here, and a
 * migration that adds its payment method to databases already in use.
 */
export interface PaymentOperatorRow {
  /** The payment method's "code", stored as the mode of its orders and transactions. */
  readonly code: string;
  /** The payment method's name ("nom"). */
  readonly name: string;
  /** The "mode_paiement" the app sends for an order. */
  readonly orderMode: string;
  /** The "mode_paiement" the app sends for a subscription. */
  readonly subscriptionMode: string;
  /**
   * True when the operator sends the payment code by SMS once the payment starts; false
   * when the customer generates it on the phone.
   */
  readonly sendsCode: boolean;
  /** How to pay ("process_paiement"). */
  readonly process: string;
  /** The colour of the drawn demo logo. */
  readonly logoColour: string;
}

export const PAYMENT_OPERATORS = [
  {
    code: 'ORANGE',
    name: 'Orange Money',
    orderMode: 'ORANGE',
    subscriptionMode: 'orange_money',
    sendsCode: false,
    process:
      'Composez *144*4*6*montant# sur votre téléphone Orange pour générer votre code de paiement, puis saisissez-le ci-dessous.',
    logoColour: '#FF7900',
  },
  {
    code: 'MOOV',
    name: 'Moov Money',
    orderMode: 'MOOV',
    subscriptionMode: 'moov_money',
    sendsCode: true,
    process: 'Demandez le code de paiement: vous le recevrez par SMS sur votre numéro Moov Money.',
    logoColour: '#0057B8',
  },
  {
    code: 'SANK',
    name: 'Sank Money',
    orderMode: 'SANK',
    subscriptionMode: 'sank_money',
    sendsCode: true,
    process: 'Demandez le code de paiement: vous le recevrez sur votre téléphone Sank Money.',
    logoColour: '#1B9E4B',
  },
] as const satisfies readonly PaymentOperatorRow[];

export type Operator = (typeof PAYMENT_OPERATORS)[number]['code'];

/** The row of an operator. */
export function operatorRow(operator: Operator): PaymentOperatorRow {
  const row = PAYMENT_OPERATORS.find((entry) => entry.code === operator);
  if (!row) throw new Error(`Unknown payment operator ${operator}`);
  return row;
}

/**
 * Reads a payment mode as the app sends it: an order's mode ("MOOV") or a subscription's
 * ("moov_money"), in any case and with spaces around. Null for anything else.
 */
export function operatorOf(mode: string): Operator | null {
  const wanted = mode.trim().toUpperCase();
  const row = PAYMENT_OPERATORS.find(
    (entry) =>
      entry.code === wanted ||
      entry.orderMode.toUpperCase() === wanted ||
      entry.subscriptionMode.toUpperCase() === wanted,
  );
  return row ? row.code : null;
}

/** Display name of a stored payment mode ("MOOV" gives "Moov Money"). */
export function operatorName(mode: string): string {
  const operator = operatorOf(mode);
  return operator ? operatorRow(operator).name : mode;
}
