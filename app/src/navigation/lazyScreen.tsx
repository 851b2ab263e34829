import React, { useEffect, useState } from 'react';

import { debugLog } from '@/core/platform/debugLog';
import { ErrorBoundary } from '@/core/ui/ErrorBoundary';
import {
  LOAD_FAILED_MESSAGE,
  SCREEN_FAILED_MESSAGE,
  ScreenFallback,
} from '@/core/ui/ScreenFallback';

import type { AppNavigation } from './routes';
import type { ScreenLoader } from './screenLoaders';

type ScreenComponent = React.ComponentType<object>;
type Slot = { component?: ScreenComponent; pending?: Promise<ScreenComponent> };

const slots = new WeakMap<ScreenLoader, Slot>();

function slotOf(loader: ScreenLoader): Slot {
  let slot = slots.get(loader);
  if (!slot) {
    slot = {};
    slots.set(loader, slot);
  }
  return slot;
}

/**
 * The screen's component, importing its module once. A failed import is forgotten, so
 * the next call imports the chunk again instead of handing back the same failure.
 */
export function loadScreen(loader: ScreenLoader): Promise<ScreenComponent> {
  const slot = slotOf(loader);
  if (slot.component) return Promise.resolve(slot.component);
  if (!slot.pending) {
    slot.pending = loader.load().then(
      (module) => {
        slot.component = module.default;
        slot.pending = undefined;
        return module.default;
      },
      (error: unknown) => {
        slot.pending = undefined;
        debugLog(`Error loading screen ${loader.name}: ${String(error)}`);
        throw error;
      },
    );
  }
  return slot.pending;
}

type ScreenProps = {
  navigation: AppNavigation;
  route: { params?: object };
};

/**
 * A stack screen that imports its module on first use. While the chunk loads it shows
 * the screen's top bar and a spinner; when the chunk cannot be fetched, the top bar, a
 * message and "Réessayer", which imports it anew. A screen that fails while drawing shows
 * the same view instead of a white page. Back works throughout.
 */
export function lazyScreen(loader: ScreenLoader): React.ComponentType<object> {
  // The stack hands every screen its navigation and route.
  function LazyScreen(props: object) {
    const { navigation, route } = props as ScreenProps;
    const [Component, setComponent] = useState<ScreenComponent | undefined>(
      () => slotOf(loader).component,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Component) return;
      let active = true;
      loadScreen(loader).then(
        (loaded) => {
          if (active) setComponent(() => loaded);
        },
        () => {
          if (active) setFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [Component, attempt]);

    const title = loader.title?.(route.params);
    const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;

    if (Component) {
      return (
        <ErrorBoundary
          name={loader.name}
          fallback={(reset) => (
            <ScreenFallback
              state="failed"
              title={title}
              onBack={onBack}
              message={SCREEN_FAILED_MESSAGE}
              onRetry={reset}
            />
          )}
        >
          <Component {...props} />
        </ErrorBoundary>
      );
    }
    if (failed) {
      return (
        <ScreenFallback
          state="failed"
          title={title}
          onBack={onBack}
          message={LOAD_FAILED_MESSAGE}
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    const Loading = loader.loading;
    if (Loading) return <Loading />;
    return <ScreenFallback state="loading" title={title} onBack={onBack} />;
  }
  LazyScreen.displayName = `Lazy(${loader.name})`;
  return LazyScreen;
}
