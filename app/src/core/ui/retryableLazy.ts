import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type RetryableLazy<P extends object> = {
  /** The component to draw, inside Suspense and an error boundary. */
  readonly current: LazyExoticComponent<ComponentType<P>>;
  /** Forgets a failed load: the next drawing of `current` fetches the code again. */
  retry: () => void;
};

/**
 * A component whose code is fetched on first use, like `React.lazy`, but that can be
 * fetched again: `React.lazy` keeps a failed import for good, so a chunk lost on a bad
 * link would never load until the page is reloaded.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): RetryableLazy<P> {
  let current = lazy(load);
  return {
    get current() {
      return current;
    },
    retry() {
      current = lazy(load);
    },
  };
}
