import React, { Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppButton, Icon, LoadFailureView, Spinner } from '@/core/ui';
import { ErrorBoundary } from '@/core/ui/ErrorBoundary';
import { retryableLazy } from '@/core/ui/retryableLazy';
import type { JsonMap } from '@/core/utils/json';
import { toNumber } from '@/core/utils/numberFormat';

import { textOr } from './catalogueShared';
import { loadOsmMap } from './loadOsmMap';

// The map (Leaflet in the browser) comes in a chunk of its own, fetched on first use and
// fetched again by "Réessayer" when the link dropped while it came.
const osmMap = retryableLazy(loadOsmMap);

/**
 * The map at the position. A map whose code cannot be fetched (or that fails while
 * drawing) says so with "Réessayer" in its own area: the rest of the page stays.
 */
function MapArea({ position }: { position: Position }) {
  const [attempt, setAttempt] = useState(0);
  const OsmMap = osmMap.current;
  return (
    <ErrorBoundary
      key={attempt}
      name="OsmMap"
      fallback={() => (
        <LoadFailureView
          what="la carte"
          onRetry={() => {
            osmMap.retry();
            setAttempt((count) => count + 1);
          }}
          style={styles.noMap}
        />
      )}
    >
      <Suspense
        fallback={
          <View style={styles.center}>
            <Spinner />
          </View>
        }
      >
        <OsmMap
          latitude={position.latitude}
          longitude={position.longitude}
          testID="restaurant-map"
        />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * Both coordinates are plain numbers, already parsed, so users of this type need no further check
 * for missing values.
 */
export type Position = { latitude: number; longitude: number };

/**
 * A restaurant's position, known when "latitude" and "longitude" both read as decimal
 * numbers (numbers or decimal texts) and neither is 0.
 */
export function restaurantPosition(restaurant: JsonMap): Position | undefined {
  // The raw fields may be numbers or texts, so they are converted before any comparison; the text
  // "0" would not equal the number 0 in the strict test below.
  const latitude = toNumber(restaurant.latitude);
  const longitude = toNumber(restaurant.longitude);
  // One readable coordinate is not enough: latitude 5.3 with no longitude gives no position.
  if (latitude === undefined || longitude === undefined) return undefined;
  // Zero in either field counts as not filled in, so 5.3 and 0 also give undefined. Without this
  // test such a restaurant would get a map and a button pointing at a spot on the zero line.
  if (latitude === 0 || longitude === 0) return undefined;
  return { latitude, longitude };
}

/** The location tab: the map (or its stand-in) and a panel with the name and address. */
export function LocationTab({
  restaurant,
  height,
  onOpenMap,
}: {
  restaurant: JsonMap;
  height: number;
  onOpenMap: (position: Position) => void;
}) {
  const { typography } = useTheme();
  const position = restaurantPosition(restaurant);
  return (
    <View style={[styles.tab, { height }]}>
      <View style={styles.mapArea}>
        {position ? (
          <MapArea position={position} />
        ) : (
          <View style={[styles.center, styles.noMap]}>
            <Icon name="map" size={64} color={AppColors.textSecondary} />
            <Text style={[typography.bodyMedium, styles.noMapText]}>
              Position non disponible sur la carte
            </Text>
          </View>
        )}
      </View>
      <View style={styles.panel}>
        <View style={styles.panelRow}>
          <Icon name="store" size={28} color={AppColors.primary} />
          <View style={styles.panelTexts}>
            <Text style={[typography.titleLarge, styles.bold]} numberOfLines={1}>
              {textOr(restaurant, 'nom_restaurant', 'Restaurant')}
            </Text>
            <Text style={typography.bodySmall} numberOfLines={2}>
              {textOr(restaurant, 'adresse', 'Adresse non spécifiée')}
            </Text>
          </View>
        </View>
        {position ? (
          <AppButton
            label="Ouvrir dans Google Maps"
            icon="map"
            onPress={() => onOpenMap(position)}
            fullWidth
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { backgroundColor: AppColors.background },
  mapArea: { flex: 1, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noMap: { backgroundColor: AppColors.placeholderFill, gap: 12 },
  noMapText: { color: AppColors.textSecondary },
  panel: {
    backgroundColor: AppColors.surface,
    padding: 16,
    gap: 16,
    boxShadow: AppShadows.bottomPanel,
  },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  panelTexts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
