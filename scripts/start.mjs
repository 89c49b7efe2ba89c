#!/usr/bin/env node
// Builds the web app for the local stand-in service, then serves both on one port.
// Usage: npm start [-- --port 8787] [-- --out dist | --web DIR]
//   --port  the stand-in's port (default $DEVSERVER_PORT, else 8787)
//   --out   where the web build goes (default dist)
//   --web   serve a web build made before, for this same port, instead of exporting one
//
// The export and the stand-in each run in a process group of their own (npx, Expo and Metro's
// workers; tsx and its Node process). Whatever ends this process (Ctrl-C, SIGTERM, SIGHUP, the
// end of the npm process that started it, a failure) ends both groups with it, so nothing is
// left holding the port.
import { parseArgs } from 'node:util';

import { startWebBuild } from './buildWeb.mjs';
import { startStandIn } from './standIn.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.DEVSERVER_PORT ?? '8787' },
    out: { type: 'string', default: 'dist' },
    web: { type: 'string' },
  },
});
const port = values.port;
const origin = `http://127.0.0.1:${port}`;

/** The process groups still running, by their leader's pid. */
const groups = new Set();

function track(child) {
  groups.add(child.pid);
  child.on('exit', () => groups.delete(child.pid));
  return child;
}

function endGroups(signal) {
  for (const pid of groups) {
    try {
      process.kill(-pid, signal);
    } catch {
      // The group is gone already.
    }
  }
}

let stopping = false;
async function stop(signal) {
  if (stopping) {
    // A second Ctrl-C: do not wait any longer.
    endGroups('SIGKILL');
    process.exit(1);
  }
  stopping = true;
  endGroups('SIGTERM');
  // The stand-in closes its sockets and exits on SIGTERM; anything that lingers is killed.
  const deadline = Date.now() + 5000;
  while (groups.size > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  endGroups('SIGKILL');
  process.exit(signal === 'SIGINT' ? 130 : 143);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void stop(signal));
}
// npm passes SIGTERM and SIGINT on to the shell it runs this script in, and that shell dies
// without passing them on here: this process then finds itself with another parent, and stops.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop('SIGTERM');
}, 200);
// Last resort: an exit for any other reason still ends the groups (kill is synchronous).
process.on('exit', () => endGroups('SIGKILL'));

try {
  let webDir = values.web;
  if (webDir === undefined) {
    const build = startWebBuild({ origin, out: values.out, detached: true });
    track(build.child);
    webDir = await build.done;
  }
  if (stopping) await new Promise(() => {});
  const { server, ready } = startStandIn({ port, webDir, echo: true, detached: true });
  track(server);
  server.on('exit', (code) => {
    if (!stopping) process.exit(code ?? 1);
  });
  await ready;
  process.stdout.write(`\n  The app is ready: open ${origin}/ in a browser.\n\n`);
} catch (error) {
  if (!stopping) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
