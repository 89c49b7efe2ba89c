/**
 * When a reading of the device's network means that connections made before it may be dead: the
 * device is on a network again after none, on another kind of network (Wi-Fi to mobile data), or
 * its network reaches the internet again. A socket of the old network can then stay half-open for
 * minutes with nothing arriving and nothing noticed.
 */
export interface NetworkReading {
  connected: boolean;
  /** The kind of network as the system names it ("WIFI", "CELLULAR", …). */
  type: string;
  /** Null where the system does not know. */
  reachable: boolean | null;
}

export function isNetworkChange(previous: NetworkReading, next: NetworkReading): boolean {
  if (!next.connected) return false;
  if (!previous.connected) return true;
  if (previous.type !== next.type) return true;
  return previous.reachable === false && next.reachable === true;
}
