/**
 * The matches the service holds, and the moment they are laid out around. At start and on every
 * reset the seeds are generated around the service clock; test mode may replace the list or
 * seed again around another moment.
 */
import type { MatchRecord } from './data';
import { seedMatches } from './seeds';

export class MatchesState {
  private list: MatchRecord[];
  private seededAt: number;

  constructor(private readonly now: () => number) {
    this.seededAt = now();
    this.list = seedMatches(this.seededAt);
  }

  get matches(): readonly MatchRecord[] {
    return this.list;
  }

  /** The moment the current seeds were laid out around (ms). */
  get seedTime(): number {
    return this.seededAt;
  }

  /** Seeds generated around `at` (the service clock where not given) replace the list. */
  reseed(at: number = this.now()): void {
    this.seededAt = at;
    this.list = seedMatches(at);
  }

  replaceAll(next: MatchRecord[]): void {
    this.list = next;
  }
}
