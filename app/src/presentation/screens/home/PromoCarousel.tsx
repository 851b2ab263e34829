import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppButton, Icon } from '@/core/ui';

const logo = require('../../../../assets/images/logo.png');

export type PromoSlide = {
  badge: string;
  title: string;
  subtitle: string;
  button: string;
  accent: string;
  gradient: [string, string];
  /** An emoji, or the app logo when absent. */
  emoji?: string;
};

export const promoSlides: PromoSlide[] = [
  {
    badge: 'OFFRE SPÉCIALE',
    title: '30% de réduction',
    subtitle: 'Sur tous les fruits frais',
    button: 'Commander',
    accent: AppColors.primary,
    gradient: [AppColors.primary, AppColors.rating],
    emoji: '🍎',
  },
  {
    badge: 'PLAT DU JOUR',
    title: 'Riz Gras au Soumbala',
    subtitle: 'Le goût authentique du pays',
    button: 'Voir le menu',
    accent: AppColors.secondary,
    gradient: [AppColors.secondary, AppColors.secondaryLight],
    emoji: '🍲',
  },
  {
    badge: 'TOP RESTAURANT',
    title: 'Chez Tanti Kadilo',
    subtitle: 'Noté 4.9/5 par nos clients',
    button: 'Découvrir',
    accent: AppColors.rating,
    gradient: [AppColors.featured, AppColors.featuredLight],
  },
];

/** Height of the carousel. */
export const carouselHeight = 150;
/** A slide turns every 5 seconds: 4.2 s shown still, then an 800 ms move. */
export const carouselTurnMs = 5000;
export const carouselMoveMs = 800;
/** The share of the width a slide takes, and the size of its neighbours. */
const slideFraction = 0.9;
const neighbourScale = 0.7;
/**
 * Distance between the centres of two slides, as a share of the width: the shrunk
 * neighbours stand just clear of the centre slide and their inner edge shows beside it.
 */
const stepFraction = 0.775;
/** A move that starts fast and ends slow. */
const moveEasing = Easing.bezier(0.4, 0, 0.2, 1);
/** How long a slide released between two positions takes to settle on the nearest one. */
const settleMoveMs = 300;
/** In the browser horizontal drags belong to the strip; vertical ones still scroll the page. */
const webSwipes = Platform.select<ViewStyle>({ web: { touchAction: 'pan-y' } as ViewStyle });
/** A drag moves the strip once it has gone this far sideways. */
const dragSlop = 8;
/** Above this speed (pixels per millisecond) a released swipe goes on to the next slide. */
const flingSpeed = 0.3;

/** The app logo in a white rounded box, or an orange store icon when it cannot be shown. */
export function LogoBox({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.logoBox, { width: size, height: size, borderRadius: size / 4 }]}>
      {failed ? (
        <Icon name="store" size={size * 0.6} color={AppColors.primary} />
      ) : (
        <Image
          source={logo}
          style={styles.logoImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel="Logo Tobrevale"
        />
      )}
    </View>
  );
}

function Slide({ slide }: { slide: PromoSlide }) {
  return (
    <LinearGradient
      colors={slide.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.slide, { boxShadow: `0px 6px 12px ${slide.accent}66` }]}
    >
      <View style={styles.slideTexts}>
        <View style={styles.slideBadge}>
          <Text style={styles.slideBadgeText}>{slide.badge}</Text>
        </View>
        <Text style={styles.slideTitle} numberOfLines={1}>
          {slide.title}
        </Text>
        <Text style={styles.slideSubtitle} numberOfLines={1}>
          {slide.subtitle}
        </Text>
        <AppButton
          label={slide.button}
          color={AppColors.surface}
          labelColor={slide.accent}
          onPress={() => {}}
          style={styles.slideButton}
          labelStyle={styles.slideButtonLabel}
        />
      </View>
      {slide.emoji !== undefined ? (
        <Text style={styles.slideEmoji}>{slide.emoji}</Text>
      ) : (
        <LogoBox size={60} />
      )}
    </LinearGradient>
  );
}

/** Where slide `index` stands, in slide widths from the centre (-1.5 to 1.5), for `position`. */
function relativePlace(position: Animated.Value, index: number) {
  const count = promoSlides.length;
  return Animated.add(
    Animated.modulo(Animated.add(Animated.multiply(position, -1), index + count / 2), count),
    -count / 2,
  );
}

/**
 * The slide a swipe lands on: the nearest one to where it was let go, or the next one in
 * the direction of a fling; never more than one slide away from where the swipe began.
 */
export function swipeTarget(start: number, dx: number, vx: number, step: number): number {
  const origin = Math.round(start);
  const flung = Math.abs(vx) > flingSpeed ? -Math.sign(vx) : 0;
  const nearest = Math.round(start - dx / Math.max(step, 1));
  const target = flung !== 0 ? origin + flung : nearest;
  return Math.min(origin + 1, Math.max(origin - 1, target));
}

