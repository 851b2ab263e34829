/*
 * Lays out a restaurant's photos in one of two looks and reports add and remove taps to its owner.
 * It keeps no state: the picked and stored lists come in as props, and their combined length
 * decides between the invitation box and the strip, and whether more photos may be added. A tap
 * calls `onAdd` or `onRemove`, and the display changes only when the owner passes new lists. Only
 * picked photos carry a removal control; stored ones are display only.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { Icon, IconButton, NetworkImage } from '@/core/ui';

export type PhotoStripProps = {
  /** The pictures picked on this device, in picking order; each can be removed. */
  photos: readonly string[];
  /** The addresses of photos already stored (none for a picture that has no address). */
  saved?: readonly (string | undefined)[];
  /** The most photos the restaurant may have, picked and stored together. */
  max: number;
  /**
   * Carries no count of the places left. This component only withdraws its add controls at the
   * limit, so an owner that lets several pictures be picked at once has to apply `max` to the
   * result itself.
   */
  onAdd: () => void;
  /**
   * The index is a position in `photos`, never in `saved`, even in the gallery where both lists
   * share one strip. With two picked and three stored photos it can only be 0 or 1.
   */
  onRemove: (index: number) => void;
  /**
   * "signup": thumbnails with a border and a removal cross each (partner sign-up).
   * "gallery": a plus tile first, then the picked photos, then the stored ones (profile).
   */
  look: 'signup' | 'gallery';
};

/** A restaurant's photos: an invitation box while there is none, else a strip of thumbnails. */
export function PhotoStrip({ photos, saved = [], max, onAdd, onRemove, look }: PhotoStripProps) {
  // A stored photo without an address still takes up a place and counts here. Two picked photos
  // and three stored ones, one of them without an address, make 5.
  const total = photos.length + saved.length;
  // Picks the styles and the wording throughout, and also the content: the gallery strip draws
  // `saved` after `photos`, while the sign-up strip draws `photos` alone.
  const gallery = look === 'gallery';
  // False at zero because the invitation box is then the add control, and false again at the
  // limit. With a `max` of 5, a total of 0 gives false, 1 to 4 give true and 5 gives false. The
  // plus tile in the gallery strip tests the same upper bound, written as `total <= max - 1`, so a
  // change to the limit has to be made in both places.
  const canAdd = total > 0 && total < max;
  return (
    <View style={gallery ? undefined : styles.signupBlock}>
      <View style={[styles.header, gallery ? styles.galleryHeader : styles.signupHeader]}>
        <Text style={gallery ? styles.galleryTitle : styles.signupTitle}>
          {gallery ? `Photos du restaurant (${max} max)` : `Photos du restaurant (${max} maximum)`}
        </Text>
        {canAdd ? (
          <IconButton
            icon="add-photo-alternate"
            accessibilityLabel="Ajouter des photos"
            color={AppColors.primary}
            onPress={onAdd}
          />
        ) : gallery ? null : (
          <View style={styles.headerSpacer} />
        )}
      </View>
      {total === 0 ? (
        <Pressable
          onPress={onAdd}
          role="button"
          aria-label={gallery ? 'Appuyer pour ajouter des photos' : undefined}
          style={gallery ? styles.galleryEmpty : styles.signupEmpty}
        >
          <Icon
            name="add-photo-alternate"
            size={gallery ? 48 : 40}
            color={gallery ? AppColors.primary : AppColors.primaryFaded}
          />
          <Text style={gallery ? styles.galleryEmptyLine : styles.signupEmptyLine}>
            Appuyer pour ajouter des photos
          </Text>
          <Text style={gallery ? styles.galleryEmptyHint : styles.signupEmptyHint}>
            (Façade, Intérieur, Plats...)
          </Text>
        </Pressable>
      ) : gallery ? (
        <ScrollView horizontal style={styles.galleryStrip} contentContainerStyle={styles.gap}>
          {total <= max - 1 ? (
            <Pressable
              onPress={onAdd}
              role="button"
              aria-label="Ajouter une photo"
              style={styles.plusTile}
            >
              <Icon name="add" size={36} color={AppColors.textSecondary} />
            </Pressable>
          ) : null}
          {photos.map((uri, index) => (
            <View key={`new-${index}-${uri}`} style={styles.tile}>
              <NetworkImage
                uri={uri}
                style={styles.tileImage}
                contentFit="cover"
                accessibilityLabel={`Nouvelle photo ${index + 1}`}
              />
              <Pressable
                onPress={() => onRemove(index)}
                role="button"
                aria-label={`Retirer la nouvelle photo ${index + 1}`}
                hitSlop={6}
                style={[styles.removeBadge, styles.centred]}
              >
                <Icon name="close" size={14} color={AppColors.onColor} />
              </Pressable>
            </View>
          ))}
          {saved.map((uri, index) => (
            <View key={`existing-${index}`} style={styles.tile}>
              <NetworkImage
                uri={uri}
                style={styles.tileImage}
                contentFit="cover"
                accessibilityLabel={`Photo ${index + 1} du restaurant`}
                errorView={
                  <View style={styles.broken}>
                    <Icon name="broken-image" size={32} color={AppColors.textSecondary} />
                  </View>
                }
              />
            </View>
          ))}
        </ScrollView>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.signupStrip}>
          {photos.map((photo, index) => (
            <View
              key={`${index}-${photo}`}
              style={[styles.thumb, index > 0 && styles.thumbGap]}
              testID="restaurant-photo"
            >
              <NetworkImage uri={photo} style={styles.thumbImage} contentFit="cover" />
              <IconButton
                icon="close"
                accessibilityLabel="Retirer la photo"
                color={AppColors.onColor}
                size={14}
                onPress={() => onRemove(index)}
                style={styles.removeBadge}
              />
            </View>
          ))}
        </ScrollView>
      )}
      {gallery && photos.length > 0 ? (
        <Text style={styles.note}>{"Note: Les nouvelles photos s'ajouteront à la galerie."}</Text>
      ) : null}
    </View>
  );
}

