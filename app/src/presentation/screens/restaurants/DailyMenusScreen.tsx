/*
 * Shows the menus held by MenuProvider and asks it for more as the user scrolls. Mounting starts
 * the first fetch; the provider's loading flag, error and list then select one of four bodies:
 * spinner, failure with retry, empty text or list. Tapping a card pushes the details screen with
 * that menu.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';
import { AppBar, LoadFailureView, Spinner } from '@/core/ui';
import type { JsonMap } from '@/core/utils/json';
import { useAppNavigation } from '@/navigation/routes';
import { MenuProvider } from '@/presentation/providers/MenuProvider';

import { isNearEnd } from './catalogueShared';
import { MenuCard } from './MenuCard';

/**
 * The daily menus of all restaurants, with infinite scroll. It is the home shell's third
 * tab and also a screen of its own (with a back arrow) when pushed.
 */
export default function DailyMenusScreen() {
  const navigation = useAppNavigation();
  const route = useRoute();
  // The route name alone tells the two uses apart; under any other name the screen shows no back
  // arrow.
  const pushed = route.name === 'DailyMenus';
  const menus = useWatch(MenuProvider);
  const { typography } = useTheme();

  useEffect(() => {
    void menus.fetchDailyMenus();
  }, [menus]);

  const openMenu = (menu: JsonMap) => navigation.push('MenuDetails', { menu });

  let body: React.ReactNode;
  // The spinner, failure and empty cases all require an empty list, so menus already loaded stay
  // visible during a refetch or after an error. The error is tested before the plain empty case,
  // otherwise a failed load would read as "no menus".
  if (menus.isLoading && menus.dailyMenus.length === 0) {
    body = (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  } else if (menus.dailyMenus.length === 0 && menus.error !== undefined) {
    body = (
      <LoadFailureView
        what="les menus du jour"
        error={menus.error}
        onRetry={() => void menus.fetchDailyMenus()}
      />
    );
  } else if (menus.dailyMenus.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[typography.bodyLarge, styles.empty]}>Aucun menu du jour disponible</Text>
      </View>
    );
  } else {
    // The index keeps keys unique when an id repeats or is missing: id 3 at index 1 gives "3-1",
    // and no id at index 0 gives "menu-0". Scroll events keep arriving near the end, so
    // loadMoreDailyMenus is called repeatedly there, even while a page is loading.
    body = (
      <FlatList
        testID="daily-menus-list"
        data={menus.dailyMenus}
        keyExtractor={(menu, index) => `${String(menu.id ?? 'menu')}-${index}`}
        renderItem={({ item }) => <MenuCard menu={item} onPress={() => openMenu(item)} />}
        onScroll={(event) => {
          if (isNearEnd(event)) void menus.loadMoreDailyMenus();
        }}
        scrollEventThrottle={16}
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          menus.isLoadingMore ? (
            <View style={styles.footer}>
              <Spinner />
            </View>
          ) : null
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar
        title="Menus du jour"
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
        onBack={pushed && navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {body}
    </View>
  );
}

/**
 * In center, flex: 1 fills the space under the app bar, so the spinner and empty text sit in the
 * middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: AppColors.textSecondary, textAlign: 'center' },
  listContent: { paddingVertical: 10 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
