import { Animated } from 'react-native';

type Timing = typeof Animated.timing;

const real = { timing: Animated.timing, spring: Animated.spring, loop: Animated.loop };

/**
 * Under Jest, animations end at once: frames drawn on timers would update components after a
 * test's last act() and tell nothing. A spring ends as a timing would; a loop plays its
 * animation once. Installed for every test by jest.setup.js.
 */
export function instantAnimations(): void {
  const instant: Timing = (value, config) =>
    real.timing(value, { ...config, duration: 0, delay: 0 });
  const spring: typeof Animated.spring = (value, config) =>
    instant(value, {
      toValue: config.toValue as Animated.TimingAnimationConfig['toValue'],
      useNativeDriver: config.useNativeDriver,
    });
  const loop: typeof Animated.loop = (animation) => animation;
  // The module's object is writable at run time; its types say otherwise.
  Object.assign(Animated, { timing: instant, spring, loop });
}

/** For the tests that time an animation itself: real animations until the returned undo. */
export function realAnimations(): () => void {
  Object.assign(Animated, real);
  return instantAnimations;
}
