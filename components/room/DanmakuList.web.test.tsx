import { builtRows } from './DanmakuList.web';

describe('the rows the browser list builds', () => {
  it.each([
    // held, list height (px), reading older ones, built
    [0, 300, false, 0],
    [3, 300, false, 3],
    [200, 0, false, 20],
    [200, 100, false, 20],
    // the visible part and one screen above it, at 28 px a row
    [200, 300, false, 22],
    [200, 600, false, 43],
    [30, 600, false, 30],
    [200, 300, true, 200],
    [57, 300, true, 57],
  ])('%i held, %i px high, reading %s: %i', (held, height, reading, built) => {
    expect(builtRows(held, height, reading)).toBe(built);
  });
});
