/** Calls `handler` when the browser is online again or the page is shown again. */
export function onBackOnline(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const visible = () => {
    if (document.visibilityState === 'visible') handler();
  };
  window.addEventListener('online', handler);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', handler);
    document.removeEventListener('visibilitychange', visible);
  };
}
