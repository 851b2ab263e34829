/*
 * Asks for a phone number, has the backend send a code to it and opens the code screen with the
 * same number. Pressing the button or submitting from the keyboard runs `_submit`, which validates
 * first and sends nothing if a rule fails. While the request runs, `sending` puts the button in
 * its loading state. The user can leave during that time, so each step after the request first
 * checks that the screen is still mounted.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '@/core/state/useMounted';
import { useForm } from '@/core/state/useForm';
import { useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, AppTextField } from '@/core/ui';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation } from '@/navigation/routes';

import { PHONE_RULE, errorTextForm } from './authForms';
import { outlinedField } from './authStyles';

/** The check of the phone field, run when "Envoyer le code" is pressed. */
const RECOVERY_RULES = {
  // A returned text is the error to show, and `undefined` accepts the value. The empty case is
  // tested first because the pattern would refuse it too, with the less helpful format message.
  phone: (text: string) => {
    if (text === '') return 'Requis';
    if (!PHONE_RULE.test(text)) return 'Format invalide (226XXXXXXXX)';
    return undefined;
  },
};

/** First step of the password recovery: asks for the account's number and sends it a code. */
export default function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const api = useScreenApi();
  const isMounted = useMounted();

  const form = useForm({ phone: '' }, RECOVERY_RULES);
  const [sending, setSending] = useState(false);

  const _submit = async () => {
    // The rules see the text as typed, before the trim below, so "22670000000 " is refused for its
    // trailing space.
    if (!form.validate()) return;
    const telephone = form.values().phone.trim();
    setSending(true);
    try {
      await api.post('/forgot-password', { telephone });
      // Leaving the screen does not stop the request, so without this check a late reply would
      // show a toast and push a route over whatever the user is looking at now.
      if (!isMounted()) return;
      NotificationService.showSuccess('Code envoyé par SMS.');
      // `push` keeps this form mounted under the code screen, so going back finds it with the
      // number still filled in.
      navigation.push('ResetOtp', { telephone });
    } catch (failure) {
      if (!isMounted()) return;
      NotificationService.showError(`Erreur: ${errorTextForm(failure)}`);
    } finally {
      // `finally` runs after the early returns too, hence its own mounted check. It is also needed
      // after a success: the form lives on below the code screen and would otherwise still show
      // the spinner on return.
      if (isMounted()) setSending(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar
        title="Mot de passe oublié"
        onBack={() => navigation.goBack()}
        backgroundColor={AppColors.background}
        foregroundColor={AppColors.text}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          Entrez votre numéro de téléphone pour recevoir un code de réinitialisation.
        </Text>
        <AppTextField
          label="Téléphone"
          hint="226XXXXXXXX"
          leadingIcon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          {...form.field('phone')}
          fieldStyle={outlinedField(form.errors.phone)}
          containerStyle={styles.field}
          onSubmitEditing={() => void _submit()}
        />
        <AppButton
          label="Envoyer le code"
          onPress={() => void _submit()}
          loading={sending}
          fullWidth
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 24 },
  intro: { fontSize: 16, lineHeight: 24, color: AppColors.text },
  field: { marginTop: 24 },
  submit: { marginTop: 24 },
});
