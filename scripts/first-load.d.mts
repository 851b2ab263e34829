/**
 * Types the first-load size check for TypeScript callers; sizes are bytes, and the total is
 * gzipped.
 */
export const FIRST_LOAD_BUDGET: number;
export function firstLoadFiles(html: string): string[];
export function measureFirstLoad(webDir: string): {
  rows: { file: string; raw: number; gzip: number }[];
  total: number;
  withinBudget: boolean;
};
export function reportFirstLoad(webDir: string, log?: (line: string) => void): boolean;
