import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { View } from 'react-native';

/** A glyph name of the MaterialIcons set. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * A decorative MaterialIcons glyph. It is hidden from screen readers: the control
 * around it carries the accessible name.
 */
export function Icon({
  name,
  size = 24,
  color,
  testID,
}: {
  name: IconName;
  size?: number;
  color: string;
  testID?: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialIcons name={name} size={size} color={color} testID={testID} />
    </View>
  );
}
