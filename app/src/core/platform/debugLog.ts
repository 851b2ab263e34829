/**
 * The platform's debug log: development builds write to the console, release builds
 * write nothing. Callers mask secrets before they log (see maskSecrets).
 */
const enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  console.log(...parts);
}
