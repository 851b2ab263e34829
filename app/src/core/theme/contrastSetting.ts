import { useEffect, useState } from 'react';

import { readMoreContrast, watchMoreContrast } from '@/core/platform/contrast';

import { applyContrast, isHighContrastInForce } from './AppTheme';

let atStart: Promise<boolean> | undefined;

/**
 * Reads the system's contrast setting once, when the app starts, and fills the palette to
 * match. The screens' code waits for it before it loads, so that their styles are made in
 * the right colours.
 */
export function settleContrastAtStart(): Promise<boolean> {
  atStart ??= readMoreContrast().then(
    (moreContrast) => {
      applyContrast(moreContrast);
      return moreContrast;
    },
    () => false,
  );
  return atStart;
}

/**
 * Whether the system asks for more contrast, for the root's theme. A change while the app
 * runs reaches at once what reads the theme (the UI kit) and the palette; styles a screen
 * already made follow from the next start.
 */
export function useMoreContrast(): boolean {
  const [moreContrast, setMoreContrast] = useState(isHighContrastInForce);
  useEffect(() => {
    let live = true;
    void settleContrastAtStart().then((value) => {
      if (live) setMoreContrast(value);
    });
    const stop = watchMoreContrast((value) => {
      applyContrast(value);
      if (live) setMoreContrast(value);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return moreContrast;
}
