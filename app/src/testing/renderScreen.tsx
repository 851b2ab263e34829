import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { OverlayHost } from '@/core/overlay';
import type { StoreRegistry } from '@/core/state/StoreRegistry';
import { StoreRegistryProvider } from '@/core/state/StoreRegistry';
import { HttpClientProvider } from '@/core/state/useScreenApi';
import { AppTheme } from '@/core/theme/AppTheme';
import { ThemeProvider } from '@/core/theme/ThemeContext';
import { createStoreRegistry } from '@/main';
import { routeNames, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';

import { FakeXhr } from './FakeXhr';
import { stopAfterTest } from './liveStreams';
import { ScriptedHttp } from './ScriptedHttp';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every screen that a test does not render for real. */
function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return (
    <View>
      <Text>{`Écran ${route.name}`}</Text>
      {route.params ? <Text>{JSON.stringify(route.params)}</Text> : null}
    </View>
  );
}

export type RenderScreenOptions<N extends RouteName> = {
  params?: RootStackParamList[N];
  /** Scripted backend; a new empty one by default. */
  http?: ScriptedHttp;
  /** Stores; by default the app's registry over `http`. */
  registry?: StoreRegistry;
  /** Routes already on the stack below the screen, bottom first. */
  below?: RouteName[];
  /** Screens rendered for real besides the one under test. */
  screens?: Partial<Record<RouteName, React.ComponentType<object>>>;
};

/** Stops the live events' store of a registry when the test ends, if it was ever built. */
export function stopRegistryStreamAfterTest(registry: StoreRegistry): void {
  stopAfterTest({
    stop: () => {
      if (registry.isConstructed(LiveEventsProvider)) registry.read(LiveEventsProvider).stop();
    },
  });
}

/**
 * Renders a screen as the app does: inside the stores, the theme, the overlay layer and a
 * navigation stack where every other route is a stand-in that shows "Écran <route name>".
 */
export async function renderScreen<N extends RouteName>(
  name: N,
  component: React.ComponentType<object>,
  options: RenderScreenOptions<N> = {},
) {
  const http = options.http ?? new ScriptedHttp();
  const registry = options.registry ?? createStoreRegistry(http.fetch, () => new FakeXhr());
  stopRegistryStreamAfterTest(registry);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const real: Partial<Record<RouteName, React.ComponentType<object>>> = {
    ...options.screens,
    [name]: component,
  };
  const below = options.below ?? [];
  const initialState = {
    index: below.length,
    routes: [
      ...below.map((routeName) => ({ name: routeName })),
      { name, params: options.params as object | undefined },
    ],
  };
  const result = await render(
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <StoreRegistryProvider registry={registry}>
        <HttpClientProvider client={http.fetch}>
          <OverlayHost>
            <NavigationContainer ref={navigationRef} initialState={initialState}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                {routeNames.map((routeName) => (
                  <Stack.Screen
                    key={routeName}
                    name={routeName}
                    component={(real[routeName] ?? RouteStub) as React.ComponentType<object>}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </OverlayHost>
        </HttpClientProvider>
      </StoreRegistryProvider>
    </ThemeProvider>,
  );
  /** Names of the routes on the stack, bottom first. */
  const stack = (): string[] =>
    navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  const currentRoute = () => navigationRef.getCurrentRoute();
  return { ...result, http, registry, navigationRef, stack, currentRoute };
}
