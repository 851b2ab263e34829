import React from 'react';
import { View } from 'react-native';

import { checkPaymentPhone, useFormField } from './paymentForm';
import {
  PaymentOtpField,
  PaymentPhoneField,
  PaymentViewHeading,
  type PaymentViewProps,
} from './PaymentFields';

/**
 * Orange Money: the customer generates the payment code on the phone by dialling the
 * operator's code, then types the number and the code; nothing is asked of the backend
 * before the order.
 */
export function PaymentOrangeView({ form, phoneController, otpController }: PaymentViewProps) {
  const phone = useFormField(form, checkPaymentPhone, phoneController.text);
  return (
    <View>
      <PaymentViewHeading
        title="Paiement Orange Money"
        explanation="Composez *144*4*6*montant# pour générer votre code OTP."
      />
      <PaymentPhoneField
        controller={phoneController}
        hint="Numéro Orange Money (sans 226)"
        error={phone.error}
      />
      <PaymentOtpField
        form={form}
        controller={otpController}
        label="Code OTP"
        hint="Entrez le code OTP reçu"
        icon="lock"
      />
    </View>
  );
}
