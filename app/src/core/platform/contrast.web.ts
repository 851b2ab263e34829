/** The browser's "more contrast" preference: the `prefers-contrast: more` media query. */

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(QUERY);
}

/** Known at once: the page reads it before any style is made. */
export function moreContrastNow(): boolean | undefined {
  return query()?.matches ?? false;
}

export function readMoreContrast(): Promise<boolean> {
  return Promise.resolve(moreContrastNow() === true);
}

/** Calls `listener` each time the preference changes; returns the function that stops it. */
export function watchMoreContrast(listener: (moreContrast: boolean) => void): () => void {
  const list = query();
  if (!list) return () => undefined;
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}
