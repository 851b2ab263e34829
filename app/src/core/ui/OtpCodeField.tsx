import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

export type OtpCodeFieldProps = {
  /** The digits typed so far. */
  value: string;
  onChangeText: (code: string) => void;
  /** Called with the code each time its last box gets filled. */
  onComplete?: (code: string) => void;
  /** Number of boxes; 4 by default. */
  length?: number;
  /** The accessible name of the field; "Code de vérification" by default. */
  accessibilityLabel?: string;
  autoFocus?: boolean;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
};

const BOX_SIZE = 56;

/**
 * The autofill hint of every field that takes a code received by SMS: Android's own
 * "sms-otp", the standard "one-time-code" in browsers and on iOS.
 */
export const oneTimeCodeAutoComplete = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/**
 * A one-time code entered in separate boxes. The boxes are drawn over a single hidden
 * text input that covers them, so the system's SMS code autofill fills all of them at
 * once and a tap anywhere on the row opens the number keyboard. Only digits are kept.
 */
export function OtpCodeField({
  value,
  onChangeText,
  onComplete,
  length = 4,
  accessibilityLabel = 'Code de vérification',
  autoFocus = false,
  editable = true,
  style,
}: OtpCodeFieldProps) {
  const [focused, setFocused] = useState(autoFocus);

  const change = (text: string) => {
    const code = text.replace(/\D/g, '').substring(0, length);
    if (code === value) return;
    onChangeText(code);
    if (code.length === length) onComplete?.(code);
  };

  // The box that the next digit goes to; the last one once all are filled.
  const current = Math.min(value.length, length - 1);

  return (
    <View style={[styles.row, style]}>
      {Array.from({ length }, (_, index) => (
        <View
          key={index}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="otp-box"
          style={[
            styles.box,
            focused && index === current && styles.currentBox,
            !editable && styles.disabledBox,
          ]}
        >
          <Text style={styles.digit}>{value.charAt(index)}</Text>
        </View>
      ))}
      <TextInput
        value={value}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={length}
        autoFocus={autoFocus}
        editable={editable}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={oneTimeCodeAutoComplete}
        autoCorrect={false}
        caretHidden
        aria-label={accessibilityLabel}
        aria-disabled={!editable || undefined}
        style={styles.hiddenInput}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 4 * BOX_SIZE + 3 * 24,
  },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderWidth: 1,
    borderColor: AppColors.textSecondary,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
  },
  currentBox: { borderColor: AppColors.primary, borderWidth: 2 },
  disabledBox: { opacity: 0.6 },
  digit: { fontSize: 20, fontWeight: '600', color: AppColors.text },
  // Covers the boxes, invisible: taps reach it and autofill targets it.
  hiddenInput: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: 'transparent',
    fontSize: 1,
    outlineWidth: 0,
  },
});
