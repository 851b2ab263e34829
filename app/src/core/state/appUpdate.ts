import { useSyncExternalStore } from 'react';

import type { ApplyUpdate } from '@/core/platform/serviceWorker';

let pending: ApplyUpdate | null = null;
const listeners = new Set<() => void>();

/** A new version of the web app that waits for the page's "Recharger". */
export const appUpdate = {
  offer(apply: ApplyUpdate): void {
    pending = apply;
    listeners.forEach((listener) => listener());
  },
  current(): ApplyUpdate | null {
    return pending;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The waiting version's "apply", or null while there is none. */
export function useAppUpdate(): ApplyUpdate | null {
  return useSyncExternalStore(appUpdate.subscribe, appUpdate.current, appUpdate.current);
}
