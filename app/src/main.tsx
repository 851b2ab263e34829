import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { Suspense, lazy, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/core/overlay';
import { nativeSplash } from '@/core/platform/nativeSplash';
import { ConnectionBanners } from '@/core/ui/ConnectionBanners';
import { ErrorBoundary } from '@/core/ui/ErrorBoundary';
import { SCREEN_FAILED_MESSAGE, ScreenFallback } from '@/core/ui/ScreenFallback';
import { StoreRegistry, StoreRegistryProvider } from '@/core/state/StoreRegistry';
import { AppTheme } from '@/core/theme/AppTheme';
import { ThemeProvider } from '@/core/theme/ThemeContext';
import { useMoreContrast } from '@/core/theme/contrastSetting';
import { preloadIconFont } from '@/core/ui/icons';
import { RootNavigator } from '@/navigation/RootNavigator';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { CartProvider } from '@/presentation/providers/CartProvider';
import { MarketProvider } from '@/presentation/providers/MarketProvider';
import { MenuProvider } from '@/presentation/providers/MenuProvider';
import { NotificationProvider } from '@/presentation/providers/NotificationProvider';
import { OrderProvider } from '@/presentation/providers/OrderProvider';
import { PromoCodeProvider } from '@/presentation/providers/PromoCodeProvider';
import { LiveEventsProvider } from '@/presentation/providers/LiveEventsProvider';
import { RestaurantProvider } from '@/presentation/providers/RestaurantProvider';
import type { HttpClient } from '@/services/ApiService';
import type { StreamXhr } from '@/services/EventStream';

/**
 * The eight shared stores, in their fixed order; each is built on its first read, with its
 * own ApiService over `client` (the global fetch unless tests give scripted replies); the
 * live events' store reads its stream through `createXhr` (XMLHttpRequest by default).
 */
export function createStoreRegistry(
  client?: HttpClient,
  createXhr?: () => StreamXhr,
): StoreRegistry {
  return (
    new StoreRegistry()
      .register(AuthProvider, () => new AuthProvider(client))
      .register(MarketProvider, () => new MarketProvider(client))
      .register(RestaurantProvider, () => new RestaurantProvider(client))
      .register(CartProvider, () => new CartProvider(client))
      .register(MenuProvider, () => new MenuProvider(client))
      .register(OrderProvider, () => new OrderProvider(client))
      .register(NotificationProvider, () => new NotificationProvider(client))
      .register(PromoCodeProvider, () => new PromoCodeProvider(client))
      // The live events of the signed-in user (after the eight stores of the fixed order).
      .register(LiveEventsProvider, () => new LiveEventsProvider(client, createXhr))
  );
}

/**
 * The live events' host (stream, banner, pushes), loaded with the screens' chunk: the splash's
 * chunk stays small, and the stream opens once the app past the splash is there.
 */
const LiveEventsHost = lazy(async () => {
  // A chunk that fails to arrive (a cut link) is asked for again a few times.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const screens = await import('@/navigation/appScreens');
      return { default: screens.LiveEventsHost };
    } catch (error) {
      if (attempt >= 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 3000 * attempt));
    }
  }
});

/** The root component: title, theme, stores, overlay layer and navigation stack. */
export function TobrevaleApp({ registry }: { registry: StoreRegistry }) {
  // The system's contrast setting chooses between the brand's colours and darker ones.
  const moreContrast = useMoreContrast();
  const theme = useMemo(
    () => (moreContrast ? AppTheme.highContrastTheme() : AppTheme.lightTheme()),
    [moreContrast],
  );
  // The splash shows no icon, so it does not wait for the icon font: the font loads
  // meanwhile, and each icon draws itself once it is there (never as a box glyph).
  useEffect(preloadIconFont, []);
  return (
    <SafeAreaProvider>
      <ThemeProvider theme={theme}>
        <StoreRegistryProvider registry={registry}>
          <StatusBar style="dark" />
          <OverlayHost>
            {/* The last guard against a white page: anything that fails to draw outside a
                screen's own boundary starts the navigation anew. */}
            <ErrorBoundary
              name="TobrevaleApp"
              fallback={(reset) => (
                <ScreenFallback state="failed" message={SCREEN_FAILED_MESSAGE} onRetry={reset} />
              )}
            >
              <View style={styles.column}>
                <ConnectionBanners />
                {/* The page's main landmark on the web: every screen draws inside it. */}
                <View style={styles.column} role="main">
                  <RootNavigator />
                </View>
              </View>
            </ErrorBoundary>
            {/* Without its code the app works on, without live events. */}
            <ErrorBoundary name="LiveEventsHost" fallback={() => null}>
              <Suspense fallback={null}>
                <LiveEventsHost />
              </Suspense>
            </ErrorBoundary>
          </OverlayHost>
        </StoreRegistryProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ column: { flex: 1 } });

/** Entry point: registers the stores and runs the root component. */
export function main(): void {
  nativeSplash.hold();
  const registry = createStoreRegistry();
  function Root() {
    return <TobrevaleApp registry={registry} />;
  }
  registerRootComponent(Root);
}
