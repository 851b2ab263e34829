import type { ScreenEntry } from './types';

/** Sign-in, registration, phone confirmation and password recovery. */
export type AuthParams = {
  Login: undefined;
  Register: undefined;
  Otp: { telephone: string };
  ForgotPassword: undefined;
  ResetOtp: { telephone: string };
  ResetPassword: { telephone: string; otp: string };
};

export const authScreens: ScreenEntry<keyof AuthParams>[] = [
  { name: 'Login', load: () => import('@/presentation/screens/auth/LoginScreen') },
  { name: 'Register', load: () => import('@/presentation/screens/auth/RegisterScreen') },
  { name: 'Otp', load: () => import('@/presentation/screens/auth/OtpScreen') },
  {
    name: 'ForgotPassword',
    load: () => import('@/presentation/screens/auth/ForgotPasswordScreen'),
  },
  { name: 'ResetOtp', load: () => import('@/presentation/screens/auth/ResetOtpScreen') },
  { name: 'ResetPassword', load: () => import('@/presentation/screens/auth/ResetPasswordScreen') },
];
