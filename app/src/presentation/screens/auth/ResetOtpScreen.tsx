/*
 * Checks the typed SMS code for the phone number in the route params, then hands number and code
 * to the password screen. The check starts by itself when the field is complete, or from the
 * button; a refusal keeps the user here with the reason under the boxes. A countdown holds back
 * the resend until it reaches zero or a refusal shows that a new code is needed. Both requests
 * test isMounted after waiting, since the screen may have closed meanwhile.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCountdown } from '@/core/state/useCountdown';
import { useMounted } from '@/core/state/useMounted';
import { useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, Spinner } from '@/core/ui';
import { OtpCodeField } from '@/core/ui/OtpCodeField';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';
import { ApiException } from '@/services/ApiService';

import {
  CODE_LENGTH,
  RESEND_DELAY_SECONDS,
  errorMessage,
  errorTextForm,
  needsNewCode,
  timerText,
} from './authForms';

/** Second step of the password recovery: the code sent by SMS, checked with the backend. */
export default function ResetOtpScreen() {
  const navigation = useAppNavigation();
  const { telephone } = useRoute<RouteProp<RootStackParamList, 'ResetOtp'>>().params;
  const api = useScreenApi();
  const isMounted = useMounted();

  const [code, setCode] = useState('');
  // Set by the check and by the resend alike. It swaps "Valider" for a spinner but does not
  // disable the resend button, which depends on the countdown alone.
  const [busy, setBusy] = useState(false);
  // Why the last check failed, in the backend's words (tries left, lockout, expiry).
  const [refusal, setRefusal] = useState<string | undefined>();
  const {
    secondsLeft,
    restart: _startTimer,
    finish: _offerResendNow,
  } = useCountdown(RESEND_DELAY_SECONDS);

  /** Checks the code; the fourth digit starts it with the code just typed. */
  const _verify = async (typed: string = code) => {
    // An incomplete code such as "123" stops here, before any state changes; the button relies on
    // this because it is not disabled.
    if (typed.length !== CODE_LENGTH) return;
    setBusy(true);
    // Clears the previous reason so that it is not shown next to a check still running.
    setRefusal(undefined);
    try {
      await api.post('/check-otp', { telephone, otp: typed });
      if (!isMounted()) return;
      // Replacing rather than pushing takes this screen off the stack. The code goes along because
      // the reset request sends it again.
      navigation.replace('ResetPassword', { telephone, otp: typed });
    } catch (failure) {
      if (!isMounted()) return;
      // Too many tries: the backend's message says when to try again; the code itself
      // may well be right.
      NotificationService.showError(
        failure instanceof ApiException && failure.statusCode === 429
          ? failure.message
          : 'Code invalide ou expiré.',
      );
      // The text under the boxes can differ from the toast: a 422 saying two tries remain shows
      // that message here, while the toast reads "Code invalide ou expiré."
      setRefusal(errorMessage(failure));
      // A locked or expired code cannot succeed: offer a new one at once.
      if (needsNewCode(failure)) _offerResendNow();
    } finally {
      // The finally block also runs after the early returns above, so it needs its own mounted
      // check.
      if (isMounted()) setBusy(false);
    }
  };

  const _resendOtp = async () => {
    setBusy(true);
    try {
      await api.post('/resend-otp', { telephone });
      if (!isMounted()) return;
      NotificationService.showSuccess('Nouveau code envoyé.');
      setRefusal(undefined);
      // Restarted only once the backend has accepted the request. After a failure the countdown
      // stays at zero, which keeps the button available for another try.
      _startTimer();
    } catch (failure) {
      if (!isMounted()) return;
      NotificationService.showError(`Erreur: ${errorTextForm(failure)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // "Renvoyer le code" is offered as soon as the countdown shows 00:00.
  const canResend = secondsLeft <= 0;

  // onComplete passes the typed text explicitly because the code captured by this render may still
  // lack the last digit. The void operators drop promises on purpose: both handlers deal with
  // request failures themselves.
  return (
    <View style={styles.screen}>
      <AppBar title="Vérification" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.sentTo}>{`Entrez le code envoyé au ${telephone}`}</Text>
        <OtpCodeField
          value={code}
          onChangeText={setCode}
          onComplete={(typed) => void _verify(typed)}
          autoFocus
          style={styles.code}
        />
        {refusal ? (
          <Text style={styles.refusal} role="alert">
            {refusal}
          </Text>
        ) : null}
        <View style={styles.action}>
          {busy ? (
            <Spinner size="large" />
          ) : (
            <AppButton label="Valider" onPress={() => void _verify()} fullWidth />
          )}
        </View>
        <AppButton
          variant="text"
          label={canResend ? 'Renvoyer le code' : `Renvoyer le code dans ${timerText(secondsLeft)}`}
          onPress={() => void _resendOtp()}
          disabled={!canResend}
          color={canResend ? AppColors.primary : AppColors.textSecondary}
          style={styles.resend}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The body centres its children, so the action row stretches itself to give the full-width button
 * its room; its minimum height limits the jump when the spinner takes the button's place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 24, alignItems: 'center' },
  sentTo: { fontSize: 16, lineHeight: 24, textAlign: 'center', color: AppColors.text },
  code: { marginTop: 32 },
  refusal: { marginTop: 16, fontSize: 14, textAlign: 'center', color: AppColors.error },
  action: { marginTop: 32, alignSelf: 'stretch', alignItems: 'center', minHeight: 52 },
  resend: { marginTop: 16 },
});
