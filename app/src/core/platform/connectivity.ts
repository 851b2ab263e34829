import { AppState } from 'react-native';

/** Calls `handler` when the app comes back to the foreground (its link may have been cut). */
export function onBackOnline(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
