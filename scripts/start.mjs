#!/usr/bin/env node
// Builds the web app for the local stand-in service, then serves both on one port.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './buildWeb.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.DEVSERVER_PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;

const webDir = buildWeb({ origin, out: 'dist' });
const server = spawn(
  resolve(root, 'node_modules/.bin/tsx'),
  ['devserver/main.ts', '--port', port, '--web', webDir],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening')) {
    process.stdout.write(`\n  The app is ready: open ${origin}/ in a browser.\n\n`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
