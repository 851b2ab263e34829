/*
 * Lists one restaurant's dishes and lets the partner create, edit, delete and switch them on or
 * off. A loader fetches the records through the store and holds the value, loading state and error
 * that the list body displays. A saved form and a deletion both end in a fresh load, while the
 * switch only lays a local value over the loaded record. Selecting another tab unmounts this
 * screen, so awaited work checks that it is still mounted before touching its state.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { askConfirmation, showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { useLoader } from '@/core/state/useLoader';
import { useMounted } from '@/core/state/useMounted';
import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, FloatingActionButton, Icon, NetworkImage, SwitchRow } from '@/core/ui';
import { errorTextForm } from '@/core/utils/errorText';
import type { JsonMap } from '@/core/utils/json';
import { asReceived, toInteger } from '@/core/utils/numberFormat';
import { pictureUrl } from '@/core/utils/pictureUrl';
import { useAppNavigation } from '@/navigation/routes';
import { awaitResult } from '@/navigation/screenResults';
import { EmptyState } from '@/presentation/components/EmptyState';
import { ListScreenBody } from '@/presentation/components/ListScreenBody';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { isDishAvailable } from './dishForm';
import { useDashboardBack } from './dashboardBack';
import { ManagedItemCard } from './ManagedItemCard';

/**
 * One placeholder serves two cases: a dish with no usable picture address, and a picture that
 * fails to load.
 */
function DishPicture({ dish }: { dish: JsonMap }) {
  const { colors } = useTheme();
  const uri = pictureUrl(dish.image);
  const none = (
    <View style={[styles.picture, styles.noPicture]} testID="dish-no-picture">
      <Icon name="fastfood" size={28} color={colors.textSecondary} />
    </View>
  );
  if (uri === undefined) return none;
  return <NetworkImage uri={uri} style={styles.picture} contentFit="cover" errorView={none} />;
}

/** The restaurant's dishes, with their form to create or edit one and their deletion. */
export default function RestaurantDishesScreen({ restaurantId }: { restaurantId: number }) {
  const store = useStore(RestaurantProvider);
  const navigation = useAppNavigation();
  const back = useDashboardBack();
  const isMounted = useMounted();
  const { colors, typography } = useTheme();
  // A failed load fails: the failure view and "Réessayer", never the empty view.
  const list = useLoader(() => store.fetchDishes(restaurantId), [] as JsonMap[]);
  // Switches moved on this screen, by dish id, shown at once while their saves run.
  const [availability, setAvailability] = useState<Record<string, boolean>>({});
  // Holds the keys of dishes whose save is running. As a ref it is up to date at once, so a second
  // tap arriving before the next render is already seen.
  const saving = useRef(new Set<string>());
  // Local switch values are dropped so that the records decide again. Otherwise a dish made
  // unavailable in the form would still look available after an earlier switch to on.
  const _loadData = () => {
    setAvailability({});
    list.reload();
  };

  const _toggleAvailable = async (dish: JsonMap, available: boolean) => {
    const id = toInteger(dish.id);
    const key = asReceived(dish.id);
    // Ignores a tap while the same dish is being saved; other dishes can be saved at the same
    // time.
    if (id === undefined || saving.current.has(key)) return;
    // The local value comes first because the loaded record may be out of date. If the record says
    // false and a switch to on was saved, a failed switch to off must go back to true.
    const before = availability[key] ?? isDishAvailable(dish);
    saving.current.add(key);
    // Building on the latest map keeps the changes of other dishes that are being saved meanwhile.
    setAvailability((shown) => ({ ...shown, [key]: available }));
    try {
      await store.setDishAvailable(id, available);
    } catch (error) {
      if (!isMounted()) return;
      setAvailability((shown) => ({ ...shown, [key]: before }));
      showMessageBar({ text: `Erreur: ${errorTextForm(error)}`, durationMs: 4000 });
    } finally {
      // Runs after success, failure and the early return above, so a dish cannot stay locked.
      saving.current.delete(key);
    }
  };

  const _navigateToCreateEdit = async ({ dish }: { dish?: JsonMap } = {}) => {
    // The key must exist before the push, since it travels in the route parameters and ties the
    // form's answer to this promise.
    const { resultKey, result } = awaitResult<boolean>();
    navigation.push('CreateEditDish', { restaurantId, dish, resultKey });
    if ((await result) === true && isMounted()) _loadData();
  };

  const _deleteDish = async (id: number | undefined) => {
    const confirmed = await askConfirmation({
      title: 'Supprimer le plat ?',
      message: 'Cette action est irréversible.',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    if (!confirmed || !isMounted()) return;
    list.setLoading(true);
    // A record without a numeric id sends nothing and counts as not deleted. Then the loading
    // state set above must be cleared by hand, as no reload follows.
    const deleted = id !== undefined && (await store.deleteDish(id));
    if (!isMounted()) return;
    if (deleted) {
      showMessageBar({ text: 'Plat supprimé', durationMs: 4000 });
      _loadData();
    } else {
      list.setLoading(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar
        title="Mes Plats"
        backgroundColor={colors.primary}
        foregroundColor={colors.onColor}
        onBack={back}
      />
      <ListScreenBody
        items={list.value}
        loading={list.isLoading}
        failure={
          list.error === undefined
            ? undefined
            : { what: 'vos plats', error: list.error, onRetry: list.reload }
        }
        keyExtractor={(dish, index) => `${index}:${asReceived(dish.id)}`}
        bottomSpace={96}
        empty={
          <EmptyState
            icon="restaurant"
            text="Aucun plat pour le moment"
            action={{
              label: 'Ajouter mon premier plat',
              onPress: () => void _navigateToCreateEdit(),
            }}
          />
        }
        extraData={availability}
        renderItem={({ item: dish }) => {
          // ?? falls back to the record only when no local value exists, so a local false counts.
          // Moving a switch leaves the item unchanged, which is why the map is also passed as
          // extraData.
          const available = availability[asReceived(dish.id)] ?? isDishAvailable(dish);
          return (
            <ManagedItemCard
              leading={<DishPicture dish={dish} />}
              title={asReceived(dish.nom_plat)}
              actionsLabel="Actions du plat"
              onEdit={() => void _navigateToCreateEdit({ dish })}
              onDelete={() => void _deleteDish(toInteger(dish.id))}
              testID="dish-card"
            >
              <Text style={typography.bodyMedium}>{`${asReceived(dish.prix)} FCFA`}</Text>
              {available ? null : (
                <Text style={[typography.labelSmall, { color: colors.error }]}>Indisponible</Text>
              )}
              <SwitchRow
                compact
                title="Disponible"
                accessibilityLabel={`Disponible : ${asReceived(dish.nom_plat)}`}
                value={available}
                onValueChange={(value) => void _toggleAvailable(dish, value)}
                testID="dish-available-switch"
              />
            </ManagedItemCard>
          );
        }}
      />
      <FloatingActionButton
        accessibilityLabel="Nouveau plat"
        onPress={() => void _navigateToCreateEdit()}
      />
    </View>
  );
}

/**
 * noPicture is applied on top of picture, so the placeholder keeps the 60 by 60 size of a real
 * one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: 60, height: 60, borderRadius: 8, overflow: 'hidden' },
  noPicture: {
    backgroundColor: AppColors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
