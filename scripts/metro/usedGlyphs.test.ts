/*
 * Checks which icon names are collected from source files and what ends up in the cut-down
 * Ionicons map. The first test scans a small made-up tree in a temporary folder; the second scans
 * this project's own sources and writes only its output there.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS Metro module
const { IONICONS_MAP, usedGlyphs, writeUsedIonicons } = require('./usedGlyphs');

/**
 * The scan looks at the keys alone, so the numbers are arbitrary.
 */
const glyphMap = { home: 1, 'home-outline': 2, 'volume-mute': 3, close: 4, 'tv-outline': 5 };

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'glyphs-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Joining `..` to the file's path gives its parent folder, which has to exist before the write.
 */
function source(path: string, text: string) {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

describe('the glyphs the app names', () => {
  it('finds every spelling of a name and nothing else', () => {
    source('app/(tabs)/_layout.tsx', "tabIcon('home-outline'); const t = `title`;");
    source('components/player/Controls.tsx', 'function g() { return "volume-mute"; }');
    source('components/common/Row.tsx', '<Ionicons name={`close`} />');
    source('lib/names.ts', "export const names = ['home', 'not-a-glyph'];");
    // `tv-outline` is in the map but appears only in a test file and in a folder that is not
    // scanned, so its absence from the result proves both exclusions.
    source('components/common/Row.test.tsx', "render(<Ionicons name='tv-outline' />);");
    source('devserver/seed.ts', "const icon = 'tv-outline';");

    expect(usedGlyphs(root, glyphMap)).toEqual(['close', 'home', 'home-outline', 'volume-mute']);
  });

  it('keeps the code points of the names the app draws, and only those', () => {
    const file = writeUsedIonicons(resolve(__dirname, '../..'), join(root, 'out'));
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    const full = JSON.parse(readFileSync(IONICONS_MAP, 'utf8'));
    // These names must stay spelled out in the app's sources; one that is no longer found would
    // read as undefined here.
    for (const name of ['home-outline', 'tv-outline', 'volume-mute', 'chevron-forward']) {
      expect(kept[name]).toBe(full[name]);
    }
    expect(Object.keys(kept).length).toBeLessThan(Object.keys(full).length / 10);
  });
});
