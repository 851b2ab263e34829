/**
 * Types the service worker build and its cache limits.
 */
export const WEB_SHELL_FILES: string[];
export const CATALOGUE_MAX_AGE_SECONDS: number;
export const CATALOGUE_MAX_ENTRIES: number;
export const PICTURES_MAX_ENTRIES: number;
export const PICTURES_MAX_AGE_SECONDS: number;
/**
 * Rejects before writing `sw.js` if `index.html` or a `WEB_SHELL_FILES` entry is missing.
 */
export function writeServiceWorker(distDir: string): Promise<{ files: number; bytes: number }>;
