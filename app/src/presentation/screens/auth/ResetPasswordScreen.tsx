/*
 * Takes a new password twice and sends it with the phone number and code received as route params.
 * Submitting runs the form rules first, and nothing is sent while one of them fails. Success
 * closes the whole recovery flow back to the bottom screen; failure shows a toast and leaves the
 * fields as typed. Results that arrive after the screen has closed are ignored.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/state/useMounted';
import { useForm, type FieldRule } from '@/core/state/useForm';
import { useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, AppTextField } from '@/core/ui';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';

import { errorTextForm } from './authForms';
import { outlinedField } from './authStyles';

/**
 * These keys tie together the starting values, the rules and the inputs bound through form.field,
 * so a new field has to be added to each.
 */
type ResetField = 'password' | 'confirmation';

/** The form's checks, run when "Changer le mot de passe" is pressed. */
const RESET_RULES: Record<ResetField, FieldRule<ResetField>> = {
  // The text is measured untrimmed, so spaces count: "1234567" fails with 7 characters, "12345678"
  // passes.
  password: (text) => (text.length < 8 ? 'Min. 8 caractères requis' : undefined),
  confirmation: (text, texts) =>
    text !== texts.password ? 'Les mots de passe ne correspondent pas' : undefined,
};

/** Last step of the password recovery: the new password, sent with the accepted code. */
export default function ResetPasswordScreen() {
  const navigation = useAppNavigation();
  const { telephone, otp } = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>().params;
  const api = useScreenApi();
  const isMounted = useMounted();

  const form = useForm<ResetField>({ password: '', confirmation: '' }, RESET_RULES);
  // One flag drives both inputs. The first field owns the toggle and reports changes; the second
  // only follows, so the two passwords are shown or hidden together.
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [busy, setBusy] = useState(false);

  const _submit = async () => {
    // A failed rule stops here, before the busy state and the request; the messages reach the
    // inputs through form.errors.
    if (!form.validate()) return;
    const { password, confirmation } = form.values();
    setBusy(true);
    try {
      // The backend receives the confirmation too, under the key password_confirmation, although
      // the form has already compared the two texts.
      await api.post('/reset-password', {
        telephone,
        otp,
        password,
        password_confirmation: confirmation,
      });
      // The user may have gone back during the request. Without this check a late success would
      // show its toast and pop the screens they are now using.
      if (!isMounted()) return;
      NotificationService.showSuccess('Mot de passe modifié avec succès.');
      // Drops every recovery screen at once, and Login as well when it lies above the home shell;
      // with Login at the bottom, the user ends up there.
      navigation.popToTop();
    } catch (failure) {
      if (!isMounted()) return;
      NotificationService.showError(`Erreur: ${errorTextForm(failure)}`);
    } finally {
      // Needed on its own because finally runs after the early returns too. Clearing the flag
      // after a failure makes the button usable again.
      if (isMounted()) setBusy(false);
    }
  };

  // The confirmation field submits from the keyboard as well, through the same handler as the
  // button. Each outline turns red from the error of its own field.
  return (
    <View style={styles.screen}>
      <AppBar title="Nouveau mot de passe" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppTextField
          label="Nouveau mot de passe"
          secureToggle
          passwordShown={passwordsShown}
          onPasswordShownChange={setPasswordsShown}
          autoComplete="new-password"
          {...form.field('password')}
          fieldStyle={outlinedField(form.errors.password)}
        />
        <AppTextField
          label="Confirmer le mot de passe"
          secureTextEntry={!passwordsShown}
          autoComplete="new-password"
          {...form.field('confirmation')}
          fieldStyle={outlinedField(form.errors.confirmation)}
          containerStyle={styles.gap}
          onSubmitEditing={() => void _submit()}
        />
        <AppButton
          label="Changer le mot de passe"
          onPress={() => void _submit()}
          loading={busy}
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
  gap: { marginTop: 16 },
  submit: { marginTop: 24 },
});
