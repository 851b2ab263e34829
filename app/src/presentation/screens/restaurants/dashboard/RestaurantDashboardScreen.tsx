/*
 * Shows the screens of one restaurant behind a tab bar, switching between them with local state
 * instead of navigation routes. The restaurant id comes from the route parameters and is handed to
 * whichever entry of the tab table is selected. A context around that entry's screen carries the
 * dashboard's own way out, so a tab can offer it as its back action. The bar's height is measured
 * at layout and given to the overlay layer while the dashboard has focus.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlay } from '@/core/overlay';
import { useTheme } from '@/core/theme/ThemeContext';
import { Icon, type IconName } from '@/core/ui';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import CompleteRestaurantProfileScreen from '@/presentation/screens/restaurants/CompleteRestaurantProfileScreen';

import { DashboardBackContext } from './dashboardBack';
import RestaurantDishesScreen from './RestaurantDishesScreen';
import RestaurantMenuScreen from './RestaurantMenuScreen';
import RestaurantStatsScreen from './RestaurantStatsScreen';
import RestaurantSubscriptionScreen from './RestaurantSubscriptionScreen';
import { AppShadows } from '@/core/theme/AppTheme';

type DashboardTab = {
  label: string;
  icon: IconName;
  /**
   * Taking the id at render time lets the table below be a module constant that depends on no
   * route.
   */
  render: (restaurantId: number) => React.ReactElement;
};

/**
 * The position in this array is the value held in selectedIndex. Labels must differ from one
 * another, since each also serves as React key and as the end of the button's test id.
 */
const TABS: DashboardTab[] = [
  {
    label: 'Accueil',
    icon: 'dashboard',
    render: (id) => <RestaurantStatsScreen restaurantId={id} />,
  },
  {
    label: 'Menus',
    icon: 'restaurant-menu',
    render: (id) => <RestaurantMenuScreen restaurantId={id} />,
  },
  {
    label: 'Plats',
    icon: 'lunch-dining',
    render: (id) => <RestaurantDishesScreen restaurantId={id} />,
  },
  {
    label: 'Abonnement',
    icon: 'card-membership',
    render: (id) => <RestaurantSubscriptionScreen restaurantId={id} />,
  },
  {
    label: 'Profil',
    icon: 'store',
    render: (id) => <CompleteRestaurantProfileScreen restaurantId={id} />,
  },
];

/**
 * The partner's space: the selected tab's screen over a bar of five labelled tabs. Only
 * the selected tab exists; selecting another builds it afresh, so it loads its data again
 * and anything typed and not saved in the one left is gone.
 */
export default function RestaurantDashboardScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'RestaurantDashboard'>>();
  const restaurantId = route.params.restaurantId;
  const navigation = useAppNavigation();
  // goBack acts on the navigator, so a tab that calls this leaves the dashboard and does not
  // return to the tab seen before.
  const leave = useCallback(() => navigation.goBack(), [navigation]);
  // Also the key of the body view: a new index makes React unmount the old tree, even if two
  // entries rendered the same component type.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const { colors, components } = useTheme();
  const bar = components.bottomNavigationBar;
  const insets = useSafeAreaInsets();
  // 0 means not measured yet, and nothing is registered until onLayout reports a height. That
  // height includes the bottom safe-area inset, which is padding inside the measured view.
  const [barHeight, setBarHeight] = useState(0);
  // While the dashboard is the screen shown, message bars sit above its tab bar and leave
  // every tab tappable.
  useFocusEffect(
    useCallback(() => (barHeight > 0 ? overlay.setBottomBar(barHeight) : undefined), [barHeight]),
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.body} key={selectedIndex}>
        <DashboardBackContext.Provider value={leave}>
          {TABS[selectedIndex].render(restaurantId)}
        </DashboardBackContext.Provider>
      </View>
      <View role="navigation" aria-label="Navigation du restaurant">
        <View
          role="tablist"
          testID="dashboard-tab-bar"
          onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
          style={[
            styles.bar,
            { backgroundColor: bar.backgroundColor, paddingBottom: insets.bottom },
          ]}
        >
          {TABS.map((tab, index) => {
            const selected = index === selectedIndex;
            const color = selected ? bar.selectedColor : bar.unselectedColor;
            return (
              <Pressable
                key={tab.label}
                role="tab"
                aria-selected={selected}
                aria-label={tab.label}
                accessibilityState={{ selected }}
                onPress={() => setSelectedIndex(index)}
                style={styles.item}
                testID={`dashboard-tab-${tab.label}`}
              >
                <Icon name={tab.icon} size={24} color={color} />
                <Text style={[bar.label, { color }]} numberOfLines={1}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The body takes the height the bar leaves. flex: 1 on each item shares the width equally: a bar
 * 400 wide gives five tabs of 80.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    elevation: 8,
    boxShadow: AppShadows.tabBar,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 2 },
});
