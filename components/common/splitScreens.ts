/**
 * Screens the browser fetches apart from the page (`splitScreens.web.ts`). On the phone the
 * bundle is one file: these are the screens themselves, drawn at once.
 */
export { LiveRoomScreen } from '@/components/room/LiveRoomScreen';
