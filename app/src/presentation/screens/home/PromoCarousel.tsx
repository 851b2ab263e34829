import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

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
    accent: '#FF6B35',
    gradient: ['#FF6B35', '#FFC107'],
    emoji: '🍎',
  },
  {
    badge: 'PLAT DU JOUR',
    title: 'Riz Gras au Soumbala',
    subtitle: 'Le goût authentique du pays',
    button: 'Voir le menu',
    accent: '#4CAF50',
    gradient: ['#4CAF50', '#81C784'],
    emoji: '🍲',
  },
  {
    badge: 'TOP RESTAURANT',
    title: 'Chez Tanti Kadilo',
    subtitle: 'Noté 4.9/5 par nos clients',
    button: 'Découvrir',
    accent: '#FFC107',
    gradient: ['#9C27B0', '#E040FB'],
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

function Slide({ slide, width }: { slide: PromoSlide; width: number }) {
  return (
    <View style={[styles.slideFrame, { paddingHorizontal: (width * (1 - slideFraction)) / 2 }]}>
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
    </View>
  );
}

/**
 * Three fixed promotional slides, one at a time with the neighbours peeking at the sides;
 * it turns by itself every 5 seconds, wraps around, and follows swipes.
 */
export function PromoCarousel() {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  return (
    <View
      style={styles.frame}
      onLayout={(event) => {
        const measured = Math.round(event.nativeEvent.layout.width);
        if (measured > 0 && measured !== width) setWidth(measured);
      }}
      testID="promo-carousel"
    >
      <Carousel
        key={width}
        data={promoSlides}
        renderItem={({ item }) => <Slide slide={item} width={width} />}
        style={{ width, height: carouselHeight }}
        itemSize={width}
        loop
        autoplay
        autoplayInterval={carouselTurnMs - carouselMoveMs}
        animation={{
          type: 'timing',
          duration: carouselMoveMs,
          easing: Easing.bezier(0.4, 0, 0.2, 1),
        }}
        layout={{
          type: 'parallax',
          scale: 1,
          adjacentScale: neighbourScale,
          // Neighbours stand close enough for their inner edge to show beside the slide.
          offset: width * 0.25,
        }}
        onConfigurePanGesture={(gesture) => {
          // Vertical drags scroll the page.
          gesture.activeOffsetX([-10, 10]);
          gesture.failOffsetY([-10, 10]);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: carouselHeight, overflow: 'hidden' },
  slideFrame: { flex: 1 },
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
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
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
  logoBox: {
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: '100%', height: '100%' },
});
