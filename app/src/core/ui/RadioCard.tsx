import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type RadioCardProps = {
  selected: boolean;
  /** The accessible name of the choice. */
  accessibilityLabel: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  selectedStyle: StyleProp<ViewStyle>;
  idleStyle: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
};

/** A card that is one choice of a group: a radio button to screen readers and browsers. */
export function RadioCard({
  selected,
  accessibilityLabel,
  onPress,
  style,
  selectedStyle,
  idleStyle,
  pressedStyle,
  testID,
  children,
}: RadioCardProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      // The web build reads the ARIA form of the role's state (a radio has no "selected").
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        style,
        selected ? selectedStyle : idleStyle,
        pressed && pressedStyle,
      ]}
    >
      {children}
    </Pressable>
  );
}
