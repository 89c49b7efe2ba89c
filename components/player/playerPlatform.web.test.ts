/**
 * The browser's reading of the picture's time, against a page whose resource timing, playlist
 * fetches and `<video>` element the test drives.
 */
import type { VideoPlayer, VideoView } from 'expo-video';

import { pictureTimeAt } from '@/lib/danmaku/danmakuHold';

import { createStreamBinding, watchPictureTime, watchSeekable } from './playerPlatform.web';

const PLAYLIST = 'http://service.test/live/demo.m3u8';
const T0 = Date.parse('2026-12-25T10:00:00.000Z');
/** Service time of segment n's first frame. */
const at = (n: number) => T0 + n * 2000;
const segment = (n: number) => `http://service.test/live/seg/demo/${n}.ts`;

/** A live window of four 2 s segments from `first`. */
function windowText(first: number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let n = first; n < first + 4; n += 1) {
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(at(n)).toISOString()}`);
    lines.push('#EXTINF:2.000,', `/live/seg/demo/${n}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** The page's resource timing: the test hands it the entries the video's fetches make. */
class PageObserver {
  static current: PageObserver | null = null;
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {
    PageObserver.current = this;
  }
  observe() {}
  disconnect() {
    if (PageObserver.current === this) PageObserver.current = null;
  }
  /** The video fetched these segments just now. */
  videoFetched(segments: number[]) {
    const entries = segments.map((n) => ({
      name: segment(n),
      initiatorType: 'video',
      startTime: performance.now(),
    }));
    this.callback({ getEntries: () => entries });
  }
}

const video = {
  currentTime: 0,
  paused: false,
  readyState: 4,
  bufferedEndS: 0,
  get buffered() {
    const end = this.bufferedEndS;
    return { length: end > 0 ? 1 : 0, end: () => end };
  },
};
const view = { nativeRef: { current: video } } as unknown as VideoView;
let served = '';
let watch: ReturnType<typeof watchPictureTime> | null = null;
const realObserver = globalThis.PerformanceObserver;
const realFetch = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers({ now: 2_000_000 });
  Object.assign(video, { currentTime: 0, paused: false, readyState: 4, bufferedEndS: 0 });
  (globalThis as { PerformanceObserver: unknown }).PerformanceObserver = PageObserver;
  globalThis.fetch = jest.fn(async () => ({ text: async () => served })) as unknown as typeof fetch;
});

afterEach(() => {
  watch?.stop();
  watch = null;
  (globalThis as { PerformanceObserver: unknown }).PerformanceObserver = realObserver;
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

/** Starts watching a video that fetched segments `first` … `first + count - 1` of this load. */
async function playing(first: number, count: number) {
  // No MediaSource here: the video plays the playlist itself.
  const player = {} as VideoPlayer;
  const stream = createStreamBinding(player, () => view, { uri: PLAYLIST });
  watch = watchPictureTime(
    player,
    () => view,
    stream,
    () => undefined,
  );
  served = windowText(first);
  PageObserver.current!.videoFetched(Array.from({ length: count }, (_, i) => first + i));
  video.bufferedEndS = 6;
  await jest.advanceTimersByTimeAsync(0);
}

describe('the picture’s time in the browser', () => {
  it('runs on while the video plays and stands still while it is paused', async () => {
    await playing(10, 3);
    video.currentTime = 1.5;
    const running = watch!.read()!;
    expect(running).toMatchObject({ pictureMs: at(10) + 1500, rate: 1 });
    expect(pictureTimeAt(running, running.atMs + 1000)).toBe(at(10) + 2500);

    video.paused = true;
    const paused = watch!.read()!;
    expect(paused).toMatchObject({ pictureMs: at(10) + 1500, rate: 0 });
    // Five seconds into the pause the picture is still the same frame.
    expect(pictureTimeAt(paused, paused.atMs + 5000)).toBe(at(10) + 1500);
  });

  it('after a reload takes the new load’s segments, however many the old one fetched', async () => {
    // The old load fetched more than the first few segments the watch keeps.
    await playing(10, 10);
    expect(watch!.read()?.pictureMs).toBe(at(10));

    await jest.advanceTimersByTimeAsync(60_000);
    watch!.loadStarted();
    expect(watch!.read()).toBeNull();
    // The new load starts its own timeline at 0 with segment 40.
    served = windowText(40);
    PageObserver.current!.videoFetched([40, 41, 42]);
    video.bufferedEndS = 6;
    video.currentTime = 1;
    await jest.advanceTimersByTimeAsync(2000);
    expect(watch!.read()?.pictureMs).toBe(at(40) + 1000);
  });
});

describe('the seekable window in the browser', () => {
  const ranges = (list: [number, number][]) => ({
    length: list.length,
    start: (i: number) => list[i]![0],
    end: (i: number) => list[i]![1],
  });

  it.each`
    name                                    | seekable                 | readyState | window
    ${'none (Chromium for live HLS)'}       | ${[]}                    | ${4}       | ${null}
    ${'a 5-minute range'}                   | ${[[0, 300]]}            | ${4}       | ${{ startS: 0, endS: 300, positionS: 12 }}
    ${'ranges, from the first to the last'} | ${[[10, 40], [50, 310]]} | ${4}       | ${{ startS: 10, endS: 310, positionS: 12 }}
    ${'an endless range'}                   | ${[[0, Infinity]]}       | ${4}       | ${null}
    ${'a video without data yet'}           | ${[[0, 300]]}            | ${1}       | ${null}
  `('reads $name', ({ seekable, readyState, window }) => {
    const element = { currentTime: 12, readyState, seekable: ranges(seekable) };
    const seek = watchSeekable(
      {} as VideoPlayer,
      () => ({ nativeRef: { current: element } }) as unknown as VideoView,
    );
    expect(seek.read()).toEqual(window);
  });

  it('seeks through the player, which moves every video it shows', () => {
    const player = { seekBy: jest.fn() };
    watchSeekable(player as unknown as VideoPlayer, () => null).seekBy(-30);
    expect(player.seekBy).toHaveBeenCalledWith(-30);
  });
});
