import React from 'react';
import { View } from 'react-native';

/**
 * In the browser gestures need no root view; a plain View keeps the gesture library (and
 * the animation library it pulls in) out of the first chunk, loaded with the screens that use it.
 */
export function GestureRoot({ children }: { children: React.ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
