/*
 * Shows a fixed list of dishes as cards that slide in one after another under an app bar. The data
 * is built in this module on every render, so the screen has no loading, empty or error state and
 * sends no request. The screen component lays out the list and its animation, and a private card
 * component draws a single dish from the record it is given.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppCard, FadeSlideIn, Icon, IconButton } from '@/core/ui';
import { plainForm } from '@/core/utils/numberFormat';
import { useAppNavigation } from '@/navigation/routes';

/**
 * `price` is display text, with its thousands separator and currency already in it, and is shown
 * as is. `rating` stays a number and is formatted only when drawn. `name` also serves as the list
 * key, so it must be unique within the list.
 */
type Favorite = {
  name: string;
  restaurant: string;
  price: string;
  image: string;
  rating: number;
};

/** The sample dishes shown until favourites are kept by the backend. */
function sampleFavorites(): Favorite[] {
  return [
    {
      name: 'Poulet Braisé',
      restaurant: 'Chez Tanti',
      price: '3,500 FCFA',
      image: 'assets/images/poulet.jpg',
      rating: 4.5,
    },
    {
      name: 'Riz Gras',
      restaurant: 'Le Gourmet',
      price: '1,500 FCFA',
      image: 'assets/images/riz.jpg',
      rating: 4.2,
    },
    {
      name: 'Pizza Royale',
      restaurant: 'Pizza House',
      price: '8,500 FCFA',
      image: 'assets/images/pizza.jpg',
      rating: 4.8,
    },
  ];
}

/** The user's favourite dishes. */
export default function FavoritesScreen() {
  // The back button's handler is passed only when there is a screen to return to; otherwise
  // `onBack` is undefined.
  const navigation = useAppNavigation();
  // A new array on each render, but with the same names, so the keys stay stable and React keeps
  // the mounted cards. Each card's delay comes from its position: 0, 100 and 200 ms for the three
  // dishes.
  const favorites = sampleFavorites();
  return (
    <View style={styles.screen}>
      <AppBar
        title="Mes Favoris"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {favorites.map((favorite, index) => (
          <FadeSlideIn key={favorite.name} from="bottom" offset={100} delayMs={index * 100}>
            <FavoriteCard favorite={favorite} />
          </FadeSlideIn>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Lays out one dish as a row: icon, texts, button. Name and restaurant are held to one line each,
 * so long texts are cut short and cards keep the same height. The rating goes through `plainForm`,
 * which turns 4.5 into "4.5".
 */
function FavoriteCard({ favorite }: { favorite: Favorite }) {
  return (
    <AppCard style={styles.card}>
      <View style={styles.thumbnail}>
        <Icon name="fastfood" size={40} color={AppColors.textSecondary} />
      </View>
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1}>
          {favorite.name}
        </Text>
        <Text style={styles.restaurant} numberOfLines={1}>
          {favorite.restaurant}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{favorite.price}</Text>
          <View style={styles.rating}>
            <Icon name="star" size={16} color={AppColors.rating} />
            <Text style={styles.ratingText}>{plainForm(favorite.rating)}</Text>
          </View>
        </View>
      </View>
      <IconButton
        icon="favorite"
        color={AppColors.error}
        accessibilityLabel="Retirer des favoris"
        onPress={() => undefined}
      />
    </AppCard>
  );
}

/**
 * Space between cards comes from the list's `gap` of 16, which is why `card` sets its own margin
 * to 0. `details` has `flex: 1` to take the width left between the 80-wide thumbnail and the
 * button; this also pushes price and rating to opposite ends of their row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  list: { padding: 16, gap: 16 },
  card: {
    margin: 0,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  thumbnail: {
    width: 80,
    height: 80,
    borderRadius: 12,
    backgroundColor: AppColors.inactiveFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  details: { flex: 1, gap: 4 },
  name: { fontSize: 15, color: AppColors.text },
  restaurant: { fontSize: 12, color: AppColors.textSecondary },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 14, fontWeight: '600', color: AppColors.primary },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { fontSize: 12, color: AppColors.textSecondary },
});
