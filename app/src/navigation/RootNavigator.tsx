import { NavigationContainer, StackActions, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';

import { subscribeAddresses } from '@/core/platform/initialAddress';
import { startServiceWorker } from '@/core/platform/serviceWorker';
import { appUpdate } from '@/core/state/appUpdate';
import { AppColors } from '@/core/theme/AppTheme';
import { NotificationService } from '@/core/utils/NotificationService';
import { SplashScreen } from '@/presentation/screens/SplashScreen';

import { ApiService } from '@/services/ApiService';

import { lazyScreen, loadScreen } from './lazyScreen';
import { navigationRef } from './navigationRef';
import { routeNames, type RootStackParamList, type RouteName } from './routes';
import { likelyNextScreens, loaderOf, screenLoaders } from './screenLoaders';
import {
  GONE_MESSAGES,
  LINK_FAILED_MESSAGE,
  loadSharedRecord,
  routeForRecord,
  sharedLinkOf,
} from './sharedLinks';
import { pathFromState, stateFromPath } from './webAddress';

const Stack = createNativeStackNavigator<RootStackParamList>();

export { navigationRef };

/** Fetches a screen's chunk ahead of time; a failure is left for its first opening. */
export function preloadScreen(name: RouteName): void {
  const loader = loaderOf(name);
  if (loader) loadScreen(loader).catch(() => undefined);
}

/** How long after the first screen past the splash the likely next chunks start loading. */
const PREFETCH_DELAY_MS = 1500;

/**
 * In the browser each screen gets an address, so the Back button walks the app's own
 * stack. Addresses show no secret and no record; a reload brings back the code screens and
 * starts every other address at the splash.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path, routeNames),
};

export function RootNavigator() {
  const lazyScreens = useMemo(
    () =>
      screenLoaders.map((loader) => ({
        name: loader.name,
        component: lazyScreen(loader),
      })),
    [],
  );

  // The splash fetches the screens it may lead to while it waits.
  useEffect(() => {
    preloadScreen('/home');
    preloadScreen('Onboarding');
  }, []);

  // A shared address opened while the app runs (Android): its record's page goes on top of
  // the current screen. At start the splash opens the address itself.
  useEffect(
    () =>
      subscribeAddresses((path) => {
        const link = sharedLinkOf(path);
        if (!link) return;
        loadSharedRecord(new ApiService(), link).then(
          (record) => {
            const current = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
            if (!current || current.name === 'Splash') return;
            if (!record) {
              NotificationService.showInfo(GONE_MESSAGES[link.kind]);
              return;
            }
            const page = routeForRecord(link.kind, record);
            navigationRef.dispatch(StackActions.push(page.name, page.params));
          },
          () => NotificationService.showError(LINK_FAILED_MESSAGE),
        );
      }),
    [],
  );

  // Once the first screen past the splash is up, fetch the likely next ones quietly.
  const prefetchStarted = useRef(false);
  const onStateChange = useCallback(() => {
    if (prefetchStarted.current) return;
    const current = navigationRef.getCurrentRoute()?.name;
    if (current === undefined || current === 'Splash') return;
    prefetchStarted.current = true;
    setTimeout(() => {
      likelyNextScreens.forEach(preloadScreen);
      // The web build's service worker installs once the first screen is up, so that its
      // downloads never compete with the first screen's.
      startServiceWorker(appUpdate.offer);
    }, PREFETCH_DELAY_MS);
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={onStateChange}
      onStateChange={onStateChange}
    >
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
