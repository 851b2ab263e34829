import { useCallback, useEffect, useRef } from 'react';

/**
 * Results of screens pushed to ask something (a form that answers "saved"). The opener
 * pushes the screen with a `resultKey` from `awaitResult`; the screen calls `finish` from
 * `useScreenResult(resultKey)` before it pops. The opener's promise settles with that
 * result, or with undefined when the screen goes away without one (Back).
 */
const waiting = new Map<string, (result: unknown) => void>();
let nextKey = 1;

/** A new key to push a screen with, and the promise of that screen's result. */
export function awaitResult<T>(): { resultKey: string; result: Promise<T | undefined> } {
  const resultKey = `result-${nextKey++}`;
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, (value) => resolve(value as T | undefined));
  });
  return { resultKey, result };
}

function settle(resultKey: string | undefined, result: unknown): void {
  if (resultKey === undefined) return;
  const resolve = waiting.get(resultKey);
  waiting.delete(resultKey);
  resolve?.(result);
}

/**
 * For the pushed screen: `finish(result)` hands `result` to the opener (call it before
 * popping). Leaving without finishing gives the opener undefined.
 */
export function useScreenResult(resultKey: string | undefined): (result: unknown) => void {
  const key = useRef(resultKey);
  key.current = resultKey;
  useEffect(() => () => settle(key.current, undefined), []);
  return useCallback((result: unknown) => settle(key.current, result), []);
}
