/**
 * The web bundle's Ionicons glyph map, cut down to the glyphs the app names.
 *
 * The full map is some 1300 names (30 KiB of the web bundle); the app draws a few dozen. Every
 * glyph name is a string literal somewhere in the app's sources (TypeScript only accepts names
 * of the map, so a name cannot be made up at run time without a cast), and the literals that are
 * glyph names are what the bundle keeps. A name built at run time, say `${base}-outline`, would
 * find no glyph in the browser: spell each name out.
 */
const { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const SOURCE_FOLDERS = ['app', 'components', 'lib', 'stores', 'api', 'native', 'realtime'];
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function sourcesUnder(folder) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter(
      (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The names of `glyphMap` that the sources under `root` spell out, sorted. */
function usedGlyphs(root, glyphMap) {
  const used = new Set();
  for (const folder of SOURCE_FOLDERS) {
    for (const file of sourcesUnder(join(root, folder))) {
      for (const [, , literal] of readFileSync(file, 'utf8').matchAll(LITERAL)) {
        if (Object.hasOwn(glyphMap, literal)) used.add(literal);
      }
    }
  }
  return [...used].sort();
}

const IONICONS_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** Writes the cut-down Ionicons map under `outDir` and returns its path. */
function writeUsedIonicons(root, outDir) {
  const full = JSON.parse(readFileSync(IONICONS_MAP, 'utf8'));
  const kept = Object.fromEntries(usedGlyphs(root, full).map((name) => [name, full[name]]));
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'Ionicons.json');
  // A new file renamed into place: a build reading the old one never sees half of it, and a
  // file linked from elsewhere is replaced, not written through.
  const written = `${file}.${process.pid}.tmp`;
  writeFileSync(written, `${JSON.stringify(kept)}\n`);
  renameSync(written, file);
  return file;
}

module.exports = { usedGlyphs, writeUsedIonicons, IONICONS_MAP };
