import type { TextStyle } from 'react-native';

/** The app's palette, by role. */
export const AppColors = {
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
  /** Light grey box of a tip. */
  tipFill: '#F5F5F5',
} as const;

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

function type(
  fontSize: number,
  fontWeight: Weight,
  height: number,
  extra: TextStyle = {},
): TextStyle {
  return {
    fontSize,
    fontWeight,
    lineHeight: Math.round(fontSize * height * 10) / 10,
    color: AppColors.text,
    ...extra,
  };
}

function buildTypography(): Record<TypeRole, TextStyle> {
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
    bodySmall: type(12, '400', 1.5, { color: AppColors.textSecondary }),
    labelLarge: type(14, '500', 1.4),
    labelMedium: type(12, '500', 1.4, { color: AppColors.textSecondary }),
    labelSmall: type(11, '500', 1.4, { color: AppColors.textSecondary }),
  };
}

/** Looks of the kit's components; the UI kit under core/ui applies them. */
function buildComponents() {
  const buttonLabel: TextStyle = { fontSize: 14, fontWeight: '600', letterSpacing: 0.5 };
  return {
    card: { backgroundColor: AppColors.surface, elevation: 2, margin: 8, borderRadius: 12 },
    filledButton: {
      backgroundColor: AppColors.primary,
      labelColor: AppColors.onColor,
      disabledBackgroundColor: AppColors.border,
      disabledLabelColor: AppColors.textSecondary,
      elevation: 2,
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 12,
      label: buttonLabel,
    },
    outlinedButton: {
      labelColor: AppColors.primary,
      borderColor: AppColors.primary,
      borderWidth: 1.5,
      paddingHorizontal: 24,
      paddingVertical: 16,
      borderRadius: 12,
      label: buttonLabel,
    },
    textButton: {
      labelColor: AppColors.primary,
      paddingHorizontal: 16,
      paddingVertical: 8,
      label: buttonLabel,
    },
    textField: {
      fillColor: AppColors.surface,
      padding: 16,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: AppColors.border,
      focusedBorderWidth: 2,
      focusedBorderColor: AppColors.primary,
      errorBorderColor: AppColors.error,
      label: { fontSize: 14, color: AppColors.textSecondary } as TextStyle,
      hint: { fontSize: 14, color: AppColors.hint } as TextStyle,
      errorText: { fontSize: 12, color: AppColors.error } as TextStyle,
    },
    chip: {
      backgroundColor: AppColors.border,
      selectedBackgroundColor: AppColors.selectedTint,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    appBar: {
      backgroundColor: AppColors.surface,
      elevation: 0,
      title: { fontSize: 20, fontWeight: '600', color: AppColors.text } as TextStyle,
      iconSize: 24,
      iconColor: AppColors.text,
    },
    bottomNavigationBar: {
      backgroundColor: AppColors.surface,
      elevation: 4,
      selectedColor: AppColors.primary,
      unselectedColor: AppColors.textSecondary,
      label: { fontSize: 11, fontWeight: '500' } as TextStyle,
    },
    floatingActionButton: {
      backgroundColor: AppColors.primary,
      iconColor: AppColors.onColor,
      elevation: 4,
    },
    divider: { color: AppColors.border, thickness: 1, space: 16 },
    icon: { size: 24, color: AppColors.text },
  } as const;
}

export type Theme = {
  colors: typeof AppColors;
  typography: Record<TypeRole, TextStyle>;
  components: ReturnType<typeof buildComponents>;
};

export const AppTheme = {
  /** The one theme of the app; built anew on each call, with the same content. */
  lightTheme(): Theme {
    return { colors: AppColors, typography: buildTypography(), components: buildComponents() };
  },
};
