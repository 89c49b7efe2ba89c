export { EmailScreen as default } from '@/components/account/EmailScreen';
