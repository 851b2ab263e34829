import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useAppNavigation } from './routes';

/**
 * Back from a catalogue page: the screen below it, or the home when the page is the only
 * screen (opened from a shared address, the home is not built below it, so the page shows
 * sooner). Android's back button does the same instead of leaving the app.
 */
export function useBackToHome(): () => void {
  const navigation = useAppNavigation();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  }, [navigation]);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (navigation.canGoBack()) return false;
        back();
        return true;
      });
      return () => subscription.remove();
    }, [navigation, back]),
  );
  return back;
}
