/*
 * Checks the operators' payment fields as a user meets them: which fields show, what the form's
 * validation reports and when a code request goes out. Each case renders Harness, which stands in
 * for the checkout by holding the form and the two texts, and passes fixed flags for the sending
 * and sent states. PaymentOperatorView then chooses the view from the real operator table, so the
 * texts expected here must match that table.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { paymentOperator } from '@/core/models/paymentOperators';
import { AppTheme } from '@/core/theme/AppTheme';
import { ThemeProvider } from '@/core/theme/ThemeContext';
import { AppButton } from '@/core/ui';

import { FormKey } from './paymentForm';
import { PaymentOperatorView } from './PaymentOperatorView';

/**
 * Throwing makes an unknown code fail with a clear message, and narrows the result to a defined
 * operator for the caller.
 */
function operatorOf(code: string) {
  const operator = paymentOperator(code);
  if (operator === undefined) throw new Error(`No operator ${code}`);
  return operator;
}

/**
 * Both flags default to false in Harness, which is the state before any code request.
 */
type Flags = { isSending?: boolean; codeSent?: boolean };

/** A view inside a small form, as the checkout holds it; "Valider" checks the form. */
function Harness({
  kind,
  flags = {},
  onRequestCode = () => undefined,
}: {
  kind: 'ORANGE' | 'MOOV' | 'SANK';
  flags?: Flags;
  onRequestCode?: (phone: string) => void;
}) {
  // The initialiser function creates one FormKey for the life of the harness. A new one on each
  // render would not be the form that the fields joined earlier.
  const [form] = useState(() => new FormKey());
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  // Stays undefined until the first validation, so neither result label is on screen before
  // "Valider" is pressed.
  const [valid, setValid] = useState<boolean | undefined>(undefined);
  const common = {
    form,
    phoneController: { text: phone, setText: setPhone },
    otpController: { text: otp, setText: setOtp },
  };
  // The request props are passed for ORANGE too, and PaymentOperatorView leaves them out for an
  // operator without a request step.
  const codeProps = {
    ...common,
    onRequestCode,
    isSending: flags.isSending ?? false,
    codeSent: flags.codeSent ?? false,
  };
  // The result of the validation is shown as a button label, so the tests read it from the screen
  // without reaching into the form.
  return (
    <ThemeProvider theme={AppTheme.lightTheme()}>
      <PaymentOperatorView operator={operatorOf(kind)} {...codeProps} />
      <AppButton label="Valider" onPress={() => setValid(form.validate())} />
      {valid !== undefined ? <AppButton label={valid ? 'valide' : 'invalide'} /> : null}
    </ThemeProvider>
  );
}

/**
 * A function, so the lookup runs after the render. It finds the button by its idle label, hence
 * not while a code is being sent.
 */
const requestButton = () => screen.getByRole('button', { name: 'Recevoir le code de paiement' });

describe('PaymentOrangeView', () => {
  it('shows the dialling code and both fields at once, and checks them with the form', async () => {
    // Rendering and events are awaited so that their state updates are applied before the next
    // query.
    await render(<Harness kind="ORANGE" />);
    expect(screen.getByText('Paiement Orange Money')).toBeTruthy();
    expect(
      screen.getByText('Composez *144*4*6*montant# pour générer votre code OTP.'),
    ).toBeTruthy();
    const phone = screen.getByLabelText('Numéro de téléphone');
    expect(phone.props.placeholder).toBe('Numéro Orange Money (sans 226)');
    expect(phone.props.maxLength).toBe(8);
    expect(phone.props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('Code OTP').props.placeholder).toBe('Entrez le code OTP reçu');
    // The customer gets this code by dialling, so there is nothing to request from the app.
    expect(screen.queryByRole('button', { name: /Recevoir/ })).toBeNull();

    // Both fields are still empty, so one press must report both errors together.
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByText('Numéro requis')).toBeTruthy();
    expect(screen.getByText('Code OTP requis')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'invalide' })).toBeTruthy();

    // Typing does not check again; the next validation does.
    await fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '70123456');
    // A single space is enough to pass the code check: the validation below is expected to succeed
    // with it.
    await fireEvent.changeText(screen.getByLabelText('Code OTP'), ' ');
    expect(screen.getByText('Numéro requis')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.queryByText('Numéro requis')).toBeNull();
    expect(screen.queryByText('Code OTP requis')).toBeNull();
    expect(screen.getByRole('button', { name: 'valide' })).toBeTruthy();
  });
});

