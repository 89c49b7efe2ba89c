export { AvatarScreen as default } from '@/components/account/AvatarScreen';
