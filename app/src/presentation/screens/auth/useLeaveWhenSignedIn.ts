import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useStore } from '@/core/state/StoreRegistry';
import { useAppNavigation } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

/**
 * For the screens that lead to a sign-in (login, registration, phone code): one that comes
 * back into view while the user is already signed in, as the browser's Back button does
 * after a sign-in, leaves the home shell as the only screen instead of asking again.
 */
export function useLeaveWhenSignedIn(): void {
  const navigation = useAppNavigation();
  const auth = useStore(AuthProvider);
  useFocusEffect(
    useCallback(() => {
      if (auth.isAuthenticated) navigation.reset({ index: 0, routes: [{ name: '/home' }] });
    }, [auth, navigation]),
  );
}
