/*
 * Shows whether a GPS position has been captured and offers the control that captures it, in two
 * layouts chosen by `look`. It holds no state: a tap calls `onCapture`, and the outcome comes back
 * through new `locating` and `position` props. Both layouts refuse taps while `locating` is true
 * and accept a new capture once a position is set. The coordinates themselves appear only in the
 * sign-up layout, formatted by `coordinateText`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppButton, Icon, Spinner } from '@/core/ui';

export type Position = { latitude: number; longitude: number };

export type LocationCardProps = {
  /** The captured position, or null while there is none. */
  position: Position | null;
  /** True while a capture runs: the control is disabled and shows a spinner. */
  locating: boolean;
  /**
   * Runs for a first capture and for a repeat one alike, since a position that is already set does
   * not disable the control.
   */
  onCapture: () => void;
  /**
   * "signup": the on-the-spot notice, the position box and a capture button (sign-up).
   * "card": one card, orange until a position is set and green after, tapped to capture.
   */
  look: 'signup' | 'card';
};

/** A coordinate as a decimal number: 12.5 stays "12.5", a whole 12 reads "12.0". */
export function coordinateText(value: number): string {
  // toFixed(1) is kept for whole numbers because it would round the others: -1.5197 would become
  // "-1.5" and lose the exact place. Zero counts as whole and reads "0.0".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The restaurant's GPS position and the control that captures it. */
export function LocationCard({ position, locating, onCapture, look }: LocationCardProps) {
  // The test further down is on the position object and not on its numbers, so a latitude or
  // longitude of 0 still counts as captured. A position of 12 and -1.5 reads "12.0, -1.5".
  if (look === 'signup') {
    return (
      <View>
        <View style={styles.notice}>
          <Icon name="info" size={22} color={AppColors.info} />
          <Text style={styles.noticeText}>
            Pour valider votre restaurant, nous devons capturer sa position exacte. Assurez-vous
            d&apos;être sur place.
          </Text>
        </View>
        {position ? (
          <View style={styles.positionBox}>
            <Icon name="check-circle" size={40} color={AppColors.secondary} />
            <Text style={styles.positionTitle}>Position validée</Text>
            <Text style={styles.positionValue}>
              {`${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`}
            </Text>
          </View>
        ) : (
          <View style={styles.noPosition} aria-label="Aucune position capturée" accessible>
            <Icon name="location-off" size={50} color={AppColors.inactive} />
          </View>
        )}
        <AppButton
          label={locating ? 'Acquisition...' : 'Obtenir ma position'}
          icon="my-location"
          leading={locating ? <Spinner size={16} color={AppColors.textSecondary} /> : undefined}
          onPress={onCapture}
          disabled={locating}
          fullWidth
          style={styles.capture}
        />
      </View>
    );
  }
  // Colours, title and second line follow `set` alone; `locating` changes only the right-hand icon
  // and the disabled and busy states. During a repeat capture the card therefore stays green, with
  // a spinner in place of the check mark.
  const set = position !== null;
  const accent = set ? AppColors.secondary : AppColors.primary;
  // Also the accessible name of the whole card, so a screen reader announces the same state as the
  // visible title.
  const title = set ? 'Position GPS enregistrée' : 'Ajouter ma position';
  return (
    <Pressable
      onPress={onCapture}
      disabled={locating}
      role="button"
      aria-label={title}
      aria-disabled={locating}
      aria-busy={locating}
      style={[styles.card, set ? styles.cardSet : styles.cardUnset]}
    >
      <Icon name="place" size={28} color={accent} />
      <View style={styles.cardTexts}>
        <Text
          style={[styles.cardTitle, { color: set ? AppColors.secondary : AppColors.strongText }]}
        >
          {title}
        </Text>
        <Text style={styles.cardLine}>
          {set ? 'Prêt pour la livraison !' : 'Cliquez pour utiliser votre position actuelle.'}
        </Text>
      </View>
      {locating ? (
        <Spinner size={20} />
      ) : (
        <Icon name={set ? 'check-circle' : 'my-location'} size={24} color={accent} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.info,
    backgroundColor: AppColors.infoTint,
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19, color: AppColors.text },
  noPosition: { alignItems: 'center', paddingVertical: 24 },
  positionBox: {
    alignItems: 'center',
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.successTint,
  },
  positionTitle: { marginTop: 8, fontWeight: '700', color: AppColors.secondary, fontSize: 14 },
  positionValue: { marginTop: 4, fontSize: 12, color: AppColors.text },
  capture: { marginTop: 16 },

  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    marginTop: 4,
  },
  cardUnset: { backgroundColor: AppColors.pendingTint, borderColor: AppColors.primary },
  cardSet: { backgroundColor: AppColors.successTint, borderColor: AppColors.secondary },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  cardLine: { fontSize: 13, color: AppColors.textSecondary },
});
