import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type DividerProps = {
  /** A vertical line (between items of a row) instead of a horizontal one. */
  vertical?: boolean;
  /** The room it takes across its line, the line included; 16 by default. */
  space?: number;
  thickness?: number;
  color?: string;
  /** Empty room before the line starts. */
  indent?: number;
  /** Empty room after the line ends. */
  endIndent?: number;
  style?: StyleProp<ViewStyle>;
};

/** A thin line in the border colour, centred in its space. */
export function Divider({
  vertical = false,
  space,
  thickness,
  color,
  indent = 0,
  endIndent = 0,
  style,
}: DividerProps) {
  const look = useTheme().components.divider;
  const room = space ?? look.space;
  const line = thickness ?? look.thickness;
  const margin = Math.max(0, (room - line) / 2);
  const box: ViewStyle = vertical
    ? {
        width: line,
        alignSelf: 'stretch',
        marginHorizontal: margin,
        marginTop: indent,
        marginBottom: endIndent,
      }
    : {
        height: line,
        alignSelf: 'stretch',
        marginVertical: margin,
        marginLeft: indent,
        marginRight: endIndent,
      };
  return (
    <View
      role="separator"
      aria-hidden
      style={[box, { backgroundColor: color ?? look.color }, style]}
    />
  );
}
