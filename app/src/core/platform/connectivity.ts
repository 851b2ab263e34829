import { AppState } from 'react-native';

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
