import { useSyncExternalStore } from 'react';

import { isOnline, subscribeConnectivity } from '@/core/platform/connectivity';

/** Whether the device has a network connection; redraws when it comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOnline, isOnline);
}
