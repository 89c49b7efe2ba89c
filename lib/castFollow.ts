export interface RecastInputs {
  castingHere: boolean;
  liveNow: boolean;
  /** `liveNow` at the previous evaluation. */
  wasLive: boolean;
  /** The streamer's current key. */
  streamKey: string | null | undefined;
  /** The key the TV was last sent. */
  sessionKey: string | null | undefined;
}

/** The TV is sent the stream again when the streamer comes back on air or the key changed. */
export function shouldRecast({
  castingHere,
  liveNow,
  wasLive,
  streamKey,
  sessionKey,
}: RecastInputs): boolean {
  if (!castingHere || !liveNow || !streamKey) return false;
  return !wasLive || sessionKey !== streamKey;
}
