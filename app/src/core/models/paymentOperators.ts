/**
 * The mobile-money operators the app can pay with. Everything that differs from one operator
 * to another lives in its row: the checkout, the payment views and the payment methods read
 * it, so a new operator is one more row here (and one on the backend).
 */

/** The texts of an operator's payment view. */
export type PaymentViewTexts = {
  title: string;
  explanation: string;
  phoneHint: string;
  otpLabel: string;
  otpHint: string;
};

/** The texts of a view whose code comes by SMS: also the line shown once it is sent. */
export type SmsCodeViewTexts = PaymentViewTexts & { codeSentText: string };

type OperatorRow = {
  /** The code of the "/payment-methods" entry ("code"). */
  code: string;
  /** The operator's name. */
  label: string;
  /** The "mode_paiement" of an order and of its payment start. */
  orderMode: string;
  /** The "mode_paiement" of a subscription and of its payment start. */
  subscriptionMode: string;
};

/**
 * Where the payment code comes from, which picks the payment view. "sms": the customer
 * asks for it, the backend starts the payment and the operator sends the code by SMS.
 * "operator": the customer generates it on the phone; the payment starts at the submit.
 */
export type PaymentOperator = OperatorRow &
  (
    { codeFrom: 'sms'; texts: SmsCodeViewTexts } | { codeFrom: 'operator'; texts: PaymentViewTexts }
  );

export const paymentOperators: readonly PaymentOperator[] = [
  {
    code: 'ORANGE',
    label: 'Orange Money',
    codeFrom: 'operator',
    orderMode: 'ORANGE',
    subscriptionMode: 'orange_money',
    texts: {
      title: 'Paiement Orange Money',
      explanation: 'Composez *144*4*6*montant# pour générer votre code OTP.',
      phoneHint: 'Numéro Orange Money (sans 226)',
      otpLabel: 'Code OTP',
      otpHint: 'Entrez le code OTP reçu',
    },
  },
  {
    code: 'MOOV',
    label: 'Moov Money',
    codeFrom: 'sms',
    orderMode: 'MOOV',
    subscriptionMode: 'moov_money',
    texts: {
      title: 'Paiement Moov Money',
      explanation: 'Vous recevrez un code de validation SMS sur votre téléphone.',
      phoneHint: 'Numéro Moov Money (sans 226)',
      codeSentText: 'Code envoyé ! Veuillez entrer le code reçu par SMS ci-dessous.',
      otpLabel: 'Code de validation (OTP)',
      otpHint: 'Entrez le code reçu',
    },
  },
  {
    code: 'SANK',
    label: 'Sank Money',
    codeFrom: 'sms',
    orderMode: 'SANK',
    subscriptionMode: 'sank_money',
    texts: {
      title: 'Paiement Sank Money',
      explanation: 'Vous recevrez un code de validation sur votre téléphone.',
      phoneHint: 'Numéro Sank Money (sans 226)',
      codeSentText: 'Code envoyé ! Veuillez entrer le code reçu par SMS.',
      otpLabel: 'Code OTP',
      otpHint: 'Code reçu par SMS',
    },
  },
];

/** The operator with this code, or undefined for a code the app does not know. */
export function paymentOperator(code: string): PaymentOperator | undefined {
  return paymentOperators.find((operator) => operator.code === code);
}

/** Refusal of a payment with a method the app does not know. */
export const unknownOperatorMessage = "Ce moyen de paiement n'est pas disponible.";
