import type { PictureClock } from '@/lib/danmaku/danmakuHold';

/** The platform's reading of the picture's time: the service time of the frame on screen. */
export interface PictureTimeWatch {
  /** The picture's time now, or null where it cannot be known. */
  read(): PictureClock | null;
  /** A new load of the stream has begun: what was known belongs to the old one. */
  loadStarted(): void;
  stop(): void;
}
