/** The browser posts no going-live notifications of its own: the page's toast tells. */
import type { GoingLiveAlert } from '@/lib/follows/goingLive';

export async function postGoingLive(_alert: GoingLiveAlert): Promise<boolean> {
  return false;
}

export function followGoingLiveTaps(_open: (streamerId: number) => void): () => void {
  return () => undefined;
}
