import { fromAppChunk, type ScreenEntry } from './types';

/** The start-up screens and the home shell. */
export type ShellParams = {
  Splash: undefined;
  Onboarding: undefined;
  '/home': undefined;
};

export const shellScreens: ScreenEntry<keyof ShellParams>[] = [
  // The splash is part of the first chunk; see RootNavigator.
  { name: 'Onboarding', load: fromAppChunk('OnboardingScreen') },
  { name: '/home', load: fromAppChunk('HomeScreen') },
];
