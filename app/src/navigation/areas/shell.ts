/** The start-up screens and the home shell. */
export type ShellParams = {
  Splash: undefined;
  Onboarding: undefined;
  '/home': undefined;
};
