import type { PictureClock } from '@/lib/danmaku/danmakuHold';
import type { SeekableWindow } from '@/lib/room/liveSeek';

/** The platform's reading of the picture's time: the service time of the frame on screen. */
export interface PictureTimeWatch {
  /** The picture's time now, or null where it cannot be known. */
  read(): PictureClock | null;
  /** A new load of the stream has begun: what was known belongs to the old one. */
  loadStarted(): void;
  /** The player was just asked to seek `byMs` (negative: back); the picture moves with it. */
  seeked(byMs: number): void;
  stop(): void;
}

/** The platform's reading of the stream's seekable window, and its seeking. */
export interface SeekableWatch {
  /** The window and the player's place in it, or null where the player offers none. */
  read(): SeekableWindow | null;
  /** Moves the picture `seconds` (negative: back) from where it plays now. */
  seekBy(seconds: number): void;
  /** A new load of the stream has begun. */
  loadStarted(): void;
  stop(): void;
}

/** How the stream reaches the player's video: loaded, loaded afresh, let go. */
export interface StreamBinding {
  /** Starts loading the stream (once the video view exists). */
  start(): void;
  /** Loads the stream afresh, from its live edge; settles once the new load has begun. */
  reload(): Promise<void>;
  /** Lets the stream go; `start` may bring it back. */
  stop(): void;
}
