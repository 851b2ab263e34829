/*
 * Draws one restaurant of a list as a pressable card that slides in from below, each card a little
 * later than the one before. The picture is chosen from the raw record first; when there is none,
 * or when it fails to load, a store icon fills the same area. A closed restaurant gets a badge
 * over the picture, but its card can still be pressed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppCard, Curves, FadeSlideIn, Icon, NetworkImage, Spinner } from '@/core/ui';
import { asList, asText, type JsonMap } from '@/core/utils/json';
import { ClosedBadge, isRestaurantClosed } from '@/presentation/components/ClosedBadge';

import { amber, paleGreen, textOr } from './catalogueShared';

/** The delay step of the cards' entrance: card i starts i steps after it is built. */
export const cardEntranceStepMs = 100;
/**
 * The last index whose entrance is delayed further: cards built later, while scrolling
 * down a long list, do not wait seconds before showing.
 */
export const cardEntranceMaxSteps = 10;

/**
 * The card's picture: the first entry of "images_restaurant" when that is a non-empty
 * list, otherwise "banniere".
 */
export function restaurantCardPicture(restaurant: JsonMap): string | undefined {
  // Not a list, or no field at all, gives undefined here, which the next line checks before
  // reading an entry.
  const images = asList(restaurant.images_restaurant);
  const first = images && images.length > 0 ? asText(images[0]) : undefined;
  // The banner is used only when the first step gave undefined: a list starting with 'a.jpg' wins
  // over a banner 'b.jpg', while an empty list gives 'b.jpg'.
  const reference = first ?? asText(restaurant.banniere);
  // An empty text becomes undefined, so callers need a single check to choose between the picture
  // and the icon.
  return reference !== undefined && reference !== '' ? reference : undefined;
}

/**
 * Shown when a picture exists but cannot be loaded. It is positioned absolutely, so it needs a
 * parent with a size of its own, here the picture area.
 */
function StoreIcon() {
  return (
    <View style={styles.center}>
      <Icon name="store" size={40} color={AppColors.primary} />
    </View>
  );
}

/** One restaurant of the list: its picture, name, rating, delivery time and description. */
export function RestaurantCard({
  restaurant,
  index,
  onPress,
}: {
  restaurant: JsonMap;
  /**
   * Position in the list, counted from 0; it affects only the entrance delay.
   */
  index: number;
  onPress: () => void;
}) {
  const { typography } = useTheme();
  // Still the reference as stored in the record; getAccessibleUrl turns it into the address to
  // load at the point of use.
  const picture = restaurantCardPicture(restaurant);
  const name = textOr(restaurant, 'nom_restaurant');
  const closed = isRestaurantClosed(restaurant);
  // The delay grows with the index up to the cap: card 0 starts at once, card 3 after 300 ms, card
  // 10 after 1000 ms, and card 250 also after 1000 ms. With a slide of 300 ms, the longest
  // entrance ends about 1300 ms after the card is built.
  return (
    <FadeSlideIn
      from="bottom"
      offset={100}
      durationMs={300}
      delayMs={Math.min(index, cardEntranceMaxSteps) * cardEntranceStepMs}
      easing={Curves.easeOut}
    >
      {/* Named by its texts: "Fermé" when closed, the restaurant, its rating, its delivery
          time, its description. */}
      <AppCard onPress={onPress} style={styles.card}>
        <View style={styles.pictureArea}>
          {picture !== undefined ? (
            <NetworkImage
              uri={ApiConstants.getAccessibleUrl(picture)}
              style={styles.fill}
              contentFit="cover"
              placeholder={<Spinner />}
              errorView={<StoreIcon />}
              testID="restaurant-card-picture"
            />
          ) : (
            <View style={styles.center}>
              <View style={styles.iconCircle} testID="restaurant-card-no-picture">
                <Icon name="store" size={36} color={AppColors.primary} />
              </View>
            </View>
          )}
          {closed ? <ClosedBadge style={styles.closed} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={typography.titleLarge} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={styles.metaRow}>
            <View style={styles.meta}>
              <Icon name="star" size={16} color={amber} />
              <Text style={typography.bodySmall}>4.5</Text>
            </View>
            <View style={styles.meta}>
              <Icon name="access-time" size={16} color={AppColors.textSecondary} />
              <Text style={typography.bodySmall}>20-30 min</Text>
            </View>
          </View>
          <Text style={typography.bodySmall} numberOfLines={2} ellipsizeMode="tail">
            {textOr(restaurant, 'description')}
          </Text>
        </View>
      </AppCard>
    </FadeSlideIn>
  );
}

/**
 * The picture, spinner area and icons are laid out absolutely and add no height, so the fixed 120
 * of the picture area is what keeps it open. The badge is rendered after the picture and therefore
 * lies on top of it.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, overflow: 'hidden' },
  pictureArea: {
    height: 120,
    width: '100%',
    backgroundColor: paleGreen,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  fill: { ...StyleSheet.absoluteFill },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closed: { position: 'absolute', top: 8, left: 8 },
  texts: { padding: 12, gap: 6 },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
