import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppShadows } from '@/core/theme/AppTheme';

import {
  overlayStore,
  type MessageBarEntry,
  type ModalEntry,
  type OverlaySnapshot,
} from './overlayStore';

function useOverlaySnapshot(): OverlaySnapshot {
  return useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
    overlayStore.getSnapshot,
  );
}

/** Runs a 0 → 1 animation once, when the calling component appears. */
function useAppear(durationMs: number): Animated.Value {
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
function useWebModalFocus(): React.RefObject<View | null> {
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
function useDismissKeys(top: ModalEntry | undefined): void {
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

function Barrier({ entry, progress }: { entry: ModalEntry; progress: Animated.Value }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
      <Pressable
        testID="overlay-barrier"
        style={[StyleSheet.absoluteFill, { backgroundColor: AppColors.overlayScrim }]}
        onPress={entry.barrierDismissible ? () => entry.close(undefined) : undefined}
        accessible={entry.barrierDismissible}
        role={entry.barrierDismissible ? 'button' : undefined}
        aria-label={entry.barrierDismissible ? 'Fermer' : undefined}
      />
    </Animated.View>
  );
}

/**
 * What a dialog and a bottom sheet share: hidden from assistive technologies while
 * another modal lies above it, a modal dialog role that takes the web focus, and the
 * barrier under its content.
 */
function ModalFrame({
  entry,
  hidden,
  progress,
  testID,
  children,
}: {
  entry: ModalEntry;
  hidden: boolean;
  progress: Animated.Value;
  testID: string;
  children: React.ReactNode;
}) {
  const focusRef = useWebModalFocus();
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={hidden || undefined} testID={testID}>
      <View
        ref={focusRef}
        style={[StyleSheet.absoluteFill, webNoOutline]}
        role="dialog"
        aria-modal
        tabIndex={-1}
      >
        <Barrier entry={entry} progress={progress} />
        {children}
      </View>
    </View>
  );
}

function DialogLayer({ entry, hidden }: { entry: ModalEntry; hidden: boolean }) {
  const progress = useAppear(150);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <ModalFrame entry={entry} hidden={hidden} progress={progress} testID="overlay-dialog">
      <View style={styles.dialogFrame}>
        <Animated.View
          style={[styles.dialogContent, { opacity: progress, transform: [{ scale }] }]}
        >
          {entry.render(entry.close)}
        </Animated.View>
      </View>
    </ModalFrame>
  );
}

function SheetLayer({ entry, hidden }: { entry: ModalEntry; hidden: boolean }) {
  const progress = useAppear(250);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <ModalFrame entry={entry} hidden={hidden} progress={progress} testID="overlay-sheet">
      <View style={styles.sheetFrame}>
        <Animated.View
          style={[
            styles.sheet,
            {
              maxHeight: height - insets.top,
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          {entry.render(entry.close)}
        </Animated.View>
      </View>
    </ModalFrame>
  );
}

/** A menu over its button: a clear barrier that closes it, the entries at the button's right edge. */
function MenuLayer({ entry, hidden }: { entry: ModalEntry; hidden: boolean }) {
  const progress = useAppear(120);
  const { width, height } = useWindowDimensions();
  const anchor = entry.anchor;
  const position =
    anchor === undefined
      ? { top: 56, right: 8 }
      : {
          top: Math.max(8, Math.min(anchor.y, height - 160)),
          right: Math.max(8, width - (anchor.x + anchor.width)),
        };
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden={hidden || undefined} testID="overlay-menu">
      <Pressable
        testID="overlay-barrier"
        style={StyleSheet.absoluteFill}
        onPress={() => entry.close(undefined)}
        role="button"
        aria-label="Fermer"
      />
      <Animated.View style={[styles.menuFrame, position, { opacity: progress }]}>
        {entry.render(entry.close)}
      </Animated.View>
    </View>
  );
}

function MessageBar({ bar }: { bar: MessageBarEntry }) {
  const progress = useAppear(250);
  const insets = useSafeAreaInsets();
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [48, 0] });
  return (
    <Animated.View
      style={[styles.messageBarFrame, { opacity: progress, transform: [{ translateY }] }]}
    >
      <View
        style={[
          styles.messageBar,
          { backgroundColor: bar.color, paddingBottom: 14 + insets.bottom },
        ]}
        accessible
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        <Text style={styles.messageBarText}>{bar.text}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The overlay layer of the app, mounted once at the root around the navigator. From
 * bottom to top it draws: its children (the screens), the dialogs and bottom sheets,
 * the message bar, and the raw entries (toasts, the add-to-cart flight), so a toast
 * lies above every screen and every dialog. It needs a SafeAreaProvider above it.
 */
export function OverlayHost({ children }: { children: React.ReactNode }) {
  const { modals, messageBar, raw } = useOverlaySnapshot();
  const top = modals.length > 0 ? modals[modals.length - 1] : undefined;
  useDismissKeys(top);

  // Leaving the root drops whatever is still shown; open modals answer undefined.
  useEffect(() => () => overlayStore.clear(), []);

  return (
    <View style={styles.host}>
      <View style={styles.host} aria-hidden={top ? true : undefined}>
        {children}
      </View>
      {modals.map((entry) => {
        const Layer =
          entry.kind === 'dialog' ? DialogLayer : entry.kind === 'sheet' ? SheetLayer : MenuLayer;
        return <Layer key={entry.id} entry={entry} hidden={entry !== top} />;
      })}
      {messageBar ? <MessageBar key={messageBar.id} bar={messageBar} /> : null}
      {raw.map((entry) => (
        <View key={entry.id} style={styles.rawEntry}>
          {entry.node}
        </View>
      ))}
    </View>
  );
}

// The modal takes focus only to hold it inside; it draws no focus ring of its own.
const webNoOutline =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  host: { flex: 1 },
  dialogFrame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    pointerEvents: 'box-none',
  },
  dialogContent: { width: '100%', maxHeight: '100%', alignItems: 'center' },
  sheetFrame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  menuFrame: { position: 'absolute' },
  messageBarFrame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'box-none',
  },
  messageBar: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingTop: 14,
    justifyContent: 'center',
    boxShadow: AppShadows.sheet,
  },
  messageBarText: { color: AppColors.onColor, fontSize: 14, lineHeight: 20 },
  rawEntry: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
