import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { asText, type JsonMap } from '@/core/utils/json';
import { asReceived, toNumber } from '@/core/utils/numberFormat';
import type { CartItem } from '@/presentation/providers/CartItem';
import { AppColors } from '@/core/theme/AppTheme';

/** Pale green of the picture boxes that have no picture. */
export const paleGreen = AppColors.successTint;
/** The amber of the rating stars. */
export const amber = AppColors.rating;

/** How close to the end of a list a scroll must come to load the next page. */
export const loadMoreThreshold = 200;

/** True when a scroll position is at least the maximum scroll extent minus `threshold` pixels. */
export function isNearEnd(
  event: NativeSyntheticEvent<NativeScrollEvent>,
  threshold: number = loadMoreThreshold,
): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - threshold;
}

/** A text value of a record, or the fallback when absent or not a text. */
export function textOr(record: JsonMap | undefined, key: string, fallback = ''): string {
  return asText(record?.[key]) ?? fallback;
}

/** A dish's name: "nom_plat", else "nom", else the fallback. */
export function dishName(dish: JsonMap, fallback: string): string {
  return asText(dish.nom_plat) ?? asText(dish.nom) ?? fallback;
}

/** A dish's price as received, followed by " FCFA" (0 when absent). */
export function dishPriceText(dish: JsonMap): string {
  return `${asReceived(dish.prix, '0')} FCFA`;
}

/** The cart line a dish's add button puts in the cart: one unit, of kind "plat". */
export function dishCartLine(dish: JsonMap, restaurantId: unknown): CartItem {
  return {
    id: asReceived(dish.id),
    name: dishName(dish, 'Plat'),
    price: toNumber(dish.prix, 0),
    quantity: 1,
    type: 'plat',
    extra: { restaurant_id: restaurantId },
  };
}
