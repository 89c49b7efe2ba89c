export { UserCenterScreen as default } from '@/components/account/UserCenterScreen';
