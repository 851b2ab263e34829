import type { Kysely } from 'kysely';
import { PAYMENT_OPERATORS } from '../../lib/paymentOperators.ts';
import { addOperatorMethods } from '../operatorMethods.ts';

/**
 * Gives a database already in use the payment method of every operator the backend knows
 * and it lacks. A later operator comes with its own migration calling `addOperatorMethods`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addOperatorMethods(
    db,
    PAYMENT_OPERATORS.map((operator) => operator.code),
  );
}
