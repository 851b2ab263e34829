import React from 'react';

import { MobileMoneyCodeView, type CodeRequestViewProps } from './MobileMoneyCodeView';

const sankTexts = {
  title: 'Paiement Sank Money',
  explanation: 'Vous recevrez un code de validation sur votre téléphone.',
  phoneHint: 'Numéro Sank Money (sans 226)',
  codeSentText: 'Code envoyé ! Veuillez entrer le code reçu par SMS.',
  otpLabel: 'Code OTP',
  otpHint: 'Code reçu par SMS',
};

/** Sank Money: the app asks the backend to send the payment code, then the customer types it. */
export function PaymentSankView(props: CodeRequestViewProps) {
  return <MobileMoneyCodeView {...props} texts={sankTexts} />;
}
