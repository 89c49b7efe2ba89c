#!/usr/bin/env node
// Prints the time to window, group by day and order 2000 matches, as the home list does on every
// fetch (median and 95th percentile of many runs, after a warm-up), in Node.
// Usage: npm run bench:schedule   (node_modules/.bin/tsx bench/groupMatches.mjs [count])
import {
  buildScheduleSections,
  filterScheduleWindow,
  groupByDate,
} from '../lib/schedule/schedule.ts';
import { generateMatches } from './fixtures/matches.mjs';

const COUNT = Number(process.argv[2] ?? 2000);
const WARM_UP = 50;
const RUNS = 500;
const now = Date.now();
const matches = generateMatches(COUNT, now);

function measure(work) {
  for (let i = 0; i < WARM_UP; i++) work();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms over ${RUNS} runs`;
}

let groups = [];
console.log(
  `${COUNT} matches, ${process.version}, TZ ${Intl.DateTimeFormat().resolvedOptions().timeZone}`,
);
console.log(`groupByDate (all ${COUNT}): ${measure(() => (groups = groupByDate(matches, now)))}`);
console.log(
  `  ${groups.length} days, ${groups.reduce((n, g) => n + g.matches.length, 0)} matches grouped`,
);
let shown = [];
console.log(
  `window + sections ("football"): ${measure(() => {
    shown = filterScheduleWindow(matches, 'football', now);
    buildScheduleSections(shown, 'football', now);
  })}`,
);
console.log(`  ${shown.length} matches in the window`);
console.log(
  `window + sections ("finished"): ${measure(() =>
    buildScheduleSections(filterScheduleWindow(matches, 'finished', now), 'finished', now),
  )}`,
);
