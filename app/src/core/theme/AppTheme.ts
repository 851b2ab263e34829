import type { TextStyle } from 'react-native';

import { moreContrastNow } from '@/core/platform/contrast';

/** The app's palette, by role: the brand's own colours, as the app looks by default. */
export const DefaultColors = {
  primary: '#FF6B35',
  primaryLight: '#FF8A5B',
  secondary: '#4CAF50',
  secondaryLight: '#81C784',
  error: '#F44336',
  onColor: '#FFFFFF',
  surface: '#FFFFFF',
  background: '#F8F9FA',
  text: '#212121',
  textSecondary: '#757575',
  hint: '#BDBDBD',
  border: '#E0E0E0',
  selectedTint: '#FFF4F0',
  /** Orange at 60 %: a large invitation icon on a pale box. */
  primaryFaded: 'rgba(255, 107, 53, 0.6)',
  /** The soft orange shadow under a selected button. */
  primaryShadow: 'rgba(255, 107, 53, 0.3)',
  /** Pale orange behind something still to do (a position not yet captured). */
  pendingTint: '#FFF3E0',
  /** Pale green behind something done (a captured position). */
  successTint: '#E8F5E9',
  /** Blue of an information notice, and its pale fill. */
  info: '#2196F3',
  infoTint: 'rgba(33, 150, 243, 0.1)',
  /** Icons and lines of an idle control, and its darker label. */
  inactive: '#9E9E9E',
  inactiveLabel: '#616161',
  /** Light grey of an empty picture's place. */
  placeholderFill: '#EEEEEE',
  /** Near-white band or box set off from the white surface. */
  paleFill: '#FAFAFA',
  /** Black, for a title or an outline that must stand out on a pale tint. */
  strongText: '#000000',
  /** White at 90 %: a secondary line on an orange background. */
  onColorMuted: 'rgba(255, 255, 255, 0.9)',
  /** The shadow under a card raised above a coloured background. */
  raisedShadow: 'rgba(0, 0, 0, 0.15)',
  /** Amber of what asks for attention: new orders, an order on its way. */
  attention: '#FF9800',
  /** Teal of an order ready for delivery. */
  ready: '#009688',
  /** Light grey box of a tip, or of a product without a picture. */
  tipFill: '#F5F5F5',
  /** Amber of a rating star and of a highlight on an orange banner. */
  rating: '#FFC107',
  /** Orange at 10 %: the pale box behind an orange icon or tag. */
  primaryTint: 'rgba(255, 107, 53, 0.1)',
  /** Amber at 5 %: the fill of a selected payment method. */
  attentionTint: 'rgba(255, 152, 0, 0.05)',
  /** Pale amber edge of a box telling what is still to do. */
  pendingBorder: '#FFCC80',
  /** Pale green edge and dark green text of a box telling what is done. */
  successBorder: '#A5D6A7',
  successText: '#2E7D32',
  /** Opaque pale blue box of an information notice. */
  infoFill: '#E3F2FD',
  /** Grey at 50 %: a large icon of an empty list. */
  inactiveFaded: 'rgba(158, 158, 158, 0.5)',
  /** Grey at 20 %: the place of a small picture not shown. */
  inactiveFill: 'rgba(158, 158, 158, 0.2)',
  /** Edges of an idle choice tile (secondary text at 20 % and 30 %). */
  idleBorderFaint: 'rgba(117, 117, 117, 0.2)',
  idleBorder: 'rgba(117, 117, 117, 0.3)',
  /** Dark grey name of an idle choice tile. */
  idleLabel: '#424242',
  /** Blue grey of a neutral stand-in icon (a payment method without logo). */
  neutralIcon: '#607D8B',
  /** The press feedback of a row (5 %) and of an icon button (8 %). */
  pressedRow: 'rgba(0, 0, 0, 0.05)',
  pressedIcon: 'rgba(0, 0, 0, 0.08)',
  /** The dimmed barrier behind a dialog or a sheet. */
  overlayScrim: 'rgba(0, 0, 0, 0.54)',
  /** Dark grey of a message bar. */
  messageBar: '#323232',
  /** Shades over a photo, so that the buttons on top and the texts at the bottom stay legible. */
  imageScrimTop: 'rgba(0, 0, 0, 0.3)',
  imageScrimBottom: 'rgba(0, 0, 0, 0.45)',
  /** The surface see-through and solid, in one form, for a header fading in. */
  surfaceClear: 'rgba(255, 255, 255, 0)',
  surfaceSolid: 'rgba(255, 255, 255, 1)',
  /**
   * White on a coloured background: a soft ring (10 %), a tag (30 %), an idle page dot
   * (50 %), a greeting (85 %).
   */
  onColorGlow: 'rgba(255, 255, 255, 0.1)',
  onColorTag: 'rgba(255, 255, 255, 0.3)',
  onColorDot: 'rgba(255, 255, 255, 0.5)',
  onColorSoft: 'rgba(255, 255, 255, 0.85)',
  /** Purple and light purple of a featured restaurant's banner. */
  featured: '#9C27B0',
  featuredLight: '#E040FB',
  /** Base colour of a native shadow. */
  shadow: '#000000',
} as const;