/**
 * Both looks share `removeBadge`, which is positioned absolutely against its 100 by 100 tile: 22
 * wide and 4 from the edge, it stays inside the rounded, clipped sign-up thumbnail. `headerSpacer`
 * and the gallery header's `minHeight` both keep the header 48 high when the add button is absent,
 * so the strip below does not move up. `flexGrow: 0` stops the gallery's ScrollView from
 * stretching past its height, as a ScrollView grows by default.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  removeBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.error,
  },

  signupBlock: { marginTop: 16 },
  signupHeader: { marginBottom: 8 },
  signupTitle: { fontSize: 14, fontWeight: '500', color: AppColors.text, flexShrink: 1 },
  headerSpacer: { height: 48 },
  signupEmpty: {
    height: 120,
    backgroundColor: AppColors.paleFill,
    borderWidth: 2,
    borderColor: AppColors.border,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signupEmptyLine: { marginTop: 4, fontWeight: '500', color: AppColors.textSecondary },
  signupEmptyHint: { fontSize: 12, color: AppColors.hint },
  signupStrip: { height: 100 },
  thumb: {
    width: 100,
    height: 100,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
  thumbGap: { marginLeft: 8 },
  thumbImage: { width: '100%', height: '100%' },

  galleryHeader: { marginTop: 24, marginBottom: 8, minHeight: 48 },
  galleryTitle: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  galleryEmpty: {
    height: 120,
    alignSelf: 'stretch',
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  galleryEmptyLine: { fontSize: 14, color: AppColors.text },
  galleryEmptyHint: { fontSize: 12, color: AppColors.textSecondary },
  galleryStrip: { height: 100, flexGrow: 0 },
  gap: { gap: 10 },
  plusTile: {
    width: 100,
    height: 100,
    borderRadius: 10,
    backgroundColor: AppColors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { width: 100, height: 100 },
  tileImage: { width: 100, height: 100, borderRadius: 10 },
  broken: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.placeholderFill,
  },
  note: { marginTop: 8, fontSize: 12, color: AppColors.textSecondary },
});
