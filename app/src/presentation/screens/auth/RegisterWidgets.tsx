/**
 * The drawn pieces of the registration screen: the role buttons, the partner stepper's
 * header, the logo and photo pickers, and the position box. They hold no state.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { Icon, IconButton, NetworkImage, type IconName } from '@/core/ui';

const GREY_ICON = '#9E9E9E';
const DARK_GREY = '#616161';
const INFO_BLUE = '#2196F3';

/** One of the two role buttons above the form. */
export function RoleButton({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      aria-selected={selected}
      accessibilityState={{ selected }}
      style={[styles.roleButton, selected ? styles.roleSelected : styles.roleIdle]}
    >
      <Icon name={icon} size={24} color={selected ? AppColors.onColor : GREY_ICON} />
      <Text style={[styles.roleLabel, { color: selected ? AppColors.onColor : DARK_GREY }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export type StepHeaderEntry = { title: string; active: boolean; complete: boolean };

/** The steps side by side: a number, or a check mark once complete, and the title. */
export function StepperHeader({ steps }: { steps: StepHeaderEntry[] }) {
  return (
    <View style={styles.stepper}>
      {steps.map((step, index) => (
        <React.Fragment key={step.title}>
          {index > 0 ? <View style={styles.stepLine} /> : null}
          <View
            style={styles.step}
            accessible
            aria-label={`Étape ${index + 1} : ${step.title}${step.complete ? ', terminée' : ''}`}
          >
            <View
              style={[
                styles.stepCircle,
                { backgroundColor: step.active ? AppColors.primary : GREY_ICON },
              ]}
            >
              {step.complete ? (
                <Icon name="check" size={16} color={AppColors.onColor} />
              ) : (
                <Text style={styles.stepNumber}>{index + 1}</Text>
              )}
            </View>
            <Text
              style={[styles.stepTitle, { color: step.active ? AppColors.text : GREY_ICON }]}
              numberOfLines={1}
            >
              {step.title}
            </Text>
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/** The restaurant's logo: a disc showing the picked picture, or a camera icon. */
export function LogoPicker({ logo, onPick }: { logo: string | null; onPick: () => void }) {
  return (
    <View style={styles.logoColumn}>
      <Pressable
        onPress={onPick}
        role="button"
        aria-label="Choisir le logo"
        style={styles.logoDisc}
      >
        {logo ? (
          <NetworkImage uri={logo} style={styles.logoImage} contentFit="cover" />
        ) : (
          <Icon name="add-a-photo" size={30} color={AppColors.textSecondary} />
        )}
      </Pressable>
      <Text style={styles.logoCaption}>Logo</Text>
    </View>
  );
}

/** The photos of the restaurant: an invitation box, or a strip of removable thumbnails. */
export function PhotosPicker({
  photos,
  max,
  onAdd,
  onRemove,
}: {
  photos: string[];
  max: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  return (
    <View style={styles.photos}>
      <View style={styles.photosHeader}>
        <Text style={styles.photosTitle}>{`Photos du restaurant (${max} maximum)`}</Text>
        {photos.length > 0 && photos.length < max ? (
          <IconButton
            icon="add-photo-alternate"
            accessibilityLabel="Ajouter des photos"
            color={AppColors.primary}
            onPress={onAdd}
          />
        ) : (
          <View style={styles.headerSpacer} />
        )}
      </View>
      {photos.length === 0 ? (
        <Pressable onPress={onAdd} role="button" style={styles.emptyBox}>
          <Icon name="add-photo-alternate" size={40} color="rgba(255, 107, 53, 0.6)" />
          <Text style={styles.emptyLine}>Appuyer pour ajouter des photos</Text>
          <Text style={styles.emptyHint}>(Façade, Intérieur, Plats...)</Text>
        </Pressable>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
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
                style={styles.removeButton}
              />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** The notice that the position must be captured on the spot. */
export function LocationNotice() {
  return (
    <View style={styles.notice}>
      <Icon name="info" size={22} color={INFO_BLUE} />
      <Text style={styles.noticeText}>
        Pour valider votre restaurant, nous devons capturer sa position exacte. Assurez-vous
        d&apos;être sur place.
      </Text>
    </View>
  );
}

/** A coordinate as a decimal number: 12.5 stays "12.5", a whole 12 reads "12.0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The captured position, or a crossed-out pin while there is none. */
export function PositionBox({
  position,
}: {
  position: { latitude: number; longitude: number } | null;
}) {
  if (!position) {
    return (
      <View style={styles.noPosition} aria-label="Aucune position capturée" accessible>
        <Icon name="location-off" size={50} color={GREY_ICON} />
      </View>
    );
  }
  return (
    <View style={styles.positionBox}>
      <Icon name="check-circle" size={40} color={AppColors.secondary} />
      <Text style={styles.positionTitle}>Position validée</Text>
      <Text style={styles.positionValue}>
        {`${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  roleButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 12,
    borderRadius: 12,
  },
  roleSelected: {
    backgroundColor: AppColors.primary,
    boxShadow: '0px 4px 10px rgba(255, 107, 53, 0.3)',
  },
  roleIdle: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  roleLabel: { fontSize: 12, lineHeight: 16, fontWeight: '700' },

  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepLine: { flex: 1, height: 1, backgroundColor: GREY_ICON, marginHorizontal: 8, minWidth: 8 },
  stepCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: AppColors.onColor, fontSize: 12, fontWeight: '700' },
  stepTitle: { fontSize: 14, fontWeight: '500' },

  logoColumn: { alignItems: 'center', marginBottom: 16 },
  logoDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: 80, height: 80, borderRadius: 40 },
  logoCaption: { marginTop: 8, fontSize: 12, color: AppColors.textSecondary },

  photos: { marginTop: 16 },
  photosHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  photosTitle: { fontSize: 14, fontWeight: '500', color: AppColors.text, flexShrink: 1 },
  headerSpacer: { height: 48 },
  emptyBox: {
    height: 120,
    backgroundColor: '#FAFAFA',
    borderWidth: 2,
    borderColor: AppColors.border,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyLine: { marginTop: 4, fontWeight: '500', color: AppColors.textSecondary },
  emptyHint: { fontSize: 12, color: AppColors.hint },
  strip: { height: 100 },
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
  removeButton: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.error,
  },

  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: INFO_BLUE,
    backgroundColor: 'rgba(33, 150, 243, 0.1)',
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19, color: AppColors.text },
  noPosition: { alignItems: 'center', paddingVertical: 24 },
  positionBox: {
    alignItems: 'center',
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#E8F5E9',
  },
  positionTitle: { marginTop: 8, fontWeight: '700', color: AppColors.secondary, fontSize: 14 },
  positionValue: { marginTop: 4, fontSize: 12, color: AppColors.text },
});
