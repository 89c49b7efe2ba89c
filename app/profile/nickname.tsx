export { NicknameScreen as default } from '@/components/account/NicknameScreen';
