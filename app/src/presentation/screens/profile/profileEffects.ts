import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { useMounted } from '@/core/state/useMounted';
import { Curves } from '@/core/ui';
import { asMap, isTruthyFlag } from '@/core/utils/json';
import type { AuthProvider } from '@/presentation/providers/AuthProvider';

import { _isRestaurateur } from './profileUser';

/** How often a partner waiting for validation has the user record reloaded. */
export const VERIFICATION_POLL_MS = 5000;

/** A scale for the restaurant block's status icon, which pulses while the tab is shown. */
export function useStatusPulse(): Animated.AnimatedInterpolation<number> {
  // The restaurant block's status icon pulses: 1 to 1.2 and back, one second each way.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1000,
          easing: Curves.easeInOut,
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1000,
          easing: Curves.easeInOut,
          useNativeDriver: false,
        }),
      ]),
    );
    animation.start();
    return () => animation.stop();
  }, [pulse]);
  return pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.2] });
}

/**
 * While the tab is shown, a signed-in partner whose restaurant waits for validation has the
 * user record reloaded every 5 seconds, so the new state shows within one tick.
 */
export function useVerificationPoll(auth: AuthProvider): void {
  const isMounted = useMounted();
  useEffect(() => {
    const timer = setInterval(() => {
      if (!isMounted()) {
        clearInterval(timer);
        return;
      }
      const user = auth.user;
      const restaurant = user ? asMap(user.restaurant) : undefined;
      if (
        auth.isAuthenticated &&
        _isRestaurateur(user) &&
        restaurant !== undefined &&
        !isTruthyFlag(restaurant.verifie)
      ) {
        void auth.refreshUser();
      }
    }, VERIFICATION_POLL_MS);
    return () => clearInterval(timer);
  }, [auth, isMounted]);
}
