import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/** The room left above a field brought into view. */
const MARGIN_ABOVE = 16;

/**
 * Brings a field of a long form into view: each field's wrapper reports where it starts
 * inside the scrolled content (`onLayout(name)`), and `scrollToFirst(names)` scrolls to
 * the first of the given fields whose place is known.
 */
export function useScrollToField<F extends string>() {
  const scrollRef = useRef<ScrollView>(null);
  const tops = useRef<Partial<Record<F, number>>>({});

  const onLayout = useCallback(
    (name: F) => (event: LayoutChangeEvent) => {
      tops.current[name] = event.nativeEvent.layout.y;
    },
    [],
  );

  const scrollToFirst = useCallback((names: readonly F[]) => {
    const first = names.map((name) => tops.current[name]).find((top) => top !== undefined);
    if (first === undefined) return;
    scrollRef.current?.scrollTo({ y: Math.max(0, first - MARGIN_ABOVE), animated: true });
  }, []);

  return { scrollRef, onLayout, scrollToFirst };
}
