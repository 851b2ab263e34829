/** Amount rounded to the centime, as stored. */
export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** Decimal amount as a JSON text with two decimals ("1500.00"), as the API sends prices. */
export function money(value: number): string {
  return roundMoney(value).toFixed(2);
}

/** Stock quantity as a JSON text in its shortest decimal form ("12.6", "25", "0"). */
export function quantityText(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** Amount for messages shown to people: whole FCFA without separators ("2000 FCFA"). */
export function fcfa(value: number): string {
  const rounded = roundMoney(value);
  return `${Number.isInteger(rounded) ? rounded : rounded.toFixed(2)} FCFA`;
}

/** Boolean column (0/1) as a JSON boolean. */
export function bool(value: number | null | undefined): boolean {
  return value === 1;
}

/** Parses a stored JSON text, giving the fallback when absent or unreadable. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
