/*
 * Plays a one-time animation when content mounts. A shared hook runs a progress value from 0 to 1,
 * and each component maps it to its own style: opacity with a vertical shift, or scale.
 */
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Curves used by the entrance animations. */
export const Curves = {
  easeOut: Easing.out(Easing.cubic),
  easeInOut: Easing.inOut(Easing.cubic),
  /** Material's emphasised ease-in-out. */
  emphasized: Easing.bezier(0.2, 0, 0, 1),
} as const;

type EntranceProps = {
  children: React.ReactNode;
  durationMs?: number;
  delayMs?: number;
  easing?: EasingFunction;
  style?: StyleProp<ViewStyle>;
};

function useEntrance(durationMs: number, delayMs: number, easing: EasingFunction) {
  // The ref keeps one value across renders; a new one each time would put the content back at its
  // start.
  const progress = useRef(new Animated.Value(0)).current;
  // A changed dependency restarts the timing, delay included, from the current progress. An easing
  // function created inline is new on every render, so pass a stable one such as those in
  // `Curves`.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      easing,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, durationMs, delayMs, easing]);
  return progress;
}

/**
 * Fades its content in while moving it into place: from `offset` pixels above
 * (`from="top"`), below (`from="bottom"`), or without moving (`from="none"`).
 */
export function FadeSlideIn({
  children,
  from = 'bottom',
  offset = 100,
  durationMs = 800,
  delayMs = 0,
  easing = Curves.easeOut,
  style,
}: EntranceProps & { from?: 'top' | 'bottom' | 'none'; offset?: number }) {
  const progress = useEntrance(durationMs, delayMs, easing);
  const start = from === 'top' ? -offset : from === 'bottom' ? offset : 0;
  // With `from="top"` and an offset of 100, start is -100; at progress 0.25 the content sits at
  // -75 with opacity 0.25.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [start, 0] });
  // The animated styles come last, so they override any opacity or transform in `style`.
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

/** Zooms its content in from nothing to full size. */
export function ZoomIn({
  children,
  durationMs = 800,
  delayMs = 0,
  easing = Curves.emphasized,
  style,
}: EntranceProps) {
  const progress = useEntrance(durationMs, delayMs, easing);
  return (
    <Animated.View style={[style, { transform: [{ scale: progress }] }]}>{children}</Animated.View>
  );
}
