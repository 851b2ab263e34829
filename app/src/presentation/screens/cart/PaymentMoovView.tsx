import React from 'react';

import { MobileMoneyCodeView, type CodeRequestViewProps } from './MobileMoneyCodeView';

const moovTexts = {
  title: 'Paiement Moov Money',
  explanation: 'Vous recevrez un code de validation SMS sur votre téléphone.',
  phoneHint: 'Numéro Moov Money (sans 226)',
  codeSentText: 'Code envoyé ! Veuillez entrer le code reçu par SMS ci-dessous.',
  otpLabel: 'Code de validation (OTP)',
  otpHint: 'Entrez le code reçu',
};

/** Moov Money: the app asks the backend to send the payment code by SMS, then the customer types it. */
export function PaymentMoovView(props: CodeRequestViewProps) {
  return <MobileMoneyCodeView {...props} texts={moovTexts} />;
}
