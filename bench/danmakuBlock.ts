/**
 * What the block list costs each arriving danmaku: a full list of 100 entries (90 words and 10
 * patterns, or 100 words) checked against a minute of danmaku at 50 a second, most of them
 * clean, so every entry is tried. Prints the median and p99 per danmaku in ms, over many runs,
 * and the share of each second the check takes at that rate.
 *
 * A third list holds the slowest patterns the checks still take, against contents that make
 * them backtrack most.
 *
 * Usage: npm run bench:block   (or: node_modules/.bin/tsx bench/danmakuBlock.ts)
 */
import { checkBlockEntry, compileBlockList, keepsDanmaku } from '@/lib/danmaku/danmakuBlock';
import { arrivedDanmaku } from '@/lib/danmaku/danmakuRecord';

const RATE = 50;
const SECONDS = 60;
const RUNS = 31;
const VIEWER = { username: 'kanqiu_xiaozhang', nickname: '小张' };

const SAMPLES = [
  '好球！这脚射门太漂亮了',
  'ＶＩＰ通道已开启',
  '裁判今天有点迷',
  'Messi 加油 666',
  '下半场换人了吗',
  '主播声音好听',
  '加我微信看高清回放',
  '这球越位了吧？？',
  '１２３４５６７８',
  '哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈哈',
];

function words(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `屏蔽词${i}号`);
}

const PATTERNS = [
  '/加.*微信/',
  '/^\\d{6,}$/',
  '/(傻|笨)蛋/',
  '/v\\s*x/',
  '/q{2}群/',
  '/[a-z]+\\.(com|cn)/',
  '/代.?练/',
  '/出.{0,3}号/',
  '/^\\s*$/',
  '/刷.*礼物/',
];

/** Patterns the checks still take that backtrack most on a long run of one character. */
const SLOW_PATTERNS = [
  '/a*a*c/',
  '/.*.*=/',
  '/\\d+\\d+x/',
  '/[a-z]+[a-z]+!/',
  '/a{0,50}a{0,50}c/',
  '/a+.*c/',
  '/.*a*d/',
  '/\\w+\\w*e/',
  '/[ab]*a+f/',
  '/.+.?g/',
];

const LISTS: [string, string[]][] = [
  ['100 words', words(100)],
  ['90 words + 10 patterns', [...words(90), ...PATTERNS]],
  ['90 words + 10 slow ones', [...words(90), ...SLOW_PATTERNS]],
];

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/**
 * A minute of danmaku as a room has taken them (marked the viewer's own or not): every tenth one
 * a run of 50 "a" or "1", the worst case of the slow ones.
 */
const danmaku = Array.from({ length: RATE * SECONDS }, (_, i) =>
  arrivedDanmaku(
    {
      content:
        i % 10 === 9
          ? (i % 20 === 9 ? 'a' : '1').repeat(50)
          : `${SAMPLES[i % SAMPLES.length]}${i % 7 === 0 ? '' : i}`,
      username: `fan${i % 97}`,
    },
    { viewer: VIEWER, streamerId: 1 },
  ),
);

let kept = 0;
for (const [label, list] of LISTS) {
  const refused = list.filter((entry) => !checkBlockEntry(entry, []).ok);
  if (refused.length > 0) throw new Error(`the checks refuse ${refused.join(' ')}`);
  const isBlocked = compileBlockList(list);
  if (!isBlocked('加我微信') && label.includes('patterns')) throw new Error('list does not block');
  const perDanmaku: number[] = [];
  for (let run = 0; run < RUNS + 3; run += 1) {
    const started = performance.now();
    for (const item of danmaku) if (keepsDanmaku(item, isBlocked)) kept += 1;
    const elapsed = (performance.now() - started) / danmaku.length;
    if (run >= 3) perDanmaku.push(elapsed); // the first runs warm up
  }
  // The slowest single danmaku of one run, to show no content is far above the median.
  const single: number[] = [];
  for (const item of danmaku) {
    const started = performance.now();
    keepsDanmaku(item, isBlocked);
    single.push(performance.now() - started);
  }
  perDanmaku.sort((a, b) => a - b);
  single.sort((a, b) => a - b);
  const median = percentile(perDanmaku, 0.5);
  console.log(
    `${label.padEnd(24)} per danmaku: median ${median.toFixed(5)} ms, ` +
      `p99 single ${percentile(single, 0.99).toFixed(5)} ms, ` +
      `max single ${percentile(single, 1).toFixed(5)} ms; ` +
      `at ${RATE}/s ${((median * RATE * 100) / 1000).toFixed(4)} % of each second`,
  );
}
console.log(`(${kept} kept; goal: under 0.1 ms per danmaku)`);
