import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { Icon, NetworkImage } from '@/core/ui';

export type LogoPickerProps = {
  /** The picture to show: a picked file or a stored logo's address; none shows an icon. */
  uri: string | null | undefined;
  onPick: () => void;
  /**
   * "caption": a small disc that is itself the button, with "Logo" below it (sign-up).
   * "badge": a larger picture with a camera badge at its lower right as the button (profile).
   */
  look: 'caption' | 'badge';
};

/** A restaurant's logo and the button that picks a new one. */
export function LogoPicker({ uri, onPick, look }: LogoPickerProps) {
  if (look === 'caption') {
    return (
      <View style={styles.captionColumn}>
        <Pressable onPress={onPick} role="button" aria-label="Choisir le logo" style={styles.disc}>
          {uri ? (
            <NetworkImage uri={uri} style={styles.discImage} contentFit="cover" />
          ) : (
            <Icon name="add-a-photo" size={30} color={AppColors.textSecondary} />
          )}
        </Pressable>
        <Text style={styles.caption}>Logo</Text>
      </View>
    );
  }
  return (
    <View style={styles.badgeBlock}>
      <View>
        <NetworkImage
          uri={uri ?? undefined}
          style={styles.logo}
          accessibilityLabel="Logo du restaurant"
          errorView={
            <View style={styles.fallback}>
              <Icon name="store" size={48} color={AppColors.textSecondary} />
            </View>
          }
        />
        <Pressable
          onPress={onPick}
          role="button"
          aria-label="Choisir le logo"
          hitSlop={6}
          style={styles.cameraBadge}
        >
          <Icon name="camera-alt" size={18} color={AppColors.onColor} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  captionColumn: { alignItems: 'center', marginBottom: 16 },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  discImage: { width: 80, height: 80, borderRadius: 40 },
  caption: { marginTop: 8, fontSize: 12, color: AppColors.textSecondary },

  badgeBlock: { alignItems: 'center', marginBottom: 8 },
  logo: { width: 100, height: 100, borderRadius: 50, backgroundColor: AppColors.placeholderFill },
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.placeholderFill,
  },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: AppColors.surface,
  },
});
