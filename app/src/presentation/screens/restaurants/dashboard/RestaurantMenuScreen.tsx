/*
 * Shows one restaurant's menus as cards and carries out the actions on them: creating and editing
 * on another route, and deleting after a confirmation. The menus live in the useLoader result, and
 * a successful change ends in a reload through the store instead of a local edit of the list. The
 * form answers through a result key, whereas a deletion is awaited here directly. The user can
 * leave during either wait, so isMounted is checked after each one before the list is touched.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { askConfirmation, showMessageBar } from '@/core/overlay';
import { useStore } from '@/core/state/StoreRegistry';
import { useLoader } from '@/core/state/useLoader';
import { useMounted } from '@/core/state/useMounted';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, FloatingActionButton, Icon } from '@/core/ui';
import { asText, type JsonMap } from '@/core/utils/json';
import { asReceived, toInteger } from '@/core/utils/numberFormat';
import { useAppNavigation } from '@/navigation/routes';
import { awaitResult } from '@/navigation/screenResults';
import { EmptyState } from '@/presentation/components/EmptyState';
import { ListScreenBody } from '@/presentation/components/ListScreenBody';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';

import { useDashboardBack } from './dashboardBack';
import { ManagedItemCard } from './ManagedItemCard';
import { isMenuActive } from './menuForm';

/**
 * The state shows in the tint, the icon colour and the test ID; no text states it, so tests count
 * the badges by ID.
 */
function MenuBadge({ active }: { active: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: active ? colors.pendingTint : colors.placeholderFill },
      ]}
      testID={active ? 'menu-badge-active' : 'menu-badge-inactive'}
    >
      <Icon name="restaurant" size={24} color={active ? colors.primary : colors.textSecondary} />
    </View>
  );
}

/** The restaurant's menus, with their form to create or edit one and their deletion. */
export default function RestaurantMenuScreen({ restaurantId }: { restaurantId: number }) {
  const store = useStore(RestaurantProvider);
  const navigation = useAppNavigation();
  const back = useDashboardBack();
  const isMounted = useMounted();
  const { colors, typography } = useTheme();
  // A failed load fails: the failure view and "Réessayer", never the empty view.
  const list = useLoader(() => store.fetchMenus(restaurantId), [] as JsonMap[]);
  const _loadMenus = list.reload;

  // The result key is made before the push because the form needs it to answer. Called without
  // arguments, menu is undefined and the form starts a new menu.
  const _navigateToCreateEdit = async ({ menu }: { menu?: JsonMap } = {}) => {
    const { resultKey, result } = awaitResult<boolean>();
    navigation.push('CreateEditMenu', { restaurantId, menu, resultKey });
    // Only an exact true reloads; any other result leaves the list as it is, without a request.
    if ((await result) === true && isMounted()) _loadMenus();
  };

  const _deleteMenu = async (id: number | undefined) => {
    const confirmed = await askConfirmation({
      title: 'Supprimer le menu ?',
      message: 'Cette action est irréversible et supprimera tous les plats associés.',
      confirmLabel: 'Supprimer',
      destructive: true,
    });
    // The dialog may be answered after the screen has gone, so both conditions are needed before
    // the list is set to loading.
    if (!confirmed || !isMounted()) return;
    list.setLoading(true);
    // A menu without a usable id sends no request and takes the same path as a refused deletion.
    const deleted = id !== undefined && (await store.deleteMenu(id));
    if (!isMounted()) return;
    if (deleted) {
      showMessageBar({ text: 'Menu supprimé', durationMs: 4000 });
      _loadMenus();
    } else {
      // Loading is ended by hand only here, where no reload follows; the cards come back unchanged
      // and no message is shown.
      list.setLoading(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar
        title="Mes Menus"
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
            : { what: 'vos menus', error: list.error, onRetry: list.reload }
        }
        keyExtractor={(menu, index) => `${index}:${asReceived(menu.id)}`}
        bottomSpace={96}
        empty={
          <EmptyState
            icon="restaurant-menu"
            text="Aucun menu pour le moment"
            action={{
              label: 'Créer mon premier menu',
              // The arrow drops the press event, so the function receives no argument and opens a
              // blank form.
              onPress: () => void _navigateToCreateEdit(),
            }}
          />
        }
        renderItem={({ item: menu }) => (
          <ManagedItemCard
            leading={<MenuBadge active={isMenuActive(menu)} />}
            title={asReceived(menu.nom_menu)}
            actionsLabel="Actions du menu"
            onEdit={() => void _navigateToCreateEdit({ menu })}
            onDelete={() => void _deleteMenu(toInteger(menu.id))}
            testID="menu-card"
          >
            <Text
              style={[typography.bodySmall, styles.description]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {asText(menu.description) || 'Pas de description'}
            </Text>
          </ManagedItemCard>
        )}
      />
      <FloatingActionButton
        accessibilityLabel="Nouveau menu"
        onPress={() => void _navigateToCreateEdit()}
      />
    </View>
  );
}

/**
 * The badge's radius is half of its 48-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: {},
});
