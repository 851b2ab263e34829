/*
 * Sends the four-character code for the phone number in the route and, once it is accepted, makes
 * the home shell the only screen. The form holds the code and its error, a countdown decides when
 * a new code can be requested, and one `busy` flag covers both requests. A failed verification
 * shows a message bar and may end the countdown early; a resend answers with a toast and, on
 * success, restarts it. Replies that arrive after the screen has closed are dropped.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showMessageBar } from '@/core/overlay';
import { useCountdown } from '@/core/state/useCountdown';
import { useMounted } from '@/core/state/useMounted';
import { useForm } from '@/core/state/useForm';
import { useStore } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, AppTextField } from '@/core/ui';
import { oneTimeCodeAutoComplete } from '@/core/ui/OtpCodeField';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { AuthProvider } from '@/presentation/providers/AuthProvider';

import {
  CODE_LENGTH,
  RESEND_DELAY_SECONDS,
  errorTextForm,
  needsNewCode,
  timerText,
} from './authForms';
import { outlinedField } from './authStyles';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

/** The check of the code field, run when "Vérifier" is pressed. */
const CODE_RULES = {
  // The empty case comes first, otherwise it would get the message about the length. Characters
  // are not checked: "12a4" passes and is left to the server.
  code: (text: string) => {
    if (text === '') return 'Veuillez entrer le code OTP';
    if (text.length !== CODE_LENGTH) return 'Le code doit contenir 4 chiffres';
    return undefined;
  },
};

/** Confirms a phone number with the code sent to it by SMS, which signs the account in. */
export default function OtpScreen() {
  const navigation = useAppNavigation();
  useLeaveWhenSignedIn();
  const { telephone } = useRoute<RouteProp<RootStackParamList, 'Otp'>>().params;
  const auth = useStore(AuthProvider);
  const isMounted = useMounted();

  const form = useForm({ code: '' }, CODE_RULES);
  // Shared by both requests: while one runs, the other cannot be started from its button.
  const [busy, setBusy] = useState(false);
  // "Renvoyer le code" is offered once 00:00 has been shown for one second.
  const {
    secondsLeft,
    ended: canResend,
    restart: _startTimer,
    finish: _offerResendNow,
  } = useCountdown(RESEND_DELAY_SECONDS);

  // Runs from the button and from the keyboard's submit key. An invalid code stops here, with its
  // error under the field and no request.
  const _verifyOtp = async () => {
    if (!form.validate()) return;
    const { code } = form.values();
    setBusy(true);
    try {
      await auth.verifyOtp(telephone, code);
      if (!isMounted()) return;
      // Replacing the whole stack keeps Back from returning to a code that has already been used.
      navigation.reset({ index: 0, routes: [{ name: '/home' }] });
    } catch (failure) {
      // After leaving, neither the countdown nor the message bar should react to this reply.
      if (!isMounted()) return;
      // A locked or expired code cannot succeed: offer a new one at once.
      if (needsNewCode(failure)) _offerResendNow();
      showMessageBar({ text: `Erreur: ${errorTextForm(failure)}` });
    } finally {
      // `finally` also runs after the early returns above, so the mounted check is needed here
      // again.
      if (isMounted()) setBusy(false);
    }
  };

  // On failure the countdown is left untouched, so "Renvoyer le code" remains available for
  // another try.
  const _resendOtp = async () => {
    setBusy(true);
    try {
      await auth.resendOtp(telephone);
      // A closed screen has no countdown left to restart.
      if (!isMounted()) return;
      // Restarted only after the server has confirmed, which puts the label back to 05:00 and
      // disables the button.
      _startTimer();
      NotificationService.showSuccess('Code OTP renvoyé.');
    } catch (failure) {
      if (!isMounted()) return;
      NotificationService.showError(`Erreur: ${errorTextForm(failure)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The label and colour depend on `canResend` alone. During a request the button is disabled but
  // still reads "Renvoyer le code".
  const resendEnabled = canResend && !busy;
  const codeField = form.field('code');

  // `keyboardShouldPersistTaps` lets a button receive the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <View style={styles.screen}>
      <AppBar title="Vérification OTP" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.sentTo}>{`Un code a été envoyé au ${telephone}`}</Text>
        <AppTextField
          label="Code OTP"
          value={codeField.value}
          onChangeText={codeField.onChangeText}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={oneTimeCodeAutoComplete}
          maxLength={CODE_LENGTH}
          error={codeField.error}
          fieldStyle={outlinedField(codeField.error)}
          containerStyle={styles.field}
          onSubmitEditing={() => void _verifyOtp()}
        />
        <Text style={styles.counter}>{`${codeField.value.length}/${CODE_LENGTH}`}</Text>
        <AppButton
          label="Vérifier"
          onPress={() => void _verifyOtp()}
          loading={busy}
          fullWidth
          style={styles.verify}
        />
        <AppButton
          variant="text"
          label={canResend ? 'Renvoyer le code' : `Renvoyer dans ${timerText(secondsLeft)}`}
          onPress={() => void _resendOtp()}
          disabled={!resendEnabled}
          color={canResend ? AppColors.primary : AppColors.textSecondary}
          style={styles.resend}
        />
      </ScrollView>
    </View>
  );
}

/**
 * In `body`, `flexGrow` makes short content fill the height so that it can be centred, while
 * taller content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  sentTo: { fontSize: 16, lineHeight: 24, textAlign: 'center', color: AppColors.text },
  field: { marginTop: 24 },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 4,
    marginRight: 12,
    fontSize: 12,
    color: AppColors.textSecondary,
  },
  verify: { marginTop: 16 },
  resend: { marginTop: 8, alignSelf: 'center' },
});
