/**
 * Tells when the browser goes offline and comes back online (or the page is shown again,
 * when its connections may have been cut meanwhile).
 */
export function onConnectivity(handlers: { online: () => void; offline: () => void }): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const visible = () => {
    if (document.visibilityState === 'visible') handlers.online();
  };
  window.addEventListener('online', handlers.online);
  window.addEventListener('offline', handlers.offline);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', handlers.online);
    window.removeEventListener('offline', handlers.offline);
    document.removeEventListener('visibilitychange', visible);
  };
}
