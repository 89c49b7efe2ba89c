export { LiveRoomScreen as default } from '@/components/common/splitScreens';
