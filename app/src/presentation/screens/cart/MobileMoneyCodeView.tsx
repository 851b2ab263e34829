import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SmsCodeViewTexts } from '@/core/models/paymentOperators';
import { AppColors } from '@/core/theme/AppTheme';
import { AppButton, Icon, Spinner } from '@/core/ui';

import { checkPaymentPhone, useFormField } from './paymentForm';
import {
  PaymentOtpField,
  PaymentPhoneField,
  PaymentViewHeading,
  type PaymentViewProps,
} from './PaymentFields';

/** The arguments of an operator that sends the payment code once the app asks for it. */
export type CodeRequestViewProps = PaymentViewProps & {
  /** Asks for the payment code, given the number typed (already checked). */
  onRequestCode: (phone: string) => void;
  /** A code request is running. */
  isSending: boolean;
  /** The code has been sent: the number is locked and the code field shows. */
  codeSent: boolean;
};

/**
 * The fields of an operator that sends the payment code by SMS: the number
 * and the request button, then, once the code is sent, the confirmation box and the code
 * field. The view holds no payment state: the checkout moves it between its states.
 */
export function MobileMoneyCodeView({
  texts,
  form,
  phoneController,
  otpController,
  onRequestCode,
  isSending,
  codeSent,
}: CodeRequestViewProps & { texts: SmsCodeViewTexts }) {
  const phone = useFormField(form, checkPaymentPhone, phoneController.text);

  const requestCode = () => {
    // Only the number is checked here; the rest of the form waits for the submit button.
    if (phone.validate()) onRequestCode(phoneController.text);
  };

  return (
    <View>
      <PaymentViewHeading title={texts.title} explanation={texts.explanation} />
      <PaymentPhoneField
        controller={phoneController}
        hint={texts.phoneHint}
        error={phone.error}
        editable={!codeSent}
      />
      {codeSent ? (
        <>
          <View style={styles.sentBox}>
            <Icon name="check-circle" size={22} color={AppColors.secondary} />
            <Text style={styles.sentText}>{texts.codeSentText}</Text>
          </View>
          <PaymentOtpField
            form={form}
            controller={otpController}
            label={texts.otpLabel}
            hint={texts.otpHint}
            icon="lock-clock"
            autoFocus
          />
        </>
      ) : (
        <AppButton
          variant="outlined"
          fullWidth
          label={isSending ? 'Envoi en cours...' : 'Recevoir le code de paiement'}
          icon={isSending ? undefined : 'send'}
          leading={
            isSending ? (
              <Spinner size={16} color={AppColors.primary} style={styles.spinner} />
            ) : undefined
          }
          disabled={isSending}
          onPress={requestCode}
          style={styles.requestButton}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  requestButton: { marginBottom: 16 },
  spinner: { width: 16, height: 16 },
  sentBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: AppColors.successTint,
    borderColor: AppColors.successBorder,
  },
  sentText: { flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.successText },
});
