/*
 * Provides the two layers at the top of a restaurant's page: a banner that moves with an animated
 * shift, and a toolbar whose background fades in. Neither holds the scroll state; the caller
 * passes in the animated values, so both can follow the same scroll. Both are positioned
 * absolutely and take no room in the layout, so the page has to leave space for them itself.
 */
import React, { type RefObject } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { Icon, IconButton, NetworkImage, Spinner } from '@/core/ui';
import { ShareButton } from '@/presentation/components/ShareButton';
import { useBackToHome } from '@/navigation/backToHome';
import { useAppNavigation } from '@/navigation/routes';
import { cartButtonLabel } from '@/presentation/screens/products/productFields';

import { paleGreen } from './catalogueShared';

/**
 * Sets the banner's height below, and is exported so that a page can reserve the same space.
 */
export const headerHeight = 200;
export const toolbarHeight = 56;

/**
 * Used both for a restaurant without a banner and for one whose banner fails to load, so the two
 * cases look the same.
 */
function StoreIconOnGreen() {
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: paleGreen }]}>
      <Icon name="store" size={80} color={AppColors.primary} />
    </View>
  );
}

/** A white circle holding a black icon, over the banner. */
function CircleButton(props: React.ComponentProps<typeof IconButton>) {
  // The order of the props matters: colour and size come before the spread and can be overridden
  // by a caller, while the style comes after it, so the circle cannot be replaced.
  return <IconButton color={AppColors.text} size={22} {...props} style={styles.circle} />;
}

/** The banner picture (or a store icon on green); it slides up with the page. */
export function RestaurantBanner({
  banner,
  shift,
}: {
  banner: string | undefined;
  /**
   * Vertical offset in points, where a negative value moves the banner up. It is applied as a
   * transform, so the layout is not recalculated as it changes.
   */
  shift: Animated.AnimatedInterpolation<number>;
}) {
  return (
    <Animated.View
      style={[styles.banner, { transform: [{ translateY: shift }] }]}
      testID="restaurant-banner"
    >
      {banner !== undefined ? (
        <NetworkImage
          uri={ApiConstants.getAccessibleUrl(banner)}
          style={styles.fill}
          contentFit="cover"
          placeholder={
            <View style={[styles.fill, styles.center, { backgroundColor: paleGreen }]}>
              <Spinner />
            </View>
          }
          errorView={<StoreIconOnGreen />}
        />
      ) : (
        <StoreIconOnGreen />
      )}
    </Animated.View>
  );
}

/** Back, search and cart over the banner; its white background fades in with `opacity`. */
export function RestaurantToolbar({
  topBar,
  insetTop,
  opacity,
  cartCount,
  cartIcon,
  shareLink,
}: {
  /**
   * Full height of the toolbar, inset included, because padding counts inside the height: 80 with
   * an inset of 24 leaves 56 for the buttons.
   */
  topBar: number;
  insetTop: number;
  /**
   * Applies to the background layer alone, so the buttons stay fully visible over the banner even
   * at 0.
   */
  opacity: Animated.AnimatedInterpolation<number>;
  cartCount: number;
  /**
   * Owned by the caller and attached to the cart button, which lets the caller locate that button
   * on the screen.
   */
  cartIcon: RefObject<View | null>;
  /** The restaurant's address and name, for "Partager". */
  shareLink: { path: string | null; title: string };
}) {
  const navigation = useAppNavigation();
  const back = useBackToHome();
  // The fading background is the first child, so it is drawn beneath the buttons. The flexible
  // spacer after the back button pushes the others to the right edge.
  return (
    <View style={[styles.toolbar, { height: topBar, paddingTop: insetTop }]}>
      <Animated.View style={[styles.fill, styles.toolbarBackground, { opacity }]} />
      <CircleButton icon="arrow-back" accessibilityLabel="Retour" onPress={back} />
      <View style={styles.flex} />
      <ShareButton
        path={shareLink.path}
        title={shareLink.title}
        color={AppColors.text}
        size={22}
        style={styles.circle}
      />
      <CircleButton icon="search" accessibilityLabel="Rechercher" />
      <CircleButton
        ref={cartIcon}
        icon="shopping-cart"
        accessibilityLabel="Panier"
        badgeCount={cartCount}
        badgeLabel={cartButtonLabel}
        onPress={() => navigation.push('/cart')}
      />
    </View>
  );
}

/**
 * The toolbar and the banner are both pinned to the top. Siblings are drawn in order, so a page
 * holding both in one parent must render the toolbar after the banner to keep its buttons on top.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: headerHeight,
    backgroundColor: paleGreen,
  },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 8,
  },
  toolbarBackground: {
    backgroundColor: AppColors.surface,
    boxShadow: AppShadows.infoCard,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
