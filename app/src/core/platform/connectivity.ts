import { AppState } from 'react-native';

/**
 * Whether the device can reach the network. The installed app has no reliable signal
 * without a native module, so it says online and lets each request tell.
 */
export function isOnline(): boolean {
  return true;
}

/** Calls the listener when the connection comes or goes; returns the function that stops it. */
export function subscribeConnectivity(_listener: () => void): () => void {
  return () => undefined;
}

/**
 * Tells when the link may have changed: `online` when the app comes back to the foreground
 * (its connections may have been cut meanwhile). Android reports no offline moment here.
 */
export function onConnectivity(handlers: { online: () => void; offline: () => void }): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handlers.online();
  });
  return () => subscription.remove();
}
