import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { overlay } from '@/core/overlay/overlay';
import { AppColors } from '@/core/theme/AppTheme';
import { Icon } from '@/core/ui/icons';

/** How long the badge flies from the item to the cart button. */
export const flightDurationMs = 800;
/** The badge's size at the start; it shrinks to `flightEndScale` of it on the way. */
export const flightBadgeSize = 50;
export const flightEndScale = 0.2;
/** The path's curve: slow start, fast middle, slow end, symmetric around the middle. */
export const flightCurve = Easing.bezier(0.42, 0, 0.58, 1);

type Point = { x: number; y: number };

/** Anything on screen that can report where it is (a View's ref). */
type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};
type ElementRef = { readonly current: Measurable | null };

/** The top-left corner of an element in window coordinates, or undefined when it has no box. */
function topLeftOf(ref: ElementRef): Promise<Point | undefined> {
  const element = ref.current;
  if (!element) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    element.measureInWindow((x, y, width, height) => {
      const laidOut = [x, y, width, height].every(Number.isFinite) && (width > 0 || height > 0);
      resolve(laidOut ? { x, y } : undefined);
    });
  });
}

/** The red cart badge that moves from `start` to `end` while it shrinks. */
function FlyingItem({
  start,
  end,
  onComplete,
}: {
  start: Point;
  end: Point;
  onComplete: () => void;
}) {
  const controller = useRef(new Animated.Value(0)).current;
  const complete = useRef(onComplete);

  useEffect(() => {
    const run = Animated.timing(controller, {
      toValue: 1,
      duration: flightDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) complete.current();
    });
    return () => run.stop();
  }, [controller]);

  const translateX = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [start.x, end.x],
    easing: flightCurve,
  });
  const translateY = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [start.y, end.y],
    easing: flightCurve,
  });
  // The scale follows the raw progress, not the curve.
  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [1, flightEndScale] });

  return (
    <Animated.View
      testID="flying-cart-badge"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.badge, { transform: [{ translateX }, { translateY }, { scale }] }]}
    >
      <Icon name="shopping-cart" size={24} color={AppColors.onColor} />
    </Animated.View>
  );
}

/** Starts the add-to-cart flight: a small red cart badge flies to the cart button. */
export const CartAnimationHelper = {
  /**
   * Flies a badge from the top-left corner of `from` (the item's picture or card) to
   * that of `to` (the cart button), above every screen, for 800 ms. Returns at once;
   * nothing is drawn when either element is not on screen.
   */
  runAddToCartAnimation(from: ElementRef, to: ElementRef): void {
    void (async () => {
      const [start, end] = await Promise.all([topLeftOf(from), topLeftOf(to)]);
      if (!start || !end) return;
      const remove = overlay.insert(<FlyingItem start={start} end={end} onComplete={() => {}} />);
      setTimeout(remove, flightDurationMs);
    })();
  },
};

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: flightBadgeSize,
    height: flightBadgeSize,
    borderRadius: flightBadgeSize / 2,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
