/** The applied promo code's rule: what it takes off a subtotal, and from what subtotal on. */
import { asMap, type JsonMap } from '@/core/utils/json';
import { toNumber, wholeForm } from '@/core/utils/numberFormat';

import { INVALID_REPLY } from './cartOrders';
import { replyMessage, StoreException } from './envelope';

/** How the applied promo code turns a subtotal into a discount, from what subtotal on. */
export type PromoRule = { percentage: boolean; value: number; minimum: number };

/**
 * The code record and its rule from a verification reply; a refusal fails with the
 * backend's message, a reply without a usable record or discount value with its own.
 */
export function readVerifiedPromo(reply: unknown): { promo: JsonMap; rule: PromoRule } {
  const map = asMap(reply);
  if (map?.success !== true) throw new StoreException(replyMessage(map));
  const promo = asMap(map.data);
  if (!promo) throw new StoreException(INVALID_REPLY);
  const value = toNumber(promo.valeur_remise);
  if (value === undefined) throw new StoreException(INVALID_REPLY);
  return {
    promo,
    rule: {
      percentage: promo.type_promo === 'pourcentage',
      value,
      minimum: toNumber(promo.montant_minimum_achat, 0),
    },
  };
}

/** The discount of `rule` on `subTotal`, never more than the subtotal. */
export function discountFor(rule: PromoRule, subTotal: number): number {
  const discount = rule.percentage ? subTotal * (rule.value / 100) : rule.value;
  return discount > subTotal ? subTotal : discount;
}

/** The code followed by a space, or nothing when the record has no code text. */
function asReceivedCode(code: unknown): string {
  return typeof code === 'string' && code !== '' ? `${code} ` : '';
}

/** Why a code was dropped when the subtotal fell below its minimum purchase. */
export function belowMinimumNotice(code: unknown, minimum: number): string {
  return (
    `Le code ${asReceivedCode(code)}a été retiré : le minimum d'achat est de ` +
    `${wholeForm(minimum)} FCFA.`
  );
}
