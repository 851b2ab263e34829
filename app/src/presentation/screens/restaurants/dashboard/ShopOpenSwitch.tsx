/*
 * Loads the restaurant's details, reduces them to one open-or-closed value and lets a tap override
 * it. The loaded value lives in the loader's state and the tapped one in `shown`, which wins once
 * it is set. A tap goes through `_toggle`, which moves the switch before the save has an answer.
 * The card is drawn only after a successful load; until then there is nothing, or a failure view
 * whose retry runs the load again.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { useLoader } from '@/core/state/useLoader';
import { useMounted } from '@/core/state/useMounted';
import { AppShadows } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { LoadFailureView, SwitchRow } from '@/core/ui';
import { errorTextForm } from '@/core/utils/errorText';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import { isRestaurantClosed } from '@/presentation/components/ClosedBadge';

/**
 * The switch that opens or pauses the shop, read from and saved on the server so that every
 * device of the restaurant agrees. A change shows at once and goes back, with a message, when
 * it cannot be saved.
 */
export function ShopOpenSwitch({ restaurantId }: { restaurantId: number }) {
  const store = useStore(RestaurantProvider);
  const isMounted = useMounted();
  const { colors } = useTheme();
  const state = useLoader(async () => {
    const details = await store.fetchRestaurantDetails(restaurantId);
    // Throwing turns a missing record into the loader's error, so the failure view appears instead
    // of a switch with a guessed position.
    if (!details) throw new Error("Impossible de lire l'état du restaurant.");
    return !isRestaurantClosed(details);
  }, true);
  const [shown, setShown] = useState<boolean | undefined>(undefined);
  const saving = useRef(false);
  // `??` skips only undefined, so a tapped false is kept: loaded true and tapped false gives
  // false, where `||` would give true.
  const open = shown ?? state.value;

  const _toggle = async (value: boolean) => {
    // A ref changes at once, so a second tap before the next render is dropped too.
    if (saving.current) return;
    saving.current = true;
    setShown(value);
    try {
      await store.setRestaurantOpen(restaurantId, value);
    } catch (error) {
      if (!isMounted()) return;
      // The position before the tap: a failed change to false puts the switch back to true.
      setShown(!value);
      showMessageBar({ text: `Erreur: ${errorTextForm(error)}`, durationMs: 4000 });
    } finally {
      saving.current = false;
    }
  };

  const card = [styles.card, { backgroundColor: colors.surface }];
  if (state.isLoading) return null;
  if (state.error !== undefined) {
    return (
      <LoadFailureView
        compact
        what="l'état du restaurant"
        error={state.error}
        onRetry={state.reload}
        style={styles.failure}
        testID="shop-open-failure"
      />
    );
  }
  return (
    <View style={card}>
      <SwitchRow
        title="Restaurant ouvert"
        subtitle={
          open
            ? 'Les clients peuvent commander vos plats.'
            : 'Fermé : vos plats restent visibles mais ne peuvent pas être commandés.'
        }
        value={open}
        onValueChange={(value) => void _toggle(value)}
        testID="shop-open-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 8,
    elevation: 2,
    boxShadow: AppShadows.statCard,
  },
  failure: { marginHorizontal: 0, marginTop: 0 },
});
