import { defaultLightTheme, type RaThemeOptions } from 'react-admin';

/** The brand orange, as in the app. */
export const BRAND_ORANGE = '#FF6B35';
/** A darker orange for orange text on white (buttons, links): 5:1 against white. */
export const ORANGE_TEXT = '#B3400F';

/**
 * The console's look: the brand orange as primary colour (bars, filled buttons, with dark
 * text on it for contrast), its darker shade wherever orange is text on a light background.
 */
export const theme: RaThemeOptions = {
  ...defaultLightTheme,
  palette: {
    ...defaultLightTheme.palette,
    primary: { main: BRAND_ORANGE, dark: ORANGE_TEXT, contrastText: '#1A1A1A' },
    secondary: { main: '#1F2937', contrastText: '#FFFFFF' },
  },
  components: {
    ...defaultLightTheme.components,
    MuiButton: {
      styleOverrides: {
        textPrimary: { color: ORANGE_TEXT },
        outlinedPrimary: { color: ORANGE_TEXT, borderColor: ORANGE_TEXT },
      },
    },
    MuiLink: { styleOverrides: { root: { color: ORANGE_TEXT } } },
    MuiTab: { styleOverrides: { root: { '&.Mui-selected': { color: ORANGE_TEXT } } } },
    MuiAppBar: {
      styleOverrides: { colorSecondary: { backgroundColor: BRAND_ORANGE, color: '#1A1A1A' } },
    },
  },
};
