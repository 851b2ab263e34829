import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

const styles = StyleSheet.create({
  outline: {
    borderWidth: 1,
    borderColor: AppColors.strongText,
    borderRadius: 4,
    backgroundColor: 'transparent',
  },
  outlineError: { borderColor: AppColors.error },
});

/**
 * The bordered box of the outlined fields of the code and password recovery screens: a
 * thin black border on no fill, red while the field shows a validation message.
 */
export function outlinedField(error: string | null | undefined): StyleProp<ViewStyle> {
  return [styles.outline, error ? styles.outlineError : null];
}
