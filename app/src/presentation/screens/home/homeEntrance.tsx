import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { JsonMap } from '@/core/utils/json';
import { scalarText } from '@/presentation/components/productFields';

/** Side margin of the home tab's sections. */
export const pagePadding = 16;

/** A field of a record as text, or `fallback`. */
export function textOf(record: JsonMap | undefined, key: string, fallback = ''): string {
  return (record ? scalarText(record[key]) : undefined) ?? fallback;
}

/** Fades in while sliding in sideways from `offset` pixels (positive: from the right). */
export function SlideInX({
  children,
  offset,
  delayMs,
  style,
}: {
  children: React.ReactNode;
  offset: number;
  delayMs: number;
  style?: React.ComponentProps<typeof Animated.View>['style'];
}) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      delay: delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delayMs]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

/** Items i enter i × 100 ms after they are built; later ones wait no longer. */
export function entranceDelay(index: number): number {
  return Math.min(index, 10) * 100;
}
