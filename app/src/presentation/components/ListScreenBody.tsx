import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useTheme } from '@/core/theme/ThemeContext';
import { LoadFailureView, Spinner } from '@/core/ui';

export type ListFailure = {
  /** What could not be loaded: "vos menus". */
  what: string;
  error: unknown;
  onRetry: () => void;
};

export type ListScreenBodyProps<T> = {
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** While set, a centred spinner replaces the list. */
  loading: boolean;
  /** Shown instead of the list when there are no items. */
  empty: React.ReactNode;
  /**
   * The last load failed: with no items, the failure view and "Réessayer" take the place
   * of the empty view (a failure is never "nothing"); with older items, a band above them.
   */
  failure?: ListFailure;
  /** Pull-to-refresh; the indicator shows while `refreshing` is set. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Called near the end of the list (next page). */
  onEndReached?: () => void;
  /** Under the last item, e.g. the next page's spinner. */
  footer?: React.ReactNode;
  /** Room kept free under the last item (e.g. for a floating button). */
  bottomSpace?: number;
  /** State outside `items` that the rows show: they redraw when it changes. */
  extraData?: unknown;
};

/**
 * The body of a list screen: a spinner while loading, the failure view when the load
 * failed, the empty view when there is truly nothing, else the list with optional
 * pull-to-refresh and paging.
 */
export function ListScreenBody<T>({
  items,
  renderItem,
  keyExtractor,
  loading,
  empty,
  failure,
  onRefresh,
  refreshing = false,
  onEndReached,
  footer,
  bottomSpace = 16,
  extraData,
}: ListScreenBodyProps<T>) {
  const { colors } = useTheme();
  if (loading) {
    return (
      <View style={styles.center}>
        <Spinner size="large" />
      </View>
    );
  }
  if (items.length === 0) {
    if (failure) return <LoadFailureView {...failure} />;
    return <>{empty}</>;
  }
  return (
    <FlatList
      data={items}
      ListHeaderComponent={failure ? <LoadFailureView {...failure} compact /> : null}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      extraData={extraData}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={footer ? <>{footer}</> : null}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 8 },
});
