/**
 * What a room keeps of its danmaku so that a rewound picture can have them again: every danmaku
 * the room received, by `createdAt` on the service clock, for as long as the stream's window
 * reaches back (and never more than `REPLAY_LIMIT`). After a seek back the replay hands out, as
 * the rewound picture moves, the danmaku whose moment it reaches; the present's new danmaku wait,
 * counted, until the viewer returns to live, and then come out in order.
 *
 * Pure: times are passed in (service ms); whoever owns a replay reads the picture's time.
 */

/** Most danmaku kept for replaying, whatever the window. */
export const REPLAY_LIMIT = 5000;
/** Let-go danmaku at the head of the list are cut away once this many have gathered. */
const COMPACT_AT = 1024;

interface Kept<T> {
  item: T;
  at: number;
}

export interface DanmakuReplay<T> {
  /**
   * A danmaku the room received (service time `at`, ms). Kept for replaying; while rewound it
   * also waits as part of the present, and the result says so (true: it waits, show nothing now).
   */
  receive(item: T, at: number): boolean;
  /** A danmaku the room received as history: kept for replaying, never waiting as the present. */
  record(item: T, at: number): void;
  /** The picture was rewound to `pictureMs`: from now on `advance` replays from there. */
  seek(pictureMs: number): void;
  /**
   * A danmaku of the present, already received, waits for the return to live (one that was
   * waiting for the live picture when the viewer rewound). Nothing while live.
   */
  wait(item: T): void;
  /** The moment (ms) of the next kept danmaku the rewound picture has yet to reach; null while live or none is. */
  nextAt(): number | null;
  /**
   * The rewound picture has reached `pictureMs`: the kept danmaku of (last reached, pictureMs],
   * in order, each handed out once. Nothing while live. A picture that went back (a second seek
   * made through `seek`) replays again from there; one that merely stands still hands out nothing.
   */
  advance(pictureMs: number): readonly T[];
  /** Back to live: the present's danmaku that waited, in order; the replay ends. */
  returnToLive(): readonly T[];
  /** Whether the picture is rewound. */
  readonly rewound: boolean;
  /** How many of the present's danmaku wait for the return to live. */
  readonly waiting: number;
  /** How many danmaku are kept. */
  readonly size: number;
  /** The oldest moment kept (ms), or null while nothing is: the record starts there. */
  readonly oldestAt: number | null;
  /** Forgets everything (a clear of the room). */
  clear(): void;
  /** The stream's window now reaches `windowMs` back; what lies beyond it goes with the next danmaku. */
  setWindow(windowMs: number): void;
}

/**
 * A replay for a stream whose window reaches `windowMs` back from its newest danmaku: older ones
 * are let go, as are the oldest beyond `limit`.
 */
export function createDanmakuReplay<T>(windowMs: number, limit = REPLAY_LIMIT): DanmakuReplay<T> {
  let window = windowMs;
  // Ordered by `at`, ties in arrival order; those before `head` are let go already.
  let kept: Kept<T>[] = [];
  let head = 0;
  /** The present's danmaku that wait while rewound, in arrival order. */
  let present: T[] = [];
  /** The moment the rewound picture last reached; null while live. */
  let reached: number | null = null;

  /**
   * Lets go of what lies beyond the window or the limit, by moving the head; the list is cut only
   * now and then, so a room at its steady pace does not copy it with each danmaku.
   */
  const trim = () => {
    const newest = kept[kept.length - 1];
    if (!newest) return;
    head = Math.max(head, kept.length - limit);
    while (head < kept.length && (kept[head] as Kept<T>).at < newest.at - window) head += 1;
    if (head >= COMPACT_AT) {
      kept = kept.slice(head);
      head = 0;
    }
  };

  /** The index of the first kept danmaku after `at`. */
  const firstAfter = (at: number): number => {
    let low = head;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((kept[middle] as Kept<T>).at <= at) low = middle + 1;
      else high = middle;
    }
    return low;
  };

  const keep = (item: T, at: number) => {
    const entry = { item, at };
    const index = firstAfter(at);
    if (index === kept.length) kept.push(entry);
    else kept.splice(index, 0, entry);
    trim();
  };

  return {
    record: keep,
    receive(item, at) {
      keep(item, at);
      if (reached === null) return false;
      present.push(item);
      return true;
    },
    seek(pictureMs) {
      reached = pictureMs;
    },
    wait(item) {
      if (reached !== null) present.push(item);
    },
    nextAt() {
      if (reached === null) return null;
      return kept[firstAfter(reached)]?.at ?? null;
    },
    advance(pictureMs) {
      if (reached === null || pictureMs <= reached) return [];
      const from = firstAfter(reached);
      const to = firstAfter(pictureMs);
      reached = pictureMs;
      const reachedNow = kept.slice(from, to);
      // A present danmaku the rewound picture reaches shows now, and waits no longer.
      if (present.length > 0) {
        const shown = new Set(reachedNow.map((entry) => entry.item));
        present = present.filter((item) => !shown.has(item));
      }
      return reachedNow.map((entry) => entry.item);
    },
    returnToLive() {
      reached = null;
      const waited = present;
      present = [];
      return waited;
    },
    get rewound() {
      return reached !== null;
    },
    get waiting() {
      return present.length;
    },
    get size() {
      return kept.length - head;
    },
    get oldestAt() {
      return kept[head]?.at ?? null;
    },
    clear() {
      kept = [];
      head = 0;
      present = [];
    },
    setWindow(ms) {
      window = ms;
    },
  };
}
