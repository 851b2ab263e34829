/** Whether the browser has a network connection (navigator.onLine). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls the listener when the connection comes or goes; returns the function that stops it. */
export function subscribeConnectivity(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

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
