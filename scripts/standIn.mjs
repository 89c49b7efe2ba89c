import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the stand-in service on one port, serving the given web build, with its test controls
 * where `testMode`. `ready` settles once it prints its listening line. tsx is started directly:
 * npx would not pass SIGTERM on to it. With `detached` it runs in a process group of its own
 * (tsx and the Node process it starts), which the caller ends as one.
 */
export function startStandIn({ port, webDir, echo = false, testMode = false, detached = false }) {
  const args = ['devserver/main.ts', '--port', String(port), '--web', webDir];
  if (testMode) args.push('--test');
  const server = spawn(resolve(root, 'node_modules/.bin/tsx'), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached,
  });
  const ready = new Promise((resolveReady, reject) => {
    server.stdout.on('data', (chunk) => {
      if (echo) process.stdout.write(chunk);
      if (String(chunk).includes('listening')) resolveReady();
    });
    server.on('exit', (code) => reject(new Error(`stand-in service exited with ${code}`)));
  });
  return { server, ready };
}
