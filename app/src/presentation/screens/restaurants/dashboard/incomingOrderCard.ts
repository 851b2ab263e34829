import { formatDayMonthYear, isSameDay, timeOfDay } from '@/core/utils/dateFormat';
import { asList, asText, isJsonMap, type JsonMap } from '@/core/utils/json';
import { asReceived, frenchCurrency, toNumber } from '@/core/utils/numberFormat';

/** "14:05" for an order of today, else its day "05/03/2025"; empty when unreadable. */
export function orderTimeText(createdAt: unknown, now: Date = new Date()): string {
  if (typeof createdAt !== 'string') return '';
  const when = new Date(createdAt);
  if (Number.isNaN(when.getTime())) return '';
  return isSameDay(when, now) ? timeOfDay(when) : formatDayMonthYear(when);
}

export type OrderLineText = { label: string; amount: string };

/** The restaurant's lines of an order: "Riz gras × 2" and the line's amount in FCFA. */
export function orderLines(order: JsonMap): OrderLineText[] {
  return (asList(order.lignes) ?? []).filter(isJsonMap).map((line) => ({
    label: `${asText(line.nom) ?? 'Plat'} × ${asReceived(line.quantite, '1')}`,
    amount: frenchCurrency(toNumber(line.sous_total, 0)),
  }));
}

/** The total of the restaurant's lines in FCFA. */
export function orderTotal(order: JsonMap): string {
  return frenchCurrency(toNumber(order.total, 0));
}
