import { asMap, type JsonMap } from '@/core/utils/json';
import { asReceived, frenchCurrency, toNumber } from '@/core/utils/numberFormat';

export type StatsFigures = { revenue: string; pending: string; completed: string };

/**
 * The three figures of the dashboard from the statistics record: the revenue in the French
 * currency form (a numeric text is read as its number; anything else counts as 0) and the
 * two order counts as received, 0 when missing.
 */
export function statsFigures(stats: JsonMap | undefined): StatsFigures {
  const revenue = asMap(stats?.revenue);
  const orders = asMap(stats?.orders);
  return {
    revenue: frenchCurrency(toNumber(revenue?.total, 0)),
    pending: asReceived(orders?.pending, '0'),
    completed: asReceived(orders?.completed, '0'),
  };
}
