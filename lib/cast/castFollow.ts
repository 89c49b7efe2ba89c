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

/**
 * Whether the room's streamer counts as on air for the TV: the polled record where there is one
 * (live exactly when its `isLive` is true and the stream is not revoked), else the room's own view.
 */
export function liveNowOf(
  polled: { isLive?: unknown } | null | undefined,
  revoked: boolean,
  roomIsLive: boolean,
): boolean {
  if (polled) return polled.isLive === true && !revoked;
  return roomIsLive;
}
