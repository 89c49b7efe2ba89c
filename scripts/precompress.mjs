/**
 * Writes the brotli (`.br`, quality 11) and gzip (`.gz`, level 9) forms beside every text file
 * of a web export of 1 KiB or more, where they come out smaller, so the stand-in sends them as
 * they are instead of compressing on every request at a quality fit for that.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.wasm', '.txt']);

export function precompress(dir) {
  const files = readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && TEXT.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  for (const file of files) {
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    const gz = gzipSync(data, { level: 9 });
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}
