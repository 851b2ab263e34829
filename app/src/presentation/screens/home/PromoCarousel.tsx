import React, { useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

import { promoSlides } from './promoSlides';
import { PromoSlideView } from './PromoSlideView';
import { relativePlace, useCarouselMotion } from './useCarouselMotion';

export { LogoBox } from './LogoBox';
export { promoSlides, type PromoSlide } from './promoSlides';
export { carouselMoveMs, carouselTurnMs, swipeTarget } from './useCarouselMotion';

/** Height of the carousel. */
export const carouselHeight = 150;
/** The share of the width a slide takes, and the size of its neighbours. */
const slideFraction = 0.9;
const neighbourScale = 0.7;
/** In the browser horizontal drags belong to the strip; vertical ones still scroll the page. */
const webSwipes = Platform.select<ViewStyle>({ web: { touchAction: 'pan-y' } as ViewStyle });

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
  const { position, current, step, swipes } = useCarouselMotion(width);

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
            <PromoSlideView slide={slide} />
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
});
