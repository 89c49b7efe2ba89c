/**
 * Tells a room's danmaku list to go back to the newest and follow them: the viewer sent a
 * danmaku, which should come into view when it arrives even if they were reading older ones.
 */
type Listener = () => void;

const listeners = new Map<number, Set<Listener>>();

/** The room's lists scroll to the newest and follow again. */
export function showNewestDanmaku(streamerId: number): void {
  for (const listener of listeners.get(streamerId) ?? []) listener();
}

/** Calls `listener` whenever the room's list is told to show the newest; the result stops that. */
export function onShowNewestDanmaku(streamerId: number, listener: Listener): () => void {
  let set = listeners.get(streamerId);
  if (!set) {
    set = new Set();
    listeners.set(streamerId, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(streamerId);
  };
}
