import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';

export type SpinnerProps = {
  /** 'small', 'large', or a diameter in pixels. */
  size?: 'small' | 'large' | number;
  /** Primary orange by default. */
  color?: string;
  /** Spoken by screen readers. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The progress spinner. */
export function Spinner({
  size = 'small',
  color,
  accessibilityLabel = 'Chargement',
  style,
  testID,
}: SpinnerProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={size}
      color={color ?? theme.colors.primary}
      accessible
      aria-label={accessibilityLabel}
      role="progressbar"
      style={style}
      testID={testID}
    />
  );
}
