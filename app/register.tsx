export { RegisterScreen as default } from '@/components/account/RegisterScreen';
