/*
 * Types the parameters of the account access routes and lists screen entries whose names must be
 * keys of that map; an entry left out of the list still compiles.
 */
import { fromAppChunk, type ScreenEntry } from './types';

/** Sign-in, registration, phone confirmation and password recovery. */
export type AuthParams = {
  Login: undefined;
  Register: undefined;
  Otp: { telephone: string };
  ForgotPassword: undefined;
  ResetOtp: { telephone: string };
  /**
   * Neither value reaches the browser address, since webAddress.ts lists no public parameter for
   * this route.
   */
  ResetPassword: { telephone: string; otp: string };
};

export const authScreens: ScreenEntry<keyof AuthParams>[] = [
  { name: 'Login', load: fromAppChunk('LoginScreen') },
  { name: 'Register', load: fromAppChunk('RegisterScreen') },
  { name: 'Otp', load: fromAppChunk('OtpScreen') },
  {
    name: 'ForgotPassword',
    load: fromAppChunk('ForgotPasswordScreen'),
  },
  { name: 'ResetOtp', load: fromAppChunk('ResetOtpScreen') },
  { name: 'ResetPassword', load: fromAppChunk('ResetPasswordScreen') },
];
