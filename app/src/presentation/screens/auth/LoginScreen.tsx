/*
 * Draws the sign-in form and carries an attempt from the fields to the auth store and on to the
 * next route. Pressing the button or submitting the password field runs the same handler: local
 * checks, then the connection check, then the login call. Success replaces the form with the home
 * shell, a refusal that asks for phone verification opens the code screen, and another failure
 * becomes a toast. Once the form is unmounted, the handler neither navigates nor shows a message
 * when the login call ends.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { isOnline } from '@/core/platform/connectivity';
import { useMounted } from '@/core/state/useMounted';
import { required, useForm } from '@/core/state/useForm';
import { useWatch } from '@/core/state/StoreRegistry';
import { AppColors } from '@/core/theme/AppTheme';
import { AppButton, AppTextField, Curves, FadeSlideIn } from '@/core/ui';
import { asMap, asText } from '@/core/utils/json';
import { NotificationService } from '@/core/utils/NotificationService';
import { useAppNavigation } from '@/navigation/routes';
import {
  NetworkRequiredNotice,
  offlineMessage,
} from '@/presentation/components/NetworkRequiredNotice';
import { AuthProvider } from '@/presentation/providers/AuthProvider';
import { ApiException } from '@/services/ApiService';

import { PHONE_RULE, errorMessage } from './authForms';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

const logo = require('../../../../assets/images/logo.png');

/** The form's checks, run when the sign-in button is pressed. */
/** What the sign-in's offline notice names. */
const LOGIN_NEEDS = 'la connexion à votre compte';

/**
 * A rule returns the message to show, or undefined when the text passes. The empty check comes
 * first so that a blank phone gets its own message rather than the format one. The pattern sees
 * the text as typed, before _login trims it.
 */
const LOGIN_RULES = {
  phone: (text: string) => {
    if (text === '') return 'Veuillez entrer votre téléphone';
    if (!PHONE_RULE.test(text)) return 'Le numéro doit commencer par 226 et contenir 11 chiffres';
    return undefined;
  },
  password: required('Veuillez entrer votre mot de passe'),
};

/** The number to confirm when the backend refuses a sign-in until the number is verified. */
function unverifiedNumber(error: unknown): string | null | undefined {
  // The caller tells three results apart: null means some other failure, undefined means
  // verification is needed but the body gives no number, and a string is the number to verify.
  // Merging null with undefined would turn an ordinary refusal into a trip to the code screen.
  if (!(error instanceof ApiException) || error.statusCode !== 403) return null;
  const body = asMap(error.data);
  if (body?.requires_otp !== true) return null;
  return asText(body.telephone);
}

/** Signs a user in with a phone number and a password. */
export default function LoginScreen() {
  const navigation = useAppNavigation();
  useLeaveWhenSignedIn();
  const auth = useWatch(AuthProvider);
  const isMounted = useMounted();
  const { height } = useWindowDimensions();

  const form = useForm({ phone: '', password: '' }, LOGIN_RULES);
  const [passwordShown, setPasswordShown] = useState(false);

  const _login = async () => {
    if (!form.validate()) return;
    // Checked after the form rules, so an offline user still sees field errors first, and before
    // the login call, so no request goes out that cannot succeed.
    if (!isOnline()) {
      NotificationService.showError(offlineMessage(LOGIN_NEEDS));
      return;
    }
    const { phone, password } = form.values();
    const telephone = phone.trim();
    try {
      await auth.login(telephone, password);
      // The login may finish after the user has gone back, and replacing then would act for a
      // screen that is no longer there. The session itself is kept, since the store holds it.
      if (!isMounted()) return;
      // Replace, not push, so that going back from home does not show the form again.
      navigation.replace('/home');
    } catch (error) {
      if (!isMounted()) return;
      const toConfirm = unverifiedNumber(error);
      // Compared with null and not tested for truth, because undefined still has to open the code
      // screen, with the typed number as parameter.
      if (toConfirm !== null) {
        NotificationService.showInfo('Veuillez vérifier votre numéro de téléphone.');
        // The backend always names the number; the one typed here is the fallback.
        navigation.push('Otp', { telephone: toConfirm ?? telephone });
        return;
      }
      NotificationService.showError(errorMessage(error));
    }
  };

  // The content is at least as tall as the window, so the panel reaches the bottom edge on a tall
  // screen and the form can still scroll on a short one. The "handled" setting lets a press on a
  // button work while the keyboard is open, instead of only closing it.
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.primaryLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.upper}>
          <FadeSlideIn from="top" offset={50} durationMs={800} easing={Curves.easeOut}>
            <View style={styles.header}>
              <View style={styles.logoBox}>
                <Image
                  source={logo}
                  style={styles.logo}
                  resizeMode="contain"
                  accessibilityLabel="Logo Tobrevale"
                />
              </View>
              <Text style={styles.welcome} role="heading">
                Bienvenue
              </Text>
              <Text style={styles.subtitle}>Connectez-vous pour continuer</Text>
            </View>
          </FadeSlideIn>
        </View>
        <FadeSlideIn from="bottom" offset={50} durationMs={800} style={styles.lower}>
          <View style={styles.panel}>
            <NetworkRequiredNotice what={LOGIN_NEEDS} />
            <AppTextField
              label="Téléphone"
              hint="Ex: 22670000000"
              helper="Format requis: 226XXXXXXXX"
              leadingIcon="phone"
              keyboardType="phone-pad"
              autoComplete="tel"
              {...form.field('phone')}
            />
            <AppTextField
              label="Mot de passe"
              leadingIcon="lock"
              secureToggle
              passwordShown={passwordShown}
              onPasswordShownChange={setPasswordShown}
              autoComplete="current-password"
              {...form.field('password')}
              onSubmitEditing={() => void _login()}
              containerStyle={styles.gap}
            />
            <View style={styles.forgotRow}>
              <AppButton
                variant="text"
                label="Mot de passe oublié?"
                onPress={() => navigation.push('ForgotPassword')}
              />
            </View>
            <AppButton
              label="Se connecter"
              onPress={() => void _login()}
              loading={auth.isLoading}
              fullWidth
              style={styles.submit}
            />
            <View style={styles.signUpRow}>
              <Text style={styles.signUpText}>Pas encore de compte?</Text>
              <AppButton
                variant="text"
                label="S'inscrire"
                onPress={() => navigation.push('Register')}
              />
            </View>
          </View>
        </FadeSlideIn>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The upper and lower areas share the height 3 to 5: in a window 800 high with contents that fit,
 * 300 for the logo and 500 for the panel.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  upper: { flex: 3, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  header: { alignItems: 'center' },
  logoBox: {
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    padding: 16,
    boxShadow: `0px 8px 20px ${AppColors.raisedShadow}`,
  },
  logo: { width: 80, height: 80 },
  welcome: {
    marginTop: 16,
    fontSize: 24,
    lineHeight: 31,
    fontWeight: '700',
    color: AppColors.onColor,
  },
  subtitle: { marginTop: 8, fontSize: 14, lineHeight: 20, color: AppColors.onColorMuted },
  lower: { flex: 5 },
  panel: {
    flex: 1,
    backgroundColor: AppColors.background,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 24,
  },
  gap: { marginTop: 16 },
  forgotRow: { alignItems: 'flex-end', marginTop: 4 },
  submit: { marginTop: 8 },
  signUpRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 16,
  },
  signUpText: { fontSize: 14, color: AppColors.textSecondary },
});
