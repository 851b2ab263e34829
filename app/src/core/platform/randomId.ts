import { getRandomValues } from 'expo-crypto';

/**
 * A random version 4 UUID drawn from the platform's cryptographic generator (the
 * device's on Android, `crypto.getRandomValues` in the browser, which unlike
 * `crypto.randomUUID` also works on pages served without HTTPS).
 */
export function randomUuid(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.substring(0, 8),
    hex.substring(8, 12),
    hex.substring(12, 16),
    hex.substring(16, 20),
    hex.substring(20),
  ].join('-');
}