export type ColorRole = keyof typeof DefaultColors;
export type Palette = Record<ColorRole, string>;

/**
 * The palette when the system asks for more contrast: every colour a text is written in
 * (or written on, for white texts) reaches 4.5:1 on the surfaces it is used on — white,
 * the #F8F9FA background, the pale tints, and the 10 % tint of itself behind a status. The brand orange darkens for its buttons and
 * for orange texts alike; greens, reds, blues and greys darken the same way. The pale fills
 * and shadows stay as they are.
 */
export const HighContrastColors: Palette = {
  ...DefaultColors,
  primary: '#B84A22',
  primaryLight: '#B84A22',
  secondary: '#256B29',
  secondaryLight: '#256B29',
  error: '#B71C1C',
  textSecondary: '#5C5C5C',
  hint: '#6B6B6B',
  primaryFaded: 'rgba(184, 74, 34, 0.6)',
  primaryShadow: 'rgba(184, 74, 34, 0.3)',
  info: '#1565C0',
  inactive: '#6B6B6B',
  inactiveLabel: '#5C5C5C',
  onColorMuted: '#FFFFFF',
  attention: '#9A5200',
  ready: '#00695C',
  rating: '#8A6100',
  primaryTint: 'rgba(184, 74, 34, 0.1)',
  attentionTint: 'rgba(154, 82, 0, 0.05)',
  idleLabel: '#333333',
  neutralIcon: '#455A64',
  onColorSoft: '#FFFFFF',
  onColorDot: 'rgba(255, 255, 255, 0.7)',
  featured: '#7B1FA2',
  featuredLight: '#7B1FA2',
};

/**
 * The palette in force, read by the styles of every screen. It is the default one unless
 * the system asked for more contrast when the app started: the web build knows it at once
 * (this module is evaluated before any style is made); Android tells it a moment later,
 * and `applyContrast` fills the palette in before the screens' code loads.
 */
export const AppColors: Palette = {
  ...(moreContrastNow() ? HighContrastColors : DefaultColors),
};

/** Fills `AppColors` with the palette for the system's contrast setting. */
export function applyContrast(moreContrast: boolean): void {
  Object.assign(AppColors, moreContrast ? HighContrastColors : DefaultColors);
}

/** Whether `AppColors` is the high-contrast palette. */
export function isHighContrastInForce(): boolean {
  return AppColors.primary === HighContrastColors.primary;
}

