/*
 * Draws one review record as a card, with a row of five stars that can also be used alone. The
 * record's loosely typed fields become text and a number first; that number then decides, star by
 * star, which icon is drawn.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { Icon } from '@/core/ui';
import { asMap, type JsonMap } from '@/core/utils/json';
import { asReceived, toNumber } from '@/core/utils/numberFormat';

import { amber, textOr } from '@/presentation/components/catalogueShared';

/** Star k (0 to 4) is full when k is smaller than the note. */
export function starIsFull(k: number, note: number): boolean {
  // There are no half stars: a fraction fills the star it falls in. A note of 3.5 fills k = 0 to
  // 3, so four stars; 0 fills none, and anything above 4 fills all five.
  return k < note;
}

/** Five amber stars for a note out of 5 (0 when absent). */
export function Stars({ note }: { note: number }) {
  // The row is a single accessible element, and its label carries the note itself, not the number
  // of filled stars.
  return (
    <View
      style={styles.stars}
      accessible
      role="img"
      aria-label={`Note : ${asReceived(note)} sur 5`}
    >
      {[0, 1, 2, 3, 4].map((k) => {
        const full = starIsFull(k, note);
        return (
          <Icon
            key={k}
            name={full ? 'star' : 'star-border'}
            size={16}
            color={amber}
            testID={full ? 'star-full' : 'star-outline'}
          />
        );
      })}
    </View>
  );
}

/** A customer's review: initial, name, stars and comment. */
export function ReviewCard({ review }: { review: JsonMap }) {
  const { typography } = useTheme();
  const user = asMap(review.user);
  const nom = textOr(user, 'nom');
  const prenom = textOr(user, 'prenom');
  // Only "nom" supplies the initial: "diallo" gives "D", and an empty one gives "A" even when
  // "prenom" is filled.
  const initial = nom.length > 0 ? nom.charAt(0).toUpperCase() : 'A';
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.avatar} aria-hidden>
          <Text style={styles.initial}>{initial}</Text>
        </View>
        <Text style={[typography.titleSmall, styles.name]} numberOfLines={1}>
          {`${nom} ${prenom}`}
        </Text>
        <Stars note={toNumber(review.note, 0)} />
      </View>
      <Text style={[typography.bodyMedium, styles.comment]}>{textOr(review, 'commentaire')}</Text>
    </View>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle. The name takes the free width and
 * so pushes the stars to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: AppColors.primary, fontWeight: '700', fontSize: 16 },
  name: { flex: 1 },
  stars: { flexDirection: 'row' },
  comment: { marginTop: 8 },
});
