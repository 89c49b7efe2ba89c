#!/usr/bin/env node
// Prints what the web build's JavaScript is made of, by its source maps. First the entry (the
// scripts index.html loads itself, which every page waits for): KiB per package, the app's own
// code by folder (two levels: `components/room`) and its largest files; then each script fetched
// later (a chunk split off by an `import()`, a worker) with its size and largest packages. The
// bytes the map names no source for or does not cover (the module wrappers) have a row of their
// own. Usage: node bench/webBundlePackages.mjs [how many rows, default 25] [--dir DIR]
// --dir reads a build made before with source maps (`expo export --source-maps`) instead of
// exporting one.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';

import { buildWeb } from '../scripts/buildWeb.mjs';

const require = createRequire(import.meta.url);
const { TraceMap, eachMapping } = require('@jridgewell/trace-mapping');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { dir: { type: 'string' } },
});
const ROWS = Number(positionals[0] ?? 25);
const UNMAPPED = '(mapped to no source: module wrappers, dependency lists)';

/** The package a source belongs to, or for the app's own code its path in the project. */
function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return { pkg: parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0] };
  }
  // The maps name the app's files from the project root, with or without a leading "/".
  const file = source.replace(/^(\.\.\/|\/)+/, '');
  return { pkg: `app: ${file.split('/')[0]}`, file };
}

function add(map, key, size) {
  map.set(key, (map.get(key) ?? 0) + size);
}

/** Bytes per package and per app file of one script, from its source map. */
function weigh(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const total = lines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, -1);
  const map = new TraceMap(readFileSync(`${path}.map`, 'utf8'));
  const segments = [];
  eachMapping(map, (segment) => segments.push(segment));
  const packages = new Map();
  const files = new Map();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const line = lines[segment.generatedLine - 1];
    const end =
      next && next.generatedLine === segment.generatedLine ? next.generatedColumn : line.length;
    const size = Buffer.byteLength(line.slice(segment.generatedColumn, end));
    if (!segment.source) {
      add(packages, UNMAPPED, size);
      return;
    }
    const owner = ownerOf(segment.source);
    add(packages, owner.pkg, size);
    if (owner.file) add(files, owner.file, size);
  });
  // What no segment covers: the start of each module's line (`__d(function(…){`) and line ends.
  const covered = [...packages.values()].reduce((sum, size) => sum + size, 0);
  add(packages, UNMAPPED, total - covered);
  return { total, packages, files };
}

function merge(weights) {
  const merged = { total: 0, packages: new Map(), files: new Map() };
  for (const weight of weights) {
    merged.total += weight.total;
    for (const [key, size] of weight.packages) add(merged.packages, key, size);
    for (const [key, size] of weight.files) add(merged.files, key, size);
  }
  return merged;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function table(title, map, rows) {
  console.log(title);
  const sorted = [...map].sort((a, b) => b[1] - a[1]);
  for (const [key, size] of sorted.slice(0, rows)) {
    console.log(`${kib(size).padStart(11)}  ${key}`);
  }
  if (sorted.length > rows) {
    const rest = sorted.slice(rows).reduce((sum, [, size]) => sum + size, 0);
    console.log(`${kib(rest).padStart(11)}  ${sorted.length - rows} more`);
  }
}

function byFolder(files) {
  const folders = new Map();
  for (const [file, size] of files) {
    const parts = file.split('/');
    add(folders, parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0], size);
  }
  return folders;
}

const webDir =
  values.dir ??
  buildWeb({
    origin: 'http://127.0.0.1:8793',
    out: 'dist-bench-map',
    sourceMaps: true,
  });
const scriptsDir = join(webDir, '_expo', 'static', 'js', 'web');
const html = readFileSync(join(webDir, 'index.html'), 'utf8');
const entryNames = new Set(
  [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map(([, src]) => basename(src)),
);
const scripts = readdirSync(scriptsDir).filter((file) => file.endsWith('.js'));

const entry = merge(
  scripts.filter((name) => entryNames.has(name)).map((name) => weigh(join(scriptsDir, name))),
);
console.log(`entry (the page's own scripts): ${kib(entry.total)} raw, with its source map comment`);
table('by package:', entry.packages, ROWS);
table("the app's own code in the entry, by folder:", byFolder(entry.files), ROWS);
table("the app's largest files in the entry:", entry.files, ROWS);

for (const name of scripts.filter((file) => !entryNames.has(file)).sort()) {
  const weight = weigh(join(scriptsDir, name));
  const parts = [...weight.packages, ...byFolder(weight.files)]
    .filter(([key]) => !key.startsWith('app: ') && key !== UNMAPPED)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([key, size]) => `${key} ${kib(size)}`);
  console.log(`fetched later: ${name}: ${kib(weight.total)} (${parts.join(', ')})`);
}
