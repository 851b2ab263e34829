import type React from 'react';

/**
 * One screen of the root stack. `load` imports the screen's module on demand, so that the
 * web build fetches each area in its own chunk; `preload` warms it up ahead of time.
 */
export type ScreenEntry<Name extends string = string> = {
  name: Name;
  load: () => Promise<{ default: React.ComponentType<object> }>;
};
