/**
 * Counts events per key in a sliding window and locks a key that reaches its limit for a while.
 * Keys whose window and lock have both passed are let go, so a flood of distinct keys costs
 * memory only for as long as the window lasts.
 */
export interface WindowLimit {
  /** Events within `windowMs` that lock the key. */
  max: number;
  windowMs: number;
  /** How long a key stays locked once it reaches `max`. */
  lockMs: number;
}

interface Entry {
  times: number[];
  lockedUntil: number;
  /** The event that set the lock, and the events before it, so a try given back can undo it. */
  lockedBy: number | null;
  beforeLock: number[];
}

export class WindowLimiter {
  private readonly entries = new Map<string, Entry>();
  private lastSweep: number;

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  /** Whether the key is locked at the moment. */
  locked(key: string): boolean {
    this.sweep();
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  /** Counts one event for the key; true where this one locks it. */
  count(key: string): boolean {
    return this.record(key).locks;
  }

  /**
   * Counts a try before it is evaluated, so tries sent together cannot all pass the check
   * before the first of them is counted. Null where the key is locked (the try is refused);
   * else what takes the try back once it turned out well.
   */
  take(key: string): { giveBack(): void } | null {
    if (this.locked(key)) return null;
    const { entry, at } = this.record(key);
    return {
      giveBack: () => {
        if (this.entries.get(key) !== entry) return;
        const index = entry.times.lastIndexOf(at);
        if (index !== -1) {
          entry.times.splice(index, 1);
          return;
        }
        // The lock counted this try: without it the key stays below its limit.
        if (entry.lockedUntil <= this.now() || entry.lockedBy === null) return;
        const counted = [...entry.beforeLock, entry.lockedBy];
        const mine = counted.lastIndexOf(at);
        if (mine === -1) return;
        counted.splice(mine, 1);
        entry.times = counted;
        entry.lockedUntil = 0;
        entry.lockedBy = null;
        entry.beforeLock = [];
      },
    };
  }

  private record(key: string): { entry: Entry; at: number; locks: boolean } {
    this.sweep();
    const now = this.now();
    const entry = this.entries.get(key) ?? {
      times: [],
      lockedUntil: 0,
      lockedBy: null,
      beforeLock: [],
    };
    entry.times = entry.times.filter((at) => now - at < this.limit.windowMs);
    entry.times.push(now);
    this.entries.set(key, entry);
    if (entry.times.length < this.limit.max) return { entry, at: now, locks: false };
    entry.lockedUntil = now + this.limit.lockMs;
    entry.lockedBy = now;
    entry.beforeLock = entry.times.slice(0, -1);
    entry.times = [];
    return { entry, at: now, locks: true };
  }

  /** Forgets a key's events (a success that clears its record). */
  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Keys held at the moment, after letting the stale ones go. */
  get size(): number {
    this.sweep(true);
    return this.entries.size;
  }

  /** Lets go of keys with no event in the window and no lock, at most once per window. */
  private sweep(force = false): void {
    const now = this.now();
    if (!force && now - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) {
      const last = entry.times.at(-1) ?? -Infinity;
      if (entry.lockedUntil <= now && now - last >= this.limit.windowMs) this.entries.delete(key);
    }
  }
}
