/** Form fields as typed values: blanks and "null" texts of optional fields count as absent. */
export function cleanFields(fields: Record<string, unknown>): Record<string, unknown> {
  const cleaned: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key === '_method') continue;
    if (value === 'null' || value === undefined) continue;
    cleaned[key] = value;
  }
  for (const key of ['latitude', 'longitude']) {
    if (typeof cleaned[key] === 'string' && cleaned[key].trim() === '') delete cleaned[key];
  }
  return cleaned;
}

/** Blank texts of optional number, date and id fields count as absent. */
export function withoutBlanks(
  fields: Record<string, unknown>,
  keys: string[],
): Record<string, unknown> {
  const cleaned = cleanFields(fields);
  for (const key of keys) {
    if (typeof cleaned[key] === 'string' && cleaned[key].trim() === '') delete cleaned[key];
  }
  return cleaned;
}

/** A trimmed text, or null when absent or blank. */
export function text(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The "_method" override of a multipart or JSON POST ("PUT", "PATCH", "DELETE"). */
export function overriddenMethod(fields: Record<string, unknown>): string | null {
  const method = fields._method;
  return typeof method === 'string' ? method.trim().toUpperCase() : null;
}

export const METHOD_OVERRIDE_MESSAGE =
  'Méthode non autorisée: envoyez "_method" = "PUT" pour modifier.';
