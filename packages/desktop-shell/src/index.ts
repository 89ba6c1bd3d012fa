export {
  AuthScreen,
  AuthBrandPanel,
  BrandPoint,
  SignInForm,
  SignUpForm,
  VerifyEmailCard,
  ForgotPasswordForm,
  ResendControl,
  NewCodeNotice,
  type ActionAnswer,
  type AuthActions,
  type AuthScreenProps,
  type Brand,
  type ShellError,
} from './AuthScreen';
export { type CodeRequestReply, type ResendState, resendStateFromReply, formatCountdown, formatRetryTime, codeDigits } from './resend';
