import { debugLog } from './debugLog';
import type { ApplyUpdate } from './serviceWorker';

export type { ApplyUpdate } from './serviceWorker';

/** The service worker that the export writes next to index.html (app/scripts/web-shell.mjs). */
const SCRIPT = '/sw.js';

/** How often an open page asks whether a new export is out. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let started = false;

/**
 * Registers the service worker of the exported build (never in development, where there is
 * none), and calls `onUpdate` once a new export is installed and waits. Until `apply` is
 * called the page keeps running the code of its own export; `apply` lets the new one take
 * over and reloads the page on it, so old and new code never run together.
 */
export function startServiceWorker(onUpdate: (apply: ApplyUpdate) => void): void {
  if (started || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const container = navigator.serviceWorker;
  const announce = (waiting: ServiceWorker) => {
    onUpdate(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  container
    .register(SCRIPT, { scope: '/' })
    .then((registration) => {
      // A new export is only news for a page that already runs under a service worker.
      if (registration.waiting && container.controller) announce(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) announce(installing);
        });
      });
      setInterval(() => {
        registration.update().catch(() => undefined);
      }, CHECK_EVERY_MS);
    })
    .catch((error: unknown) => {
      debugLog(`Error registering the service worker: ${String(error)}`);
    });
}
