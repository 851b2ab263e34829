import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, lazy, useMemo } from 'react';
import { View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { SplashScreen } from '@/presentation/screens/SplashScreen';
import { HomeLoading } from '@/presentation/screens/home/HomeLoading';

import { authScreens } from './areas/auth';
import { cartScreens } from './areas/cart';
import { catalogueScreens } from './areas/catalogue';
import { partnerScreens } from './areas/partner';
import { profileScreens } from './areas/profile';
import { shellScreens } from './areas/shell';
import type { ScreenEntry } from './areas/types';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const allScreens: ScreenEntry[] = [
  ...shellScreens,
  ...authScreens,
  ...catalogueScreens,
  ...cartScreens,
  ...profileScreens,
  ...partnerScreens,
];

/** Warms up a screen's chunk (the splash does so for the home shell while it waits). */
export function preloadScreen(name: keyof RootStackParamList): void {
  allScreens
    .find((entry) => entry.name === name)
    ?.load()
    .catch(() => undefined);
}

function toPath(name: string): string {
  return name
    .replace(/^\//, '')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/**
 * In the browser each screen gets an address, so the Back button walks the app's own
 * stack. An address typed or reloaded by hand always starts the app at the splash: screen
 * parameters are records that an address cannot carry.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries([
      ['Splash', ''],
      ...allScreens.map((entry) => [entry.name, toPath(entry.name)]),
    ]),
  } as LinkingOptions<RootStackParamList>['config'],
  getStateFromPath: () => undefined,
};

function Blank() {
  return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
}

/**
 * A screen whose code is fetched on first use. Each waits on its own, so the splash leaves
 * on time while the home shell's chunk is still coming, showing the shell's loading view.
 */
function lazyScreen(entry: ScreenEntry): React.ComponentType<object> {
  const Screen = lazy(entry.load);
  const Loading = entry.name === '/home' ? HomeLoading : Blank;
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export function RootNavigator() {
  const lazyScreens = useMemo(
    () =>
      allScreens.map((entry) => ({
        name: entry.name as keyof RootStackParamList,
        component: lazyScreen(entry),
      })),
    [],
  );
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppColors.background },
        }}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        {lazyScreens.map((screen) => (
          <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
