/*
 * Hands the theme down through React context; without a provider above, `useTheme` returns a
 * fallback built once when the module loads.
 */
import React, { createContext, useContext } from 'react';

import { AppTheme, type Theme } from './AppTheme';

const fallbackTheme = AppTheme.lightTheme();
const ThemeContext = createContext<Theme>(fallbackTheme);

export function ThemeProvider({ theme, children }: { theme: Theme; children: React.ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme given to the root component. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
