export { LoginScreen as default } from '@/components/account/LoginScreen';
