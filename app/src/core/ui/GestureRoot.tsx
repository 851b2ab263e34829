import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view that gesture-driven components (carousel, swipes) need on a device. */
export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
