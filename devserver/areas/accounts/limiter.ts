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
    this.sweep();
    const now = this.now();
    const entry = this.entries.get(key) ?? { times: [], lockedUntil: 0 };
    entry.times = entry.times.filter((at) => now - at < this.limit.windowMs);
    entry.times.push(now);
    this.entries.set(key, entry);
    if (entry.times.length < this.limit.max) return false;
    entry.lockedUntil = now + this.limit.lockMs;
    entry.times = [];
    return true;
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
