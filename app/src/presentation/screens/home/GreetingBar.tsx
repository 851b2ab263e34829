/*
 * Draws the orange bar laid over the top of the home page, with a height that follows an animated
 * value handed in by the parent. The bar keeps no state of its own: it maps that value to a
 * height, adds the top safe-area inset, and holds its row of logo, texts and buttons against the
 * bottom edge. The parent also hands in a ref that is attached to the cart button, so code outside
 * the bar can reach it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type RefObject } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { IconButton } from '@/core/ui';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartIconButton } from '@/presentation/components/CartIconButton';
import { NotificationsIconButton } from '@/presentation/components/NotificationsIconButton';

import { pagePadding } from './homeEntrance';
import { LogoBox } from './LogoBox';

/** Height of the greeting bar while the page is at the top, and once collapsed. */
export const greetingOpenHeight = 100;
/**
 * Also the height of the row of logo and buttons, so the collapsed bar is that row plus the top
 * inset. It must stay below the open height: the difference is the range over which the bar
 * shrinks.
 */
export const greetingCollapsedHeight = 56;

/**
 * The orange bar at the top: logo, greeting, account, notifications and cart; it shrinks
 * while the page scrolls down.
 */
export function GreetingBar({
  collapse,
  cartIcon,
}: {
  collapse: Animated.AnimatedInterpolation<number>;
  cartIcon: RefObject<View | null>;
}) {
  const insets = useSafeAreaInsets();
  const auth = useStore(AuthProvider);
  const navigation = useAppNavigation();
  // The bar loses one point of height per point of collapse over the first 44 (100 - 56). With a
  // top inset of 24, a value of 0 gives 124, 10 gives 114, and 44 or more gives 80. Without the
  // clamp a negative value would stretch the bar and a large one would shrink it past its row.
  const height = collapse.interpolate({
    inputRange: [0, greetingOpenHeight - greetingCollapsedHeight],
    outputRange: [greetingOpenHeight + insets.top, greetingCollapsedHeight + insets.top],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View style={[styles.greeting, { height }]} testID="greeting-bar">
      <LinearGradient
        colors={[AppColors.primary, AppColors.primaryLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.circle, styles.circleRight]} />
      <View style={[styles.circle, styles.circleLeft]} />
      <View style={styles.greetingRow}>
        <LogoBox size={45} />
        <View style={styles.greetingTexts}>
          <Text style={styles.hello} numberOfLines={1}>
            Bonjour! 👋
          </Text>
          <Text style={styles.welcome} numberOfLines={1}>
            Bienvenue
          </Text>
        </View>
        <IconButton
          icon="person-outline"
          accessibilityLabel="Mon compte"
          color={AppColors.onColor}
          onPress={() => navigation.push(auth.isAuthenticated ? 'Profile' : 'Login')}
        />
        <NotificationsIconButton />
        <CartIconButton ref={cartIcon} />
      </View>
    </Animated.View>
  );
}

/**
 * Being absolute, the bar takes no room in the layout, so the page under it has to leave that
 * space itself. The hidden overflow cuts the gradient and the overhanging circles to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  greeting: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    justifyContent: 'flex-end',
  },
  circle: { position: 'absolute', borderRadius: 200, backgroundColor: AppColors.onColorGlow },
  circleRight: { width: 180, height: 180, top: -60, right: -40 },
  circleLeft: { width: 120, height: 120, bottom: -70, left: 60 },
  greetingRow: {
    height: greetingCollapsedHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: pagePadding,
    paddingRight: 4,
  },
  greetingTexts: { flex: 1, marginLeft: 12 },
  hello: { fontSize: 12, lineHeight: 16, color: AppColors.onColorSoft },
  welcome: { fontSize: 18, lineHeight: 22, fontWeight: '700', color: AppColors.onColor },
});
