/**
 * Small typed readers for decoded JSON. Backend records are kept as JSON maps and read
 * key by key; each reader returns `undefined` (or an empty list) when the value has
 * another type, so callers apply their own fallback.
 */

/** A decoded JSON object: text keys, untyped values. */
export type JsonMap = Record<string, unknown>;

/** True for a plain JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else undefined. */
export function asMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/** The value when it is a JSON list, else undefined. */
export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The elements of a list that are JSON objects; empty when the value is no list. */
export function asMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The value when it is a text, else undefined (numbers are not turned into text). */
export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is a finite number, else undefined (texts are not parsed). */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A backend boolean ("actif", "disponible", "verifie"): true, or the integer 1. */
export function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1;
}
