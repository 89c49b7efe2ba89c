export { ForgotPasswordScreen as default } from '@/components/account/ForgotPasswordScreen';
