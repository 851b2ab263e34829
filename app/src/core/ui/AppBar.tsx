import React, { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme/ThemeContext';

import { IconButton } from './IconButton';

export type AppBarProps = {
  /** A text, or an element such as a logo. */
  title?: React.ReactNode;
  /** Shows the back button ("Retour") at the left, calling this when pressed. */
  onBack?: () => void;
  /** Anything at the left instead of the back button. */
  leading?: React.ReactNode;
  /** Buttons at the right, in order. */
  actions?: React.ReactNode;
  /** White by default. */
  backgroundColor?: string;
  /** The colour of the title and the back icon; the text colour by default. */
  foregroundColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Leaves out the top safe-area inset (for a bar that is not at the top of the screen). */
  ignoreSafeArea?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const barHeight = 56;

/**
 * The theme's app bar: flat, white, 56 pixels tall under the status bar, with its
 * title centred over the whole width and its side slots at the edges.
 */
export function AppBar({
  title,
  onBack,
  leading,
  actions,
  backgroundColor,
  foregroundColor,
  titleStyle,
  ignoreSafeArea = false,
  style,
  testID,
}: AppBarProps) {
  const { appBar } = useTheme().components;
  const insets = useSafeAreaInsets();
  const [sideWidth, setSideWidth] = useState({ left: 0, right: 0 });
  const foreground = foregroundColor ?? appBar.iconColor;

  const measure = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSideWidth((current) => (current[side] === width ? current : { ...current, [side]: width }));
  };

  const start =
    leading ??
    (onBack ? (
      <IconButton
        icon="arrow-back"
        accessibilityLabel="Retour"
        onPress={onBack}
        color={foreground}
        size={appBar.iconSize}
      />
    ) : null);
  // The title keeps clear of the wider side, so it stays centred on the screen.
  const titleInset = Math.max(sideWidth.left, sideWidth.right, 16);

  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: backgroundColor ?? appBar.backgroundColor,
          paddingTop: ignoreSafeArea ? 0 : insets.top,
        },
        style,
      ]}
    >
      <View style={styles.bar}>
        <View style={[styles.title, { left: titleInset, right: titleInset }]}>
          {typeof title === 'string' ? (
            <Text
              role="heading"
              numberOfLines={1}
              style={[appBar.title, styles.titleText, { color: foreground }, titleStyle]}
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={styles.side} onLayout={measure('left')}>
          {start}
        </View>
        <View style={styles.spacer} />
        <View style={styles.side} onLayout={measure('right')}>
          {actions}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: barHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  titleText: { lineHeight: 26, textAlign: 'center' },
  side: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
});
