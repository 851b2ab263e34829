import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { withOpacity, type StatusLook } from './orderStatus';

/** An order's status as a small pill: its label in its colour on a pale tint of it. */
export function StatusBadge({ look, size = 10 }: { look: StatusLook; size?: number }) {
  return (
    <Text
      style={[
        styles.badge,
        { fontSize: size, color: look.color, backgroundColor: withOpacity(look.color, 0.1) },
      ]}
    >
      {look.label}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
