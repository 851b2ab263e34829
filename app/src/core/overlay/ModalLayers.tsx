/*
 * Draws the three kinds of modal layer, each from a store entry whose `render` receives the
 * entry's own `close`, so content and barrier settle the same modal. Dialogs and sheets share one
 * frame, which supplies the dialog role, the web focus and the dimmed barrier, while the menu
 * draws its own clear barrier. Each layer creates a single progress value that drives its
 * entrance. `hidden` comes from the caller and changes only what assistive technologies see: a
 * covered layer stays mounted and keeps its state.
 */
import React from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/AppTheme';

import { useAppear, useWebModalFocus } from './overlayHooks';
import type { ModalEntry } from './overlayStore';

/**
 * The scrim fades with the same progress as the content. When the entry is not dismissible, the
 * Pressable still covers the screen but has no handler, role or label, so a tap closes nothing and
 * screen readers find no "Fermer" button.
 */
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
        aria-label={entry.label}
        tabIndex={-1}
      >
        <Barrier entry={entry} progress={progress} />
        {children}
      </View>
    </View>
  );
}

/** A dialog: centred, it grows and fades in over the barrier. */
export function DialogLayer({ entry, hidden }: { entry: ModalEntry; hidden: boolean }) {
  const progress = useAppear(150);
  // Starting at 0.9 keeps the growth slight: at progress 0.5 the dialog is drawn at 0.95 of its
  // size and at half opacity.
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

/** A bottom sheet: it rises from the bottom edge over the barrier. */
export function SheetLayer({ entry, hidden }: { entry: ModalEntry; hidden: boolean }) {
  const progress = useAppear(250);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The slide starts a full window height down, so the sheet begins off screen whatever its own
  // height: in an 800-high window it goes from 800 through 400 at half progress to 0. The same
  // height less the top inset caps the sheet, so tall content stays below the status bar.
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
export function MenuLayer({ entry, hidden }: { entry: ModalEntry; hidden: boolean }) {
  const progress = useAppear(120);
  const { width, height } = useWindowDimensions();
  const anchor = entry.anchor;
  // Without a measured anchor the menu falls back to the top right corner. Otherwise `right` is
  // the distance from the window's right edge to the button's: in a 400-wide window, a button at x
  // 340 and 48 wide gives 400 - 388 = 12. `top` is held at least 160 above the window's bottom, so
  // y 700 in an 800-high window becomes 640, and neither value drops below 8.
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

// The modal takes focus only to hold it inside; it draws no focus ring of its own.
const webNoOutline =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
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
});
