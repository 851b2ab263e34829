/**
 * Types the exports of build-server.mjs, letting TypeScript callers import the plain JavaScript
 * module.
 */
export const serverDist: string;
export const serverEntry: string;
export function serverStaleReason(): string | null;
export function buildServer(options?: { log?: (line: string) => void }): boolean;
export const serverRuntimeEnv: Record<string, string>;
