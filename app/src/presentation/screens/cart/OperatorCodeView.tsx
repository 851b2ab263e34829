import React from 'react';
import { View } from 'react-native';

import type { PaymentViewTexts } from '@/core/models/paymentOperators';

import { checkPaymentPhone, useFormField } from './paymentForm';
import {
  PaymentOtpField,
  PaymentPhoneField,
  PaymentViewHeading,
  type PaymentViewProps,
} from './PaymentFields';

/**
 * The fields of an operator whose customer generates the payment code on the phone (by
 * dialling the operator's code), then types the number and the code; nothing is asked of
 * the backend before the submit.
 */
export function OperatorCodeView({
  texts,
  form,
  phoneController,
  otpController,
}: PaymentViewProps & { texts: PaymentViewTexts }) {
  const phone = useFormField(form, checkPaymentPhone, phoneController.text);
  return (
    <View>
      <PaymentViewHeading title={texts.title} explanation={texts.explanation} />
      <PaymentPhoneField controller={phoneController} hint={texts.phoneHint} error={phone.error} />
      <PaymentOtpField
        form={form}
        controller={otpController}
        label={texts.otpLabel}
        hint={texts.otpHint}
        icon="lock"
      />
    </View>
  );
}