describe('PaymentMoovView and PaymentSankView', () => {
  it('asks for the code only with a valid number, checking the number alone', async () => {
    const onRequestCode = jest.fn();
    await render(<Harness kind="MOOV" onRequestCode={onRequestCode} />);
    // The code field does not exist until the code is sent.
    expect(screen.queryByLabelText('Code de validation (OTP)')).toBeNull();

    // Eight characters long, so the length is right and the error comes from the leading 226.
    await fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '22612345');
    await fireEvent.press(requestButton());
    expect(screen.getByText('Sans indicatif (226)')).toBeTruthy();
    expect(onRequestCode).not.toHaveBeenCalled();

    // A corrected number clears the earlier error on the next request, and the callback gets the
    // text as typed.
    await fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '70123456');
    await fireEvent.press(requestButton());
    expect(screen.queryByText('Sans indicatif (226)')).toBeNull();
    expect(onRequestCode).toHaveBeenCalledWith('70123456');
  });

  it('shows the sending state with the button disabled', async () => {
    const onRequestCode = jest.fn();
    await render(<Harness kind="MOOV" flags={{ isSending: true }} onRequestCode={onRequestCode} />);
    const button = screen.getByRole('button', { name: 'Envoi en cours...' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The press must have no effect, so a second request cannot start while one is running.
    await fireEvent.press(button);
    expect(onRequestCode).not.toHaveBeenCalled();
  });

  it.each([
    [
      'MOOV',
      'Paiement Moov Money',
      'Vous recevrez un code de validation SMS sur votre téléphone.',
      'Numéro Moov Money (sans 226)',
      'Code envoyé ! Veuillez entrer le code reçu par SMS ci-dessous.',
      'Code de validation (OTP)',
      'Entrez le code reçu',
    ],
    [
      'SANK',
      'Paiement Sank Money',
      'Vous recevrez un code de validation sur votre téléphone.',
      'Numéro Sank Money (sans 226)',
      'Code envoyé ! Veuillez entrer le code reçu par SMS.',
      'Code OTP',
      'Code reçu par SMS',
    ],
  ] as const)(
    '%s once the code is sent: number locked, the green box, the focused code field',
    async (kind, title, explanation, phoneHint, sentText, otpLabel, otpHint) => {
      // The sent state is set from the start, because the harness does not change its flags after
      // a request.
      await render(<Harness kind={kind} flags={{ codeSent: true }} />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(explanation)).toBeTruthy();
      const phone = screen.getByLabelText('Numéro de téléphone');
      expect(phone.props.placeholder).toBe(phoneHint);
      expect(phone.props.editable).toBe(false);
      expect(screen.getByText(sentText)).toBeTruthy();
      // The pattern covers both the idle and the sending label, so the button must be gone in
      // either form.
      expect(screen.queryByRole('button', { name: /Recevoir|Envoi/ })).toBeNull();
      const otp = screen.getByLabelText(otpLabel);
      expect(otp.props.placeholder).toBe(otpHint);
      expect(otp.props.autoFocus).toBe(true);
      expect(otp.props.keyboardType).toBe('number-pad');

      // The number is locked but still belongs to the form, so leaving it empty gives an error
      // beside the code's.
      await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
      expect(screen.getByText('Numéro requis')).toBeTruthy();
      expect(screen.getByText('Code OTP requis')).toBeTruthy();
    },
  );

  it('checks only the number while the code field is hidden', async () => {
    // With codeSent false the code field is not mounted and its check does not run, so a valid
    // number alone makes the form valid although the code is empty.
    await render(<Harness kind="SANK" />);
    await fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '70123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByRole('button', { name: 'valide' })).toBeTruthy();
  });
});
