/** Bundles the benchmark page with esbuild and serves it on one loopback port. */
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { build } from 'esbuild';

const here = __dirname;
const root = resolve(here, '../..');

const HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>danmaku bench</title>
<style>html,body{margin:0;background:#000}#video{position:relative;width:390px;height:219px;background:#1f2937}
#beneath{position:absolute;left:150px;top:90px;width:90px;height:40px}#stage{position:absolute;left:0;top:0}</style>
</head><body><div id="video"><button id="beneath" onclick="this.dataset.taps=(+(this.dataset.taps||0)+1)">beneath</button>
<div id="stage"></div></div><script src="/page.js"></script></body></html>`;

export interface BenchPage {
  origin: string;
  /** Files that went into the bundle, relative to the project. */
  inputs: string[];
  bytes: number;
  close(): Promise<void>;
}

/** `port` 0 takes any free port; `origin` says which. */
export async function serveBenchPage(port: number): Promise<BenchPage> {
  const result = await build({
    entryPoints: [resolve(here, 'page.tsx')],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    metafile: true,
    absWorkingDir: root,
    tsconfig: resolve(root, 'tsconfig.json'),
    // the browser's files first, as the web build picks them
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', 'process.env.ENGINE': '"canvas"' },
    logLevel: 'error',
  });
  const bundle = result.outputFiles[0]?.contents ?? new Uint8Array();
  const server: Server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(bundle);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(HTML);
    }
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    inputs: Object.keys(result.metafile.inputs),
    bytes: bundle.length,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}
