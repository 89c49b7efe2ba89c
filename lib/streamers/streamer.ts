/**
 * One streamer and their single live channel, as the service sends it: in the live list and a
 * streamer's own reply (api/streams.ts), and in the room channel's welcome and stream changes
 * (realtime/protocol.ts).
 */
export interface Streamer {
  id: number;
  username: string;
  nickname?: string | null;
  avatar?: string | null;
  coverImage?: string | null;
  isLive: boolean;
  online?: number | null;
  streamTitle?: string | null;
  streamKey?: string | null;
  pinnedText?: string | null;
  /** Fields the app does not read travel along untouched. */
  [field: string]: unknown;
}
