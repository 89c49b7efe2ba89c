/**
 * Bundles the benchmark page with esbuild and serves it on one loopback port: `/` with the
 * overlay's browser surface (2D canvas, as the web build draws), `/?canvaskit` with the phone's
 * surface on CanvasKit, with the wasm file and the fonts that mode loads; `/?canvaskit&surface=paragraphs`
 * with the phone's surface of paragraphs and `/?canvaskit&surface=cells` with its atlas of fixed
 * cells, both kept for the benchmark's comparison.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { build, type BuildOptions, type Plugin } from 'esbuild';

const here = __dirname;
const root = resolve(here, '../..');

/** Debian's Noto faces (fonts-noto-cjk, fonts-noto-color-emoji), which a phone falls back to. */
export const BENCH_FONTS = {
  cjk: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  emoji: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
};
const CANVASKIT_WASM = resolve(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm');
/** The Simplified Chinese face of the collection (0 is Japanese, 1 Korean, 2 Simplified Chinese). */
const CJK_SC_FACE = 2;

/**
 * One face of an OpenType collection (.ttc) as a font file of its own: CanvasKit reads only the
 * first face of a collection, and the first of Noto Sans CJK is the Japanese one, whose forms of
 * some ideographs differ from the Chinese. The face's tables are copied after a new table
 * directory; their checksums stay valid, as a table's checksum covers only its own bytes.
 */
export function fontOfCollection(collection: Buffer, index: number): Buffer {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') return collection;
  const count = collection.readUInt32BE(8);
  if (index >= count) throw new Error(`the collection holds ${count} faces, not ${index + 1}`);
  const face = collection.readUInt32BE(12 + 4 * index);
  const tables = collection.readUInt16BE(face + 4);
  const records = Array.from({ length: tables }, (_, i) => {
    const at = face + 12 + 16 * i;
    return {
      record: collection.subarray(at, at + 16),
      offset: collection.readUInt32BE(at + 8),
      length: collection.readUInt32BE(at + 12),
    };
  });
  const header = 12 + 16 * tables;
  const padded = (length: number) => (length + 3) & ~3;
  const size = records.reduce((total, { length }) => total + padded(length), header);
  const out = Buffer.alloc(size);
  collection.copy(out, 0, face, face + 12);
  let at = header;
  records.forEach(({ record, offset, length }, i) => {
    record.copy(out, 12 + 16 * i);
    out.writeUInt32BE(at, 12 + 16 * i + 8);
    collection.copy(out, at, offset, offset + length);
    at += padded(length);
  });
  return out;
}

/**
 * The overlay's surface as the phone resolves it: danmakuSurface.tsx, not its .web sibling; or,
 * for the comparison, the previous surface of paragraphs kept in paragraphSurface.tsx.
 */
const phoneSurface = (file: string): Plugin => ({
  name: 'phone-surface',
  setup(builder) {
    // Matched by the module it names, however the importer spells it ('./danmakuSurface' in
    // its own folder, '@/components/room/danmakuSurface' elsewhere).
    const surface = resolve(root, 'components/room/danmakuSurface');
    builder.onResolve({ filter: /\/danmakuSurface$/ }, ({ path, resolveDir }) => {
      const named = path.startsWith('@/')
        ? resolve(root, path.slice(2))
        : resolve(resolveDir, path);
      return named === surface ? { path: resolve(root, file) } : undefined;
    });
    // Skia's web image loader asks for React Native's asset registry, which Metro maps
    builder.onResolve({ filter: /^react-native\/Libraries\/Image\/AssetRegistry$/ }, () => ({
      path: resolve(root, 'node_modules/@react-native/assets-registry/registry.js'),
    }));
  },
});

const HTML = (script: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>danmaku bench</title>
<style>html,body{margin:0;background:#000}#video{position:relative;width:390px;height:219px;background:#1f2937}
#beneath{position:absolute;left:150px;top:90px;width:90px;height:40px}#stage{position:absolute;left:0;top:0}</style>
</head><body><div id="video"><button id="beneath" onclick="this.dataset.taps=(+(this.dataset.taps||0)+1)">beneath</button>
<div id="stage"></div></div><script src="${script}"></script></body></html>`;

export interface BenchPage {
  origin: string;
  /** Files that went into the bundle, relative to the project. */
  inputs: string[];
  bytes: number;
  /** The bundle's text. */
  script: string;
  /** The CanvasKit mode's bundle: files, size, text. */
  skiaInputs: string[];
  skiaBytes: number;
  skiaScript: string;
  close(): Promise<void>;
}

/**
 * `port` 0 takes any free port; `origin` says which. `minify` false keeps the bundles' names, for
 * a CPU profile that names its functions.
 */
export async function serveBenchPage(port: number, minify = true): Promise<BenchPage> {
  const options: BuildOptions = {
    bundle: true,
    write: false,
    minify,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    metafile: true,
    absWorkingDir: root,
    tsconfig: resolve(root, 'tsconfig.json'),
    // the browser's files first, as the web build picks them
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.ENGINE': '"canvas"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    logLevel: 'error',
  };
  const [result, worker, skia, paragraphs, cells] = await Promise.all([
    build({
      ...options,
      entryPoints: [resolve(here, 'page.tsx')],
      // the overlay's worker is bundled on its own (below) and served beside the page; Metro
      // gives its address to `require.unstable_resolveWorker`, this page's banner does
      banner: { js: 'var benchWorkerUrl = function (name) { return "/" + name.slice(2); };' },
      define: { ...options.define, 'require.unstable_resolveWorker': 'benchWorkerUrl' },
    }),
    build({ ...options, entryPoints: [resolve(root, 'components/room/bulletWorker.web.ts')] }),
    ...[
      'components/room/danmakuSurface.tsx',
      'bench/danmaku/paragraphSurface.tsx',
      'bench/danmaku/cellSurface.tsx',
    ].map((file) =>
      build({
        ...options,
        entryPoints: [resolve(here, 'skiaPage.tsx')],
        // Reanimated and worklets read process.env here and there, as Metro's bundle provides it
        banner: { js: 'var process = globalThis.process || { env: { NODE_ENV: "production" } };' },
        plugins: [phoneSurface(file)],
        // CanvasKit's loader names Node modules it never loads in a browser
        external: ['fs', 'path'],
      }),
    ),
  ]);
  const bundle = result.outputFiles?.[0]?.contents ?? new Uint8Array();
  const workerBundle = worker.outputFiles?.[0]?.contents ?? new Uint8Array();
  const skiaBundle = skia?.outputFiles?.[0]?.contents ?? new Uint8Array();
  const paragraphsBundle = paragraphs?.outputFiles?.[0]?.contents ?? new Uint8Array();
  const cellsBundle = cells?.outputFiles?.[0]?.contents ?? new Uint8Array();
  const files: Record<string, () => Promise<[string, Uint8Array]>> = {
    '/page.js': async () => ['text/javascript', bundle],
    '/bulletWorker': async () => ['text/javascript', workerBundle],
    '/skia.js': async () => ['text/javascript', skiaBundle],
    '/skia-paragraphs.js': async () => ['text/javascript', paragraphsBundle],
    '/skia-cells.js': async () => ['text/javascript', cellsBundle],
    '/canvaskit.wasm': async () => ['application/wasm', await readFile(CANVASKIT_WASM)],
    '/fonts/cjk': async () => [
      'font/otf',
      fontOfCollection(await readFile(BENCH_FONTS.cjk), CJK_SC_FACE),
    ],
    '/fonts/emoji': async () => ['font/ttf', await readFile(BENCH_FONTS.emoji)],
  };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench.invalid');
    const file = files[url.pathname];
    if (file) {
      file().then(
        ([type, body]) => {
          response.writeHead(200, { 'content-type': type });
          response.end(body);
        },
        (error: unknown) => {
          response.writeHead(404, { 'content-type': 'text/plain' });
          response.end(String(error));
        },
      );
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      const canvasKit = url.searchParams.has('canvaskit');
      const kept = url.searchParams.get('surface');
      const script =
        kept === 'paragraphs'
          ? '/skia-paragraphs.js'
          : kept === 'cells'
            ? '/skia-cells.js'
            : '/skia.js';
      response.end(HTML(canvasKit ? script : '/page.js'));
    }
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    inputs: [
      ...new Set([
        ...Object.keys(result.metafile?.inputs ?? {}),
        ...Object.keys(worker.metafile?.inputs ?? {}),
      ]),
    ],
    bytes: bundle.length,
    skiaInputs: Object.keys(skia?.metafile?.inputs ?? {}),
    skiaBytes: skiaBundle.length,
    script: new TextDecoder().decode(bundle),
    skiaScript: new TextDecoder().decode(skiaBundle),
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}
