export { PasswordScreen as default } from '@/components/account/PasswordScreen';
