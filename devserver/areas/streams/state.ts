/**
 * Streamers and the live clock behind every playlist. Other areas read streamers through this
 * module and hear of every change through `subscribe`.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { SeedFlavour } from '@/devserver/core/context';

import { isOnAir, MAX_STREAM_KEY_LENGTH, seedStreamers, toPublic } from './data';
import type { Streamer, StreamerRecord } from './data';
import {
  clockBreaks,
  isServable,
  isStalled,
  liveWindow,
  parseVodPlaylist,
  programDateTimeMs,
  resumeClock,
  stallClock,
  startClock,
  streamElapsedMs,
} from './hls';
import type { LiveWindow, LoopSegment, StreamClock } from './hls';

export const MEDIA_DIR = path.resolve(__dirname, '..', '..', 'media');
export const LIVE_MEDIA_DIR = path.join(MEDIA_DIR, 'live');

/**
 * Segments listed in each live playlist: the last 5 minutes of the 2 s loop segments, so a viewer
 * can rewind into the match. The media are the same looping segments, so the cost is the
 * playlist's length.
 */
export const WINDOW_SIZE = 150;

/**
 * The demo's own picture for each of its stream keys (a folder of `media/live/` holding a loop
 * of the same length as the test card's), while the demo's streamers are seeded; every other
 * key, and every key of the test scenes, plays the test card.
 */
export const DEMO_PICTURES: Readonly<Record<string, string>> = {
  'demo-football': 'football-epl',
  'demo-basketball': 'basketball-cba',
  'demo-csl': 'football-csl',
  'demo-laliga': 'football-laliga',
};

/** The longest path parameter the router takes: a playlist name, `<longest key>.m3u8`. */
export const ROUTE_PARAM_LENGTH = MAX_STREAM_KEY_LENGTH + '.m3u8'.length;

export interface Loop {
  segments: LoopSegment[];
  data: Buffer[];
}

/** One streamer's record before and after a change; `undefined` where it did not exist. */
export interface StreamerChange {
  id: number;
  before: StreamerRecord | undefined;
  after: StreamerRecord | undefined;
}

export type StreamerListener = (change: StreamerChange) => void;

/** The loop in `dir` (the test card's unless told). */
export async function loadLoop(dir: string = LIVE_MEDIA_DIR): Promise<Loop> {
  const playlist = await fsp.readFile(path.join(dir, 'loop.m3u8'), 'utf8');
  const segments = parseVodPlaylist(playlist);
  const data = await Promise.all(
    segments.map((s) => fsp.readFile(path.join(dir, path.basename(s.file)))),
  );
  return { segments, data };
}

/**
 * The demo's pictures by stream key. One clock drives every stream, so each loop must match the
 * test card's segment for segment in length.
 */
export async function loadDemoPictures(card: Loop): Promise<Map<string, Loop>> {
  const pictures = new Map<string, Loop>();
  for (const [key, folder] of Object.entries(DEMO_PICTURES)) {
    const loop = await loadLoop(path.join(LIVE_MEDIA_DIR, folder));
    const lengths = (l: Loop) => l.segments.map((s) => s.durationMs).join(' ');
    if (lengths(loop) !== lengths(card)) {
      throw new Error(`the picture ${folder} does not match the test card's segments`);
    }
    pictures.set(key, loop);
  }
  return pictures;
}

export class StreamsState {
  private list: StreamerRecord[];
  private clock: StreamClock;
  /** While true every playlist and segment answers 404, as if the stream had vanished. */
  dead = false;
  private readonly listeners = new Set<StreamerListener>();
  /** The flavour of the seeds in place: the demo's pictures go with the demo's streamers. */
  private seeded: SeedFlavour;
  /** Viewers connected to a room's channel; the channel area tells (none until it does). */
  private connected: (id: number) => number = () => 0;

  constructor(
    /** The test card: the segment lengths of every stream, and the picture of most. */
    readonly loop: Loop,
    private readonly now: () => number,
    /** The demo's seeds or the test scenes'. */
    private readonly flavour: SeedFlavour = 'test',
    /** Pictures of their own for the demo's stream keys, shown while its seeds are in place. */
    private readonly pictures: ReadonlyMap<string, Loop> = new Map(),
  ) {
    this.list = seedStreamers(flavour);
    this.seeded = flavour;
    // The demo's streams run on the wall clock, as if they had been live since long before: a
    // restart of the service goes on with the same sequences and moments, so a player that
    // polls across it sees neither a sequence going back nor a jump of the clock. The test
    // scenes start at sequence 0 when the service starts.
    this.clock = startClock(flavour === 'demo' ? 0 : now());
  }

