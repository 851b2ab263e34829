import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/state/useMounted';
import { useScreenApi } from '@/core/state/useScreenApi';
import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, AppTextField } from '@/core/ui';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation, type RootStackParamList } from '@/navigation/routes';

import { errorTextForm } from './authForms';
import { outlinedField } from './authStyles';

type ResetErrors = { password?: string; confirmation?: string };

/** The form's checks, run when "Changer le mot de passe" is pressed. */
export function validateNewPassword(password: string, confirmation: string): ResetErrors {
  const errors: ResetErrors = {};
  if (password.length < 8) errors.password = 'Min. 8 caractères requis';
  if (confirmation !== password) errors.confirmation = 'Les mots de passe ne correspondent pas';
  return errors;
}

/** Last step of the password recovery: the new password, sent with the accepted code. */
export default function ResetPasswordScreen() {
  const navigation = useAppNavigation();
  const { telephone, otp } = useRoute<RouteProp<RootStackParamList, 'ResetPassword'>>().params;
  const api = useScreenApi();
  const isMounted = useMounted();

  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [errors, setErrors] = useState<ResetErrors>({});
  const [busy, setBusy] = useState(false);

  const _submit = async () => {
    const found = validateNewPassword(password, confirmation);
    setErrors(found);
    if (found.password || found.confirmation) return;
    setBusy(true);
    try {
      await api.post('/reset-password', {
        telephone,
        otp,
        password,
        password_confirmation: confirmation,
      });
      if (!isMounted()) return;
      NotificationService.showSuccess('Mot de passe modifié avec succès.');
      navigation.popToTop();
    } catch (failure) {
      if (!isMounted()) return;
      NotificationService.showError(`Erreur: ${errorTextForm(failure)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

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
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          fieldStyle={outlinedField(errors.password)}
        />
        <AppTextField
          label="Confirmer le mot de passe"
          secureTextEntry={!passwordsShown}
          autoComplete="new-password"
          value={confirmation}
          onChangeText={setConfirmation}
          error={errors.confirmation}
          fieldStyle={outlinedField(errors.confirmation)}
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