/**
 * Three fixed promotional slides in a horizontal paging strip, one at a time with the
 * shrunk neighbours peeking at the sides. A timer moves it to the next slide every
 * 5 seconds; it wraps around in both directions and follows swipes, after which the timer
 * starts again. One value places every slide (in slide widths), so each slide exists once
 * and the wrap happens off screen.
 */
export function PromoCarousel() {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const step = width * stepFraction;
  const [current, setCurrent] = useState(0);
  // Bumped on every landing, so the timer counts its 5 seconds from there.
  const [landings, setLandings] = useState(0);

  const position = useRef(new Animated.Value(0)).current;
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const dragging = useRef(false);
  const dragStart = useRef(0);

  const land = useCallback(
    (target: number) => {
      const count = promoSlides.length;
      const slide = ((target % count) + count) % count;
      position.setValue(slide);
      setCurrent(slide);
      setLandings((n) => n + 1);
    },
    [position],
  );

  const moveTo = useCallback(
    (target: number, durationMs: number) => {
      moving.current?.stop();
      const animation = Animated.timing(position, {
        toValue: target,
        duration: durationMs,
        easing: moveEasing,
        useNativeDriver: Platform.OS !== 'web',
      });
      moving.current = animation;
      animation.start(({ finished }) => {
        if (moving.current === animation) moving.current = null;
        if (finished) land(target);
      });
    },
    [land, position],
  );

  // The turn: 4.2 s still after each landing, then an 800 ms move to the next slide.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!dragging.current && !moving.current) moveTo(current + 1, carouselMoveMs);
    }, carouselTurnMs - carouselMoveMs);
    return () => clearTimeout(timer);
  }, [landings, current, moveTo]);

  useEffect(() => () => moving.current?.stop(), []);

  const swipes = useMemo(
    () =>
      PanResponder.create({
        // Taps go to the slide's button; a mostly horizontal drag moves the strip, and
        // vertical ones scroll the page.
        onMoveShouldSetPanResponderCapture: (_, gesture) =>
          Math.abs(gesture.dx) > dragSlop && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.2,
        onPanResponderGrant: () => {
          dragging.current = true;
          moving.current?.stop();
          moving.current = null;
          position.stopAnimation((value) => {
            dragStart.current = value;
          });
        },
        onPanResponderMove: (_, gesture) => {
          position.setValue(dragStart.current - gesture.dx / step);
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_, gesture) => {
          dragging.current = false;
          moveTo(swipeTarget(dragStart.current, gesture.dx, gesture.vx, step), settleMoveMs);
        },
        onPanResponderTerminate: (_, gesture) => {
          dragging.current = false;
          moveTo(swipeTarget(dragStart.current, gesture.dx, 0, step), settleMoveMs);
        },
      }),
    [moveTo, position, step],
  );

  return (
    <View
      style={[styles.frame, webSwipes]}
      onLayout={(event) => {
        const measured = Math.round(event.nativeEvent.layout.width);
        if (measured > 0 && measured !== width) setWidth(measured);
      }}
      testID="promo-carousel"
      {...swipes.panHandlers}
    >
      {promoSlides.map((slide, index) => {
        const place = relativePlace(position, index);
        const translateX = place.interpolate({
          inputRange: [-1, 1],
          outputRange: [-step, step],
          extrapolate: 'extend',
        });
        const scale = place.interpolate({
          inputRange: [-1, 0, 1],
          outputRange: [neighbourScale, 1, neighbourScale],
          extrapolate: 'clamp',
        });
        const shown = index === current;
        return (
          <Animated.View
            key={slide.title}
            style={[
              styles.slideFrame,
              {
                left: (width * (1 - slideFraction)) / 2,
                width: width * slideFraction,
                transform: [{ translateX }, { scale }],
              },
            ]}
            testID={`promo-slide-${index}`}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            <Slide slide={slide} />
          </Animated.View>
        );
      })}
      <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
        {promoSlides.map((slide, index) => (
          <View
            key={slide.title}
            style={[styles.dot, index === current && styles.dotCurrent]}
            testID={index === current ? 'promo-dot-current' : 'promo-dot'}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: carouselHeight, overflow: 'hidden' },
  slideFrame: { position: 'absolute', top: 0, height: carouselHeight },
  slide: {
    flex: 1,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  slideTexts: { flex: 1, alignItems: 'flex-start', gap: 4 },
  slideBadge: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: AppColors.onColorTag,
  },
  slideBadgeText: { color: AppColors.onColor, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  slideTitle: { color: AppColors.onColor, fontSize: 20, lineHeight: 26, fontWeight: '700' },
  slideSubtitle: { color: AppColors.onColor, fontSize: 12, lineHeight: 16 },
  slideButton: {
    marginTop: 4,
    minHeight: 28,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 14,
  },
  slideButtonLabel: { fontSize: 12, fontWeight: '700' },
  slideEmoji: { fontSize: 64, marginLeft: 8 },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
    pointerEvents: 'none',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.onColorDot },
  dotCurrent: { width: 16, backgroundColor: AppColors.onColor },
  logoBox: {
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: '100%', height: '100%' },
});
