#!/usr/bin/env node
// Builds the web app for the local stand-in service, then serves both on one port.
import { buildWeb } from './buildWeb.mjs';
import { startStandIn } from './standIn.mjs';

const port = process.env.DEVSERVER_PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;

const webDir = buildWeb({ origin, out: 'dist' });
const { server, ready } = startStandIn({ port, webDir, echo: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
await ready;
process.stdout.write(`\n  The app is ready: open ${origin}/ in a browser.\n\n`);
