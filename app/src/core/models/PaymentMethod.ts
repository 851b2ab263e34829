import { paymentOperator, type PaymentOperator } from '@/core/models/paymentOperators';
import { isJsonMap } from '@/core/utils/json';

function optionalText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Payment method "${key}" is not a text`);
  return value;
}

function requiredText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`Payment method "${key}" is not a text`);
  return value;
}

/** A payment method offered by the backend; its `code` names its row of the operator table. */
export class PaymentMethod {
  constructor(
    /** Backend identifier. */
    readonly id: number,
    /** Label of the method tile ("nom"). */
    readonly name: string,
    /** Operator code ("code"). */
    readonly code: string,
    /** Logo URL or path ("logo_url"). */
    readonly logo?: string,
    /** How to pay ("process_paiement"). */
    readonly instructions?: string,
  ) {}

  /** The operator this method pays with; undefined for a code the app does not know. */
  get operator(): PaymentOperator | undefined {
    return paymentOperator(this.code);
  }

  /** Reads one element of the "/payment-methods" reply; a value of another type is an error. */
  static fromJson(json: unknown): PaymentMethod {
    if (!isJsonMap(json)) throw new TypeError('Payment method is not a JSON object');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('Payment method "id" is not an integer');
    }
    return new PaymentMethod(
      id,
      requiredText(json.nom, 'nom'),
      requiredText(json.code, 'code'),
      optionalText(json.logo_url, 'logo_url'),
      optionalText(json.process_paiement, 'process_paiement'),
    );
  }
}
