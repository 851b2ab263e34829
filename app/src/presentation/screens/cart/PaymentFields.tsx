import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppTextField, type IconName } from '@/core/ui';

import {
  checkOtp,
  paymentPhoneMaxLength,
  useFormField,
  type FormKey,
  type TextController,
} from './paymentForm';

/** What every payment view is given by the checkout: its form and its two text holders. */
export type PaymentViewProps = {
  /** The checkout's form, which checks the view's fields with its own. */
  form?: FormKey;
  phoneController: TextController;
  otpController: TextController;
};

/** The bold title and the grey explanation at the top of a payment view. */
export function PaymentViewHeading({ title, explanation }: { title: string; explanation: string }) {
  return (
    <View style={styles.heading}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.explanation}>{explanation}</Text>
    </View>
  );
}

/** The mobile-money number field: at most 8 characters, a phone keyboard. */
export function PaymentPhoneField({
  controller,
  hint,
  error,
  editable = true,
}: {
  controller: TextController;
  hint: string;
  error: string | undefined;
  editable?: boolean;
}) {
  return (
    <AppTextField
      label="Numéro de téléphone"
      hint={hint}
      leadingIcon="phone"
      value={controller.text}
      onChangeText={controller.setText}
      error={error}
      editable={editable}
      keyboardType="phone-pad"
      maxLength={paymentPhoneMaxLength}
      autoComplete="tel"
      containerStyle={styles.field}
      // The operator's hint ("Numéro Orange Money (sans 226)") is read whole on a 360-px
      // screen: at the body size it ran past the field and lost "226)".
      inputStyle={styles.phoneText}
    />
  );
}

/** The payment code field, checked with the form while it is shown. */
export function PaymentOtpField({
  form,
  controller,
  label,
  hint,
  icon,
  autoFocus = false,
}: {
  form?: FormKey;
  controller: TextController;
  label: string;
  hint: string;
  icon: IconName;
  autoFocus?: boolean;
}) {
  const { error } = useFormField(form, checkOtp, controller.text);
  return (
    <AppTextField
      label={label}
      hint={hint}
      leadingIcon={icon}
      value={controller.text}
      onChangeText={controller.setText}
      error={error}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoFocus={autoFocus}
      containerStyle={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  heading: { gap: 6, marginBottom: 16 },
  title: { fontSize: 16, fontWeight: '700', color: AppColors.text },
  explanation: { fontSize: 13, lineHeight: 18, color: AppColors.textSecondary },
  field: { marginBottom: 16 },
  phoneText: { fontSize: 14 },
});
