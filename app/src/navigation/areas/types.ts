import type React from 'react';

/**
 * One screen of the root stack. `load` imports the screen's module on demand, so that the
 * web build fetches each area in its own chunk; `preload` warms it up ahead of time.
 */
export type ScreenEntry<Name extends string = string> = {
  name: Name;
  load: () => Promise<{ default: React.ComponentType<object> }>;
};

type AppScreens = typeof import('./appScreens');

/** Loads a screen from the app's screen chunk (see appScreens.ts). */
export function fromAppChunk(name: keyof AppScreens): ScreenEntry['load'] {
  return () => import('./appScreens').then((screens) => ({ default: screens[name] }));
}
