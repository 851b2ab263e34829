/**
 * Types the exports of build-console.mjs for TypeScript callers, without newestChange.
 */
export const consoleDir: string;
export const consoleDist: string;
export function consoleStaleReason(): string | null;
export function buildConsole(options?: { log?: (line: string) => void }): boolean;
