/*
 * Shows the brand while two jobs run side by side: the stored sign-in check and, if the app was
 * opened at a shared address, the load of that record. Once the check ends, a signed-in user's
 * home data is requested ahead and a fixed wait begins. When both the wait and the record load are
 * over, the navigation stack is replaced according to the outcome, provided the screen is still
 * mounted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { initialAddressPath } from '@/core/platform/initialAddress';
import { nativeSplash } from '@/core/platform/nativeSplash';
import { NotificationService } from '@/core/utils/NotificationService';
import type { JsonMap } from '@/core/utils/json';
import { AppColors } from '@/core/theme/AppTheme';
import { Curves, FadeSlideIn, ZoomIn } from '@/core/ui/Entrance';
import { useMounted } from '@/core/state/useMounted';
import { useRegistry, useStore } from '@/core/state/StoreRegistry';
import { useScreenApi } from '@/core/state/useScreenApi';
import { useAppNavigation } from '@/navigation/routes';
import {
  GONE_MESSAGES,
  LINK_FAILED_MESSAGE,
  loadSharedRecord,
  routeForRecord,
  sharedLinkOf,
  type SharedLink,
} from '@/navigation/sharedLinks';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

import { prefetchHomeData } from './home/homeData';

const logo = require('../../../assets/images/logo.png');

/** How long the splash stays after the sign-in check has completed. */
export const SPLASH_DELAY_MS = 2000;

/**
 * The timer cannot be cancelled, so callers must check after the await whether the screen still
 * exists.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Three outcomes: a record to open; `record` null with `failed` false, meaning the backend has no
 * such record; and `record` null with `failed` true, meaning the load threw. The last two show
 * different messages.
 */
type OpenedLink = { link: SharedLink; record: JsonMap | null; failed: boolean };

/**
 * The first screen: checks the stored sign-in, then leaves for the home shell or the
 * onboarding. Opened at a shared address ("/produits/12"), it loads that record meanwhile and
 * leaves for its page (whose Back leads to the home), or for the home saying the record is
 * gone.
 */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const registry = useRegistry();
  const auth = useStore(AuthProvider);
  const api = useScreenApi();
  const isMounted = useMounted();

  useEffect(() => {
    async function _openLink(): Promise<OpenedLink | null> {
      // An address that cannot be read counts as no address, so this failure ends in the ordinary
      // start rather than stopping the departure.
      const link = sharedLinkOf(await initialAddressPath().catch(() => null));
      if (!link) return null;
      try {
        return { link, record: await loadSharedRecord(api, link), failed: false };
      } catch {
        return { link, record: null, failed: true };
      }
    }
    async function _navigateToHome() {
      // Started without an await so that the record loads during the check and the wait. With a
      // check of 300 ms and a record taking 2500 ms, the splash leaves at about 2500 ms, not 4800.
      const opening = _openLink();
      await auth.checkAuth();
      // The home's data comes in while the splash waits (its code is fetched meanwhile too).
      if (isMounted() && auth.isAuthenticated) prefetchHomeData(registry);
      await wait(SPLASH_DELAY_MS);
      const opened = await opening;
      // The user may have left during any of the awaits above; a reset now would wipe out whatever
      // stack they are on.
      if (!isMounted()) return;
      if (!opened) {
        // A reset rather than a push, so Back cannot return to the splash.
        navigation.reset({
          index: 0,
          routes: [{ name: auth.isAuthenticated ? '/home' : 'Onboarding' }],
        });
        return;
      }
      if (opened.record) {
        navigation.reset({ index: 0, routes: [routeForRecord(opened.link.kind, opened.record)] });
        return;
      }
      // The home opens here without looking at the sign-in state. The message comes after the
      // reset, when the splash is already being replaced.
      navigation.reset({ index: 0, routes: [{ name: '/home' }] });
      if (opened.failed) NotificationService.showError(LINK_FAILED_MESSAGE);
      else NotificationService.showInfo(GONE_MESSAGES[opened.link.kind]);
    }
    void _navigateToHome();
  }, [auth, api, navigation, isMounted, registry]);

  // The gradient is the outermost view, so its layout event signals that the app's splash has a
  // size and can take over from the system one. The entrances are staggered to fit the wait: the
  // last starts at 800 ms and lasts 800, ending at 1600, before the 2000 ms minimum.
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.primaryLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      onLayout={nativeSplash.release}
    >
      <View style={styles.column}>
        <FadeSlideIn from="top" offset={100} durationMs={800} easing={Curves.easeOut}>
          <ZoomIn durationMs={800} easing={Curves.emphasized}>
            <View style={styles.logoBox}>
              <Image
                source={logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel="Logo Tobrevale"
              />
            </View>
          </ZoomIn>
        </FadeSlideIn>
        <FadeSlideIn from="bottom" offset={100} durationMs={800} delayMs={400}>
          <Text style={styles.title} accessibilityRole="header">
            TOBREVALE
          </Text>
        </FadeSlideIn>
        <FadeSlideIn from="bottom" offset={100} durationMs={800} delayMs={600}>
          <Text style={styles.tagline}>{'Produits Frais & Restauration'}</Text>
        </FadeSlideIn>
        <FadeSlideIn from="bottom" offset={100} durationMs={800} delayMs={800}>
          <ActivityIndicator
            color={AppColors.onColor}
            size={40}
            style={styles.spinner}
            accessibilityLabel="Chargement"
          />
        </FadeSlideIn>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBox: {
    width: 180,
    height: 180,
    borderRadius: 24,
    backgroundColor: AppColors.surface,
    padding: 24,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  logo: { width: '100%', height: '100%' },
  title: {
    marginTop: 32,
    fontSize: 36,
    fontWeight: '700',
    letterSpacing: 2,
    color: AppColors.onColor,
  },
  tagline: { marginTop: 8, fontSize: 16, color: AppColors.onColorMuted },
  spinner: { marginTop: 64, width: 40, height: 40 },
});