/** The relative luminance of an opaque "#RRGGBB" colour, as WCAG defines it. */
function luminance(hex: string): number {
  const [red, green, blue] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** Shadows, by what casts them (web and new-architecture box shadows). */
export const AppShadows = {
  /** A list card or a section box. */
  card: '0px 1px 4px rgba(0, 0, 0, 0.08)',
  /** A card that stands out a little more (a summary, a home section). */
  cardRaised: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  /** A restaurant's information card. */
  infoCard: '0px 1px 4px rgba(0,0,0,0.1)',
  /** The kit's card. */
  kitCard: '0px 1px 4px rgba(0, 0, 0, 0.18)',
  /** A figure card of the partner's statistics. */
  statCard: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  /** An idle choice tile. */
  tile: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  /** A bar fixed at the bottom of a screen, and a taller panel there. */
  bottomBar: '0px -2px 10px rgba(0, 0, 0, 0.08)',
  bottomPanel: '0px -2px 10px rgba(0, 0, 0, 0.1)',
  /** The partner's tab bar. */
  tabBar: '0px -1px 4px rgba(0, 0, 0, 0.08)',
  /** A bottom sheet. */
  sheet: '0px -1px 6px rgba(0, 0, 0, 0.2)',
  /** A menu or a button floating over the content. */
  floating: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  /** A message toast. */
  toast: '0px 4px 10px rgba(0, 0, 0, 0.2)',
  /** A dialog. */
  dialog: '0px 6px 24px rgba(0, 0, 0, 0.25)',
  /** A filled button. */
  button: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  /** The floating action button. */
  fab: '0px 3px 6px rgba(0, 0, 0, 0.24)',
} as const;

/** "#RRGGBB" at the given opacity, as "rgba(r, g, b, a)". */
export function rgbaOf(hex: string, opacity: number): string {
  const red = parseInt(hex.slice(1, 3), 16);
  const green = parseInt(hex.slice(3, 5), 16);
  const blue = parseInt(hex.slice(5, 7), 16);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

export type TypeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type Weight = '400' | '500' | '600' | '700';

function buildTypography(colors: Palette): Record<TypeRole, TextStyle> {
  const type = (
    fontSize: number,
    fontWeight: Weight,
    height: number,
    extra: TextStyle = {},
  ): TextStyle => ({
    fontSize,
    fontWeight,
    lineHeight: Math.round(fontSize * height * 10) / 10,
    color: colors.text,
    ...extra,
  });
  return {
    displayLarge: type(32, '700', 1.2, { letterSpacing: -0.5 }),
    displayMedium: type(28, '700', 1.2, { letterSpacing: -0.3 }),
    displaySmall: type(24, '700', 1.3),
    headlineLarge: type(22, '600', 1.3),
    headlineMedium: type(20, '600', 1.3),
    headlineSmall: type(18, '600', 1.4),
    titleLarge: type(16, '600', 1.4),
    titleMedium: type(15, '500', 1.4),
    titleSmall: type(14, '500', 1.4),
    bodyLarge: type(16, '400', 1.5),
    bodyMedium: type(14, '400', 1.5),
    bodySmall: type(12, '400', 1.5, { color: colors.textSecondary }),
    labelLarge: type(14, '500', 1.4),
    labelMedium: type(12, '500', 1.4, { color: colors.textSecondary }),
    labelSmall: type(11, '500', 1.4, { color: colors.textSecondary }),
  };
}

/** Looks of the kit's components; the UI kit under core/ui applies them. */
function buildComponents(colors: Palette) {
  const buttonLabel: TextStyle = { fontSize: 14, fontWeight: '600', letterSpacing: 0.5 };
  return {
    card: { backgroundColor: colors.surface, elevation: 2, margin: 8, borderRadius: 12 },
    filledButton: {
      backgroundColor: colors.primary,
      labelColor: colors.onColor,
      disabledBackgroundColor: colors.border,
      disabledLabelColor: colors.textSecondary,
      elevation: 2,
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 12,
      label: buttonLabel,
    },
    outlinedButton: {
      labelColor: colors.primary,
      borderColor: colors.primary,
      borderWidth: 1.5,
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 12,
      label: buttonLabel,
    },
    textButton: {
      labelColor: colors.primary,
      paddingHorizontal: 16,
      paddingVertical: 8,
      label: buttonLabel,
    },
    textField: {
      fillColor: colors.surface,
      padding: 16,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
      focusedBorderWidth: 2,
      focusedBorderColor: colors.primary,
      errorBorderColor: colors.error,
      label: { fontSize: 14, color: colors.textSecondary } as TextStyle,
      hint: { fontSize: 14, color: colors.hint } as TextStyle,
      errorText: { fontSize: 12, color: colors.error } as TextStyle,
    },
    chip: {
      backgroundColor: colors.border,
      selectedBackgroundColor: colors.selectedTint,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    appBar: {
      backgroundColor: colors.surface,
      elevation: 0,
      title: { fontSize: 20, fontWeight: '600', color: colors.text } as TextStyle,
      iconSize: 24,
      iconColor: colors.text,
    },
    bottomNavigationBar: {
      backgroundColor: colors.surface,
      elevation: 4,
      selectedColor: colors.primary,
      unselectedColor: colors.textSecondary,
      label: { fontSize: 11, fontWeight: '500' } as TextStyle,
    },
    floatingActionButton: {
      backgroundColor: colors.primary,
      iconColor: colors.onColor,
      elevation: 4,
    },
    divider: { color: colors.border, thickness: 1, space: 16 },
    icon: { size: 24, color: colors.text },
  } as const;
}

export type Theme = {
  colors: Palette;
  typography: Record<TypeRole, TextStyle>;
  components: ReturnType<typeof buildComponents>;
};

function themeOf(colors: Palette): Theme {
  return { colors, typography: buildTypography(colors), components: buildComponents(colors) };
}

export const AppTheme = {
  /** The app's theme, in the brand's colours; built anew on each call, with the same content. */
  lightTheme(): Theme {
    return themeOf(DefaultColors);
  },
  /** The same theme in the colours for more contrast (see HighContrastColors). */
  highContrastTheme(): Theme {
    return themeOf(HighContrastColors);
  },
};
