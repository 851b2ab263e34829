import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { AppShadows } from '@/core/theme/AppTheme';

export type AppCardProps = {
  children?: React.ReactNode;
  /** Makes the whole card a button. */
  onPress?: () => void;
  /** The accessible name of a pressable card (its texts by default), or of a group. */
  accessibilityLabel?: string;
  /** A card that is not pressable may gather its contents as a named group. */
  role?: 'group';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<View>;
};

/** The theme's card: white, rounded 12, a soft shadow, 8 pixels of outer margin. */
export function AppCard({
  children,
  onPress,
  accessibilityLabel,
  role,
  style,
  testID,
  ref,
}: AppCardProps) {
  const { card } = useTheme().components;
  const look: ViewStyle = {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    margin: card.margin,
  };
  if (onPress) {
    return (
      <Pressable
        ref={ref}
        onPress={onPress}
        role="button"
        aria-label={accessibilityLabel}
        testID={testID}
        style={({ pressed }) => [styles.card, look, pressed && styles.pressed, style]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View
      ref={ref}
      testID={testID}
      role={role}
      aria-label={role ? accessibilityLabel : undefined}
      style={[styles.card, look, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { boxShadow: AppShadows.kitCard },
  pressed: { opacity: 0.85 },
});
