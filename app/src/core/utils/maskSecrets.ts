/**
 * Copies of request and reply bodies that are safe for the debug log: the values of
 * the keys that carry a password, a one-time code or a token are replaced by a mask,
 * at any depth (inside nested objects and lists too).
 */
export const SECRET_KEYS: readonly string[] = [
  'password',
  'password_confirmation',
  'otp',
  'access_token',
  'device_token',
];

export const SECRET_MASK = '***';

/** A copy of a decoded JSON value with every secret value masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      copy[key] = SECRET_KEYS.includes(key) ? SECRET_MASK : maskSecrets(inner);
    }
    return copy;
  }
  return value;
}

/**
 * The masked form of a body as text. A text that holds JSON is decoded and masked;
 * any other text is kept as it is.
 */
export function maskedJsonText(value: unknown): string {
  if (typeof value === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      return value;
    }
    return JSON.stringify(maskSecrets(decoded));
  }
  return JSON.stringify(maskSecrets(value)) ?? String(value);
}
