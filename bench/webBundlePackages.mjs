#!/usr/bin/env node
// Prints what the web bundle's JavaScript is made of, by its source map: KiB per package (the
// app's own code by top folder), largest first, and the bytes the map names no source for or does
// not cover (the module wrappers). Usage: node bench/webBundlePackages.mjs [how many rows, default 25]
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { buildWeb } from '../scripts/buildWeb.mjs';

const require = createRequire(import.meta.url);
const { TraceMap, eachMapping } = require('@jridgewell/trace-mapping');

const ROWS = Number(process.argv[2] ?? 25);

function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return `app: ${source.split('/').filter(Boolean)[0] ?? source}`;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const webDir = buildWeb({
  origin: 'http://127.0.0.1:8793',
  out: 'dist-bench-map',
  sourceMaps: true,
});
const scriptsDir = join(webDir, '_expo', 'static', 'js', 'web');
const bytes = new Map();
let total = 0;
for (const name of readdirSync(scriptsDir).filter((file) => file.endsWith('.js'))) {
  const lines = readFileSync(join(scriptsDir, name), 'utf8').split('\n');
  total += lines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, -1);
  const map = new TraceMap(readFileSync(join(scriptsDir, `${name}.map`), 'utf8'));
  const segments = [];
  eachMapping(map, (segment) => segments.push(segment));
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const line = lines[segment.generatedLine - 1];
    const end =
      next && next.generatedLine === segment.generatedLine ? next.generatedColumn : line.length;
    const owner = segment.source
      ? ownerOf(segment.source)
      : '(mapped to no source: module wrappers, dependency lists)';
    const size = Buffer.byteLength(line.slice(segment.generatedColumn, end));
    bytes.set(owner, (bytes.get(owner) ?? 0) + size);
  });
}

// What no segment covers: the start of each module's line (`__d(function(…){`) and line ends.
const covered = [...bytes.values()].reduce((sum, size) => sum + size, 0);
bytes.set(
  '(mapped to no source: module wrappers, dependency lists)',
  (bytes.get('(mapped to no source: module wrappers, dependency lists)') ?? 0) + total - covered,
);

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web JavaScript: ${kib(total)} raw (with its source map comment)`);
const rows = [...bytes].sort((a, b) => b[1] - a[1]);
for (const [owner, size] of rows.slice(0, ROWS)) {
  console.log(`${kib(size).padStart(11)}  ${owner}`);
}
const rest = rows.slice(ROWS).reduce((sum, [, size]) => sum + size, 0);
console.log(`${kib(rest).padStart(11)}  ${rows.length - ROWS} more`);