  get streamers(): readonly StreamerRecord[] {
    return this.list;
  }

  find(id: number): StreamerRecord | undefined {
    return this.list.find((s) => s.id === id);
  }

  /** Lets the channel area say how many viewers each room holds. */
  countConnectionsWith(count: (id: number) => number): void {
    this.connected = count;
  }

  /**
   * A room's audience, the one number the hall and the room both show: the record's `online`
   * (the seeded base of the demo) plus the viewers connected to the room's channel. Undefined for
   * a record without `online` while nobody is connected.
   */
  audience(record: StreamerRecord): number | undefined {
    const connected = this.connected(record.id);
    if (record.online === undefined && connected === 0) return undefined;
    return (record.online ?? 0) + connected;
  }

  /** A record as the API sends it, with its audience as `online`. */
  publicOf(record: StreamerRecord): Streamer {
    const out = toPublic(record);
    const online = this.audience(record);
    if (online !== undefined) out.online = online;
    return out;
  }

  /** Replaces the whole list, telling listeners of every record that changed. */
  replaceAll(next: StreamerRecord[]): void {
    const before = new Map(this.list.map((s) => [s.id, s]));
    this.list = next;
    const changes: StreamerChange[] = [];
    for (const s of next) {
      const old = before.get(s.id);
      before.delete(s.id);
      if (old !== s) changes.push({ id: s.id, before: old, after: s });
    }
    for (const [id, old] of before) changes.push({ id, before: old, after: undefined });
    for (const change of changes) this.emit(change);
  }

  /** Replaces one existing record by a changed copy. Returns false for an unknown id. */
  update(next: StreamerRecord): boolean {
    const index = this.list.findIndex((s) => s.id === next.id);
    const before = this.list[index];
    if (!before) return false;
    this.list = this.list.map((s, i) => (i === index ? next : s));
    this.emit({ id: next.id, before, after: next });
    return true;
  }

  subscribe(listener: StreamerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  keyOnAir(key: string): boolean {
    return key !== '' && this.list.some((s) => s.streamKey === key && isOnAir(s));
  }

  get stalled(): boolean {
    return isStalled(this.clock);
  }

  setStalled(stalled: boolean): void {
    this.clock = stalled ? stallClock(this.clock, this.now()) : resumeClock(this.clock, this.now());
  }

  currentWindow(): LiveWindow {
    const breaks = clockBreaks(this.clock, this.loop.segments, WINDOW_SIZE);
    return liveWindow(
      this.loop.segments,
      streamElapsedMs(this.clock, this.now()),
      WINDOW_SIZE,
      breaks,
    );
  }

  /**
   * The bytes of segment `sequence` of the stream with `key`, while they may be served (the
   * window and what slid out of it not long ago); null otherwise.
   */
  segment(key: string, sequence: number): Buffer | null {
    const elapsed = streamElapsedMs(this.clock, this.now());
    if (!isServable(this.loop.segments, elapsed, WINDOW_SIZE, sequence)) return null;
    const loop = (this.seeded === 'demo' ? this.pictures.get(key) : undefined) ?? this.loop;
    return loop.data[sequence % loop.segments.length] ?? null;
  }

  /** The program date-time of segment `sequence`, ms of the service clock. */
  programDateTime(sequence: number): number {
    return programDateTimeMs(this.clock, this.loop.segments, WINDOW_SIZE, sequence);
  }

  /** The seeds of a flavour (this service's own unless told) replace the list. */
  reseed(flavour: SeedFlavour = this.flavour): void {
    this.seeded = flavour;
    this.replaceAll(seedStreamers(flavour));
  }

  /** Seeds back, the stall and the dead spell ended; the stream keeps running from where it was. */
  reset(): void {
    this.reseed();
    this.clock = resumeClock(this.clock, this.now());
    this.dead = false;
  }

  private emit(change: StreamerChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
