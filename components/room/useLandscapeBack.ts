import { exitLandscape } from '@/native/orientation';

/** The landscape room's back arrow: on the phone it turns the room upright again. */
export function useLandscapeBack(): () => void {
  return exitLandscape;
}
