/** Sign-in, registration, phone confirmation and password recovery. */
export type AuthParams = {
  Login: undefined;
  Register: undefined;
  Otp: { telephone: string };
  ForgotPassword: undefined;
  ResetOtp: { telephone: string };
  ResetPassword: { telephone: string; otp: string };
};
