/*
 * Draws the content of a single slide from its data record alone, holding no state. Position,
 * scale and outer size come from the carousel's frame around it, which this view fills.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/ui';

import { LogoBox } from './LogoBox';
import type { PromoSlide } from './promoSlides';

/**
 * One promotional slide: badge, title, subtitle and button on its gradient, with its emoji
 * or the logo.
 */
export function PromoSlideView({ slide }: { slide: PromoSlide }) {
  // The shadow colour is built by appending 66 to the accent, an alpha of 102 out of 255, or 40%.
  // That only works while accent is a six-digit hex colour; a named or rgb() colour would give an
  // invalid string. The logo appears only when emoji is undefined, so an empty string would still
  // take the text branch.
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

/**
 * The carousel frame is 150 high, and the vertical padding leaves 126. Title 26, subtitle 16, a
 * button of at least 28 with its margin of 4, and three gaps of 4 take 86, which leaves 40 for the
 * badge.
 */
const styles = StyleSheet.create({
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
});
