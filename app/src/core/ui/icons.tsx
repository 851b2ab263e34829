import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { View } from 'react-native';

import glyphMap from './iconGlyphs.json';

/**
 * A glyph name of the MaterialIcons set, among those the app uses: the icon font is cut down
 * to them (scripts/subset-icons.mjs writes iconGlyphs.json and assets/fonts/AppIcons.ttf).
 * A name that is not in the cut font does not compile; run `npm run icons -w app` after
 * using a new one.
 */
export type IconName = keyof typeof glyphMap;

/** The cut MaterialIcons font as an icon set; each glyph draws once its font has loaded. */
export const AppIcons = createIconSet(
  glyphMap,
  'app-icons',
  require('../../../assets/fonts/AppIcons.ttf'),
);

/** Starts loading the icon font; screens draw their icons as soon as it is there. */
export function preloadIconFont(): void {
  AppIcons.loadFont().catch(() => undefined);
}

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
      <AppIcons name={name} size={size} color={color} testID={testID} />
    </View>
  );
}
