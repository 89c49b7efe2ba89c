import { BulletDeltas, BulletMirror, SharedClock } from './bulletCanvas.web';

import type { Bullet } from '@/lib/danmaku/danmakuTracks';

/**
 * The ids set the bullets apart; the position values are the same for all of them.
 */
const bullet = (id: number, content = `第${id}条`): Bullet => ({
  id,
  content,
  color: '#ffffff',
  spawnTime: id / 10,
  startX: 390,
  y: 21,
  track: 0,
  estWidth: 36,
});

describe('the bullet list the page sends its drawing worker', () => {
  it('sends each bullet once and every list as its ids; the worker lets go of those left out', () => {
    const deltas = new BulletDeltas();
    const mirror = new BulletMirror();
    const [a, b, c] = [bullet(1), bullet(2), bullet(3)];
    // The steps share one pair of objects, so their order matters. Going from [a, b] to [b, c]
    // sends only c, and the empty list makes both sides forget everything, which is why c is sent
    // anew at the end.
    const steps: [readonly Bullet[], number[], Bullet[], Bullet[]][] = [
      // list, ids sent, bullets sent, what the worker draws
      [
        [a, b],
        [1, 2],
        [a, b],
        [a, b],
      ],
      [[a, b], [1, 2], [], [a, b]],
      [[b, c], [2, 3], [c], [b, c]],
      [[], [], [], []],
      // a bullet that left and comes back (the display switched off and on) is sent again
      [[c], [3], [c], [c]],
    ];
    for (const [list, ids, added, drawn] of steps) {
      // what goes over is cloned, as postMessage does
      const message = structuredClone(deltas.next(list));
      expect(message).toEqual({ ids, added });
      expect(mirror.apply(message.ids, message.added)).toEqual(drawn);
      // Equal sizes show that the worker keeps no bullet beyond those it draws.
      expect(mirror.size).toBe(drawn.length);
    }
  });
});

describe('the clock the page and its worker share', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // the fake `performance` lacks the time origin every browser's has (ms since 1970)
    Object.defineProperty(performance, 'timeOrigin', {
      value: Date.parse('2026-06-14T18:00:00Z'),
      configurable: true,
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('counts seconds from its origin, and a clock made with that origin reads the same', () => {
    const page = new SharedClock();
    expect(page.read()).toBe(0);
    jest.advanceTimersByTime(1500);
    // Sums of about 1.78e12 ms leave a double only some 0.0002 ms of precision, so the readings
    // are compared for closeness.
    expect(page.read()).toBeCloseTo(1.5, 6);
    const worker = new SharedClock(page.origin);
    expect(worker.read()).toBeCloseTo(1.5, 6);
    // a frame reads it at the frame's timestamp, however late its callback runs
    const frameTime = performance.now();
    // The frame was stamped at 1500 ms and the callback runs at 1540 ms: `at` still gives 1.5
    // while `read` gives 1.54.
    jest.advanceTimersByTime(40);
    expect(worker.at(frameTime)).toBeCloseTo(1.5, 6);
    expect(worker.read()).toBeCloseTo(1.54, 6);
  });

  // The origin lies 5000 ms ahead, so the raw value would be -5.
  it('reads 0, not less, before its origin', () => {
    const clock = new SharedClock(performance.timeOrigin + performance.now() + 5000);
    expect(clock.read()).toBe(0);
  });
});

describe('the browser’s measure of a bullet’s text', () => {
  const globals = globalThis as unknown as { document?: unknown };
  const saved = globals.document;

  afterEach(() => {
    globals.document = saved;
  });

  it('lays each of 256 distinct texts out once while a room cycles through them', () => {
    const measured: string[] = [];
    const context = {
      font: '',
      measureText: (text: string) => {
        measured.push(text);
        return { width: text.length * 18 };
      },
    };
    globals.document = { createElement: () => ({ getContext: () => context }) };
    let page!: typeof import('./bulletCanvas.web');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a page of its own: its canvas is made once per module
      page = require('./bulletCanvas.web');
    });
    const texts = Array.from({ length: 256 }, (_, i) => `好球${i}`);
    for (let round = 0; round < 3; round += 1) {
      for (const text of texts) expect(page.measureBulletText(text, 18)).toBe(text.length * 18);
    }
    expect(measured).toHaveLength(256);
    expect(new Set(measured).size).toBe(256);
  });
});
