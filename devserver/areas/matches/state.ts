/**
 * The matches the service holds, and the moment they are laid out around. At start and on every
 * reset the seeds are generated around the service clock; test mode may replace the list or
 * seed again around another moment.
 */
import type { SeedFlavour } from '@/devserver/core/context';
import type { MatchRecord } from './data';
import { seedMatches } from './seeds';

export class MatchesState {
  private list: MatchRecord[];
  private seededAt: number;

  constructor(
    private readonly now: () => number,
    /** The demo's seeds or the test scenes'. */
    private readonly flavour: SeedFlavour = 'test',
  ) {
    this.seededAt = now();
    this.list = seedMatches(this.seededAt, flavour);
  }

  get matches(): readonly MatchRecord[] {
    return this.list;
  }

  /** The moment the current seeds were laid out around (ms). */
  get seedTime(): number {
    return this.seededAt;
  }

  /**
   * Seeds generated around `at` (the service clock where not given) replace the list, of the
   * flavour this service starts with unless told.
   */
  reseed(at: number = this.now(), flavour: SeedFlavour = this.flavour): void {
    this.seededAt = at;
    this.list = seedMatches(at, flavour);
  }

  replaceAll(next: MatchRecord[]): void {
    this.list = next;
  }
}
