import { TilePainter, tileStretch, tileWidth, type PaintCanvas } from './bulletCanvas.web';

import type { Bullet } from '@/lib/danmaku/danmakuTracks';

/** Where the tile `index` of four is on screen, as its endless animation puts it (TileSlider). */
function slidX(index: number, flown: number, tile: number): number {
  const lap = 4 * tile;
  const sinceStart = flown - (index - 3) * tile;
  return 3 * tile - (((sinceStart % lap) + lap) % lap);
}

describe('the tiles the overlay slides', () => {
  it.each([
    [390, 0],
    [390, 194.9],
    [390, 195],
    [390, 1234.5],
    [844, 0],
    [844, 421.99],
    [844, 100_000.25],
  ])(
    'over %i px after %f px of flight: four stretches in a row from the left edge, each tile where its animation is',
    (width, flown) => {
      const tile = tileWidth(width);
      const stretches = [0, 1, 2, 3].map((index) => tileStretch(index, flown, tile));
      const first = Math.floor(flown / tile);
      expect([...stretches].sort((a, b) => a - b)).toEqual([
        first,
        first + 1,
        first + 2,
        first + 3,
      ]);
      stretches.forEach((stretch, index) => {
        expect(slidX(index, flown, tile)).toBeCloseTo(stretch * tile - flown, 6);
      });
      // what is not yet on a tile lies at least one and a half overlay widths in: beyond the edge
      expect((first + 4) * tile - flown).toBeGreaterThanOrEqual(1.5 * width);
    },
  );
});

/** A 2D context that keeps what is drawn on it, as text at CSS positions, until it is cleared. */
function recordingCanvas() {
  const drawn: string[] = [];
  let clears = 0;
  let ratio = 1;
  const context = {
    font: '',
    lineJoin: '',
    lineWidth: 0,
    strokeStyle: '',
    fillStyle: '',
    setTransform: (r: number) => {
      ratio = r;
    },
    strokeText: () => undefined,
    fillText: (text: string, x: number) => drawn.push(`${text}@${x}×${ratio}`),
    measureText: (text: string) => ({
      width: text.length * 18,
      fontBoundingBoxAscent: 17,
      fontBoundingBoxDescent: 4,
    }),
    strokeRect: () => undefined,
    clearRect: () => {
      drawn.length = 0;
      clears += 1;
    },
  };
  const canvas = { width: 0, height: 0, getContext: () => context };
  return { canvas: canvas as unknown as PaintCanvas, drawn, clears: () => clears };
}

const bullet = (id: number, startX: number, spawnTime = 0, estWidth = 72): Bullet => ({
  id,
  content: `第${id}条`,
  color: '#ffffff',
  spawnTime,
  startX,
  y: 21,
  track: id % 7,
  estWidth,
  speed: 120,
});

describe('the painter of the tiles', () => {
  // a 390 px overlay: tiles of 195 px; at clock 0 they hold the flight's 0–780 px
  const setUp = () => {
    const tiles = [0, 1, 2, 3].map(recordingCanvas);
    const painter = new TilePainter(tiles.map((t) => t.canvas));
    painter.setSize(390, 219, 2);
    return { tiles, painter };
  };

  it('draws a bullet once, on the tiles its stretch of the flight spans, and nothing per frame', () => {
    const { tiles, painter } = setUp();
    // text from 400 to 472, outline and all: on tile 2 (390–585) only
    const a = bullet(1, 400);
    // text from 560 to 632: across tiles 2 and 3
    const b = bullet(2, 560);
    painter.setBullets([a, b], 0);
    expect(tiles.map((t) => t.drawn.length)).toEqual([0, 0, 2, 1]);
    expect(tiles[2]?.drawn).toEqual(['第1条@10×2', '第2条@170×2']);
    expect(tiles[3]?.drawn).toEqual(['第2条@-25×2']);
    for (let t = 0; t < 1.6; t += 1 / 60) painter.update(t); // 192 px: no tile has flown off
    expect(tiles.map((t) => t.drawn.length)).toEqual([0, 0, 2, 1]);
    expect(tiles.map((t) => t.clears())).toEqual([0, 0, 0, 0]);
  });

  it('clears a tile that slid off and draws on it the bullets of the stretch it comes round with', () => {
    const { tiles, painter } = setUp();
    // a bullet waiting beyond the right edge, on the stretch 780–975 (tile 0's next)
    const far = bullet(3, 800);
    const near = bullet(4, 10);
    painter.setBullets([near, far], 0);
    expect(tiles[0]?.drawn).toEqual(['第4条@10×2']);
    painter.update(196 / 120); // tile 0 has flown off the left edge
    expect(tiles[0]?.drawn).toEqual(['第3条@20×2']);
    expect(tiles[0]?.clears()).toBe(1);
  });

  it('takes away a bullet still in view, and a list without bullets leaves every tile blank', () => {
    const { tiles, painter } = setUp();
    const a = bullet(1, 100);
    const b = bullet(2, 100, 0, 36);
    painter.setBullets([a, b], 0);
    expect(tiles[0]?.drawn).toEqual(['第1条@100×2', '第2条@100×2']);
    painter.setBullets([b], 0.5); // taken away while in view: its tile is drawn again without it
    expect(tiles[0]?.drawn).toEqual(['第2条@100×2']);
    // b's text ends at 136 px of flight: 1.1 s in (132 px flown) it is 4 px from gone, so it is
    // left to fly off on its tile
    const c = bullet(5, 300);
    painter.setBullets([c], 1.1);
    expect(tiles[0]?.drawn).toEqual(['第2条@100×2']);
    expect(tiles[1]?.drawn).toEqual(['第5条@105×2']);
    painter.setBullets([], 1.2);
    expect(tiles.map((t) => t.drawn.length)).toEqual([0, 0, 0, 0]);
  });
});
