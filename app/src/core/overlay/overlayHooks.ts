import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Animated, BackHandler, Easing, Platform, type View } from 'react-native';

import { overlayStore, type ModalEntry, type OverlaySnapshot } from './overlayStore';

/** What the overlay store holds now; re-renders on every change. */
export function useOverlaySnapshot(): OverlaySnapshot {
  return useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
    overlayStore.getSnapshot,
  );
}

/** Runs a 0 → 1 animation once, when the calling component appears. */
export function useAppear(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, durationMs]);
  return progress;
}

/**
 * On the web, moves keyboard focus into a modal when it opens and gives it back to the
 * element that had it when the modal goes away.
 */
export function useWebModalFocus(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const previous = document.activeElement;
    (ref.current as unknown as HTMLElement | null)?.focus?.();
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, []);
  return ref;
}

/** Closes the top dialog or sheet with the Android back button (or Escape on the web). */
export function useDismissKeys(top: ModalEntry | undefined): void {
  useEffect(() => {
    if (!top || Platform.OS === 'web') return;
    // The back press is consumed even when the modal stays, so that the screen under
    // a modal that must be answered is not popped behind it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (top.barrierDismissible) top.close(undefined);
      return true;
    });
    return () => subscription.remove();
  }, [top]);

  useEffect(() => {
    if (!top || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && top.barrierDismissible) top.close(undefined);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [top]);
}
