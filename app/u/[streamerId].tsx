export { LiveRoomScreen as default } from '@/components/room/LiveRoomScreen';
