import * as ExpoSplashScreen from 'expo-splash-screen';

import { debugLog } from './debugLog';

/**
 * The system splash (the brand colour and logo drawn before JavaScript runs) stays up until
 * the app's own splash has been laid out, so no blank frame shows between the two.
 * Both calls do nothing in the browser.
 */
export const nativeSplash = {
  /** Called once, before the root component is registered. */
  hold(): void {
    ExpoSplashScreen.preventAutoHideAsync().catch((error: unknown) => {
      debugLog('Error holding the native splash', String(error));
    });
  },
  /** Called when the first screen has been drawn; later calls change nothing. */
  release(): void {
    ExpoSplashScreen.hideAsync().catch((error: unknown) => {
      debugLog('Error hiding the native splash', String(error));
    });
  },
};
